/*
 * Checks which session keys a profile update answer writes, in what order, and what absent, null
 * or empty values turn into. Each case opens its own recording store, builds an answer through the
 * model's fromJson and hands both to storeProfileUpdate. The store is flushed before its order or
 * values are checked.
 */
import { recordingStore } from '@/core/testing/recording_store';
import { JsonNumber } from '@/lib/json';
import { UpdateProfileModel } from './messages/update_profile_model';
import { storeProfileUpdate } from './session_writes';

/**
 * The identity number is a JSON number in the answer, while the store is expected to hold its
 * digits as text.
 */
const n = (raw: string) => new JsonNumber(raw);
/** The answer of a profile update whose user record is `user`. */
const update = (user: object | null) => UpdateProfileModel.fromJson({ updateUser: user });

describe('the write set of a profile update', () => {
  it('writes nothing when the answer carries no user', async () => {
    const { store, order, flush } = await recordingStore();
    expect(storeProfileUpdate(store, update(null))).toBe(false);
    // Flushed although nothing is expected, so that a write still pending would show up in the
    // order.
    await flush();
    expect(order).toEqual([]);
  });

  it('storeProfileUpdate writes what the answer carries, in order, and keeps the games count', async () => {
    const { store, order, values, flush } = await recordingStore({ gamesPlayed: '12' });
    storeProfileUpdate(
      store,
      update({
        auth_key: 'tok2',
        username: 'u',
        email: 'a@b.test',
        name: 'Asha',
        country: 'India',
        dob: '1990-05-17',
        mobile: '98765',
        adhaar_no: n('123412341234'),
        aadhar_image_front: 'f.jpg',
        aadhar_image_back: 'b.jpg',
      }),
    );
    await flush();
    // The comparison is exact, so an extra, missing or moved key fails it. The token leads because
    // storeProfileUpdate puts it first in its entries; "username" lands under userId.
    expect(order).toEqual([
      'token', 'userId', 'email', 'name', 'country', 'dob', 'mobile',
      'aadharNumberSession', 'aadharFirstImageSession', 'aadharSecondImageSession',
    ]); // prettier-ignore
    expect(values()).toMatchObject({
      token: 'tok2',
      dob: '1990-05-17',
      mobile: '98765',
      aadharNumberSession: '123412341234',
    });
    expect(store.read('gamesPlayed')).toBe('12');
  });

  // A missing key and an explicit null must end alike, so both rows share one expectation.
  it.each([
    ['absent', {}],
    [
      'null',
      {
        auth_key: null,
        username: null,
        email: null,
        name: null,
        country: null,
        dob: null,
        mobile: null,
        adhaar_no: null,
        aadhar_image_front: null,
        aadhar_image_back: null,
      },
    ],
  ])('storeProfileUpdate writes the rules of absent values where they are %s', async (_, user) => {
    const { store, flush } = await recordingStore();
    const stored = {
      token: 'tok1',
      name: 'Asha',
      mobile: '98765',
      dob: '1990-05-17',
      aadharNumberSession: '123412341234',
      aadharFirstImageSession: 'f.jpg',
    };
    // Old values go in first so that an overwrite can be told from a key left alone: the name
    // turns from "Asha" to "null" while the token remains "tok1".
    for (const [key, value] of Object.entries(stored)) store.write(key, value);
    storeProfileUpdate(store, update(user));
    await flush();
    expect({
      token: store.read('token'),
      name: store.read('name'),
      mobile: store.read('mobile'),
      dob: store.read('dob'),
      aadharNumberSession: store.read('aadharNumberSession'),
      aadharFirstImageSession: store.read('aadharFirstImageSession'),
    }).toEqual({
      // The token stays: an absent one would sign the player out on the next call.
      token: 'tok1',
      name: 'null',
      // The mobile and identity numbers have the empty-text rule; a cleared number is cleared.
      mobile: '',
      aadharNumberSession: '',
      // The date of birth has none in this set; the profile screen shows "null" as no date.
      dob: 'null',
      aadharFirstImageSession: 'null',
    });
  });

  it('storeProfileUpdate never replaces the token with an empty one', async () => {
    const { store, flush } = await recordingStore();
    store.write('token', 'tok1');
    // An empty name is a present value and is stored as it is, not as "null"; the same empty text
    // in "auth_key" is dropped by the guard.
    storeProfileUpdate(store, update({ auth_key: '', name: '' }));
    await flush();
    expect(store.read('token')).toBe('tok1');
    expect(store.read('name')).toBe('');
  });
});
