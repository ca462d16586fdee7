/*
 * Pins down what each kind of answer writes to the session store: which keys, in which order, and
 * which text stands for an absent, null or empty value. Each test passes an answer to a write
 * function over a recording store, flushes, and then compares the recorded key order and the
 * values read back. The flush must come first, because keys are recorded only when a queued write
 * reaches the preferences. Seeded or earlier values show which keys a write function leaves alone.
 */
import { JsonNumber } from '@/lib/json';
import { createPreferencesFake } from '@/platform/preferences_fake';
import { createProtectedStorageFake } from '@/platform/protected_storage_fake';
import { SessionStore } from './session_store';
import {
  storeEmailSignIn,
  storeGoogleSignIn,
  storeCompletedSocialSignIn,
  storeRegistration,
  storeVerificationFlag,
  storeFetchedProfile,
  storeProfileUpdate,
  storeWalletSnapshot,
} from './session_writes';

/**
 * Builds a number from its raw text, so that a form such as 250.0 can be expected back unchanged;
 * a plain JavaScript number would turn into "250".
 */
const n = (raw: string) => new JsonNumber(raw);

/** A store that records the order of its writes as they reach the file. */
async function recordingStore(seed: Record<string, string> = {}) {
  // Seeds are loaded into memory without passing through `set`, so they do not show up in `order`.
  // Seed only plain keys: `load` passes a token or identity number through `reveal` and drops it
  // if it does not open.
  const entries = new Map(Object.entries(seed));
  const order: string[] = [];
  const fake = createPreferencesFake(entries);
  const store = await SessionStore.load({
    preferences: {
      ...fake,
      set: (key, value) => {
        // Runs inside the store's queued step, so `order` lags behind the calls until a flush.
        order.push(key);
        return fake.set(key, value);
      },
    },
    protectedStorage: createProtectedStorageFake(),
  });
  // Reads the recorded keys back through the store, which gives the token and identity number in
  // clear. A key written twice appears once, with its latest value, and a seeded key that was not
  // written does not appear at all.
  const values = () =>
    Object.fromEntries(order.map((key) => [key, store.read(key)])) as Record<string, string>;
  // `flush` is wrapped because tests destructure it; taken bare from the store, the method would
  // lose its `this`.
  return { store, order, values, flush: () => store.flush() };
}

/**
 * Shared by several tests, with a value in every field, so that a key missing from a write set is
 * due to the function and not to the answer.
 */
const fullUser = {
  auth_key: 'tok1',
  name: 'Asha',
  emailVerified: 'No',
  username: 'asha42',
  email: 'asha@example.test',
  gender: 'Female',
  country: 'India',
  image: 'https://img.test/a.png',
  dob: '1990-04-01',
  mobile: '98765',
  adhaar_no: n('123456789012'),
};

describe('write sets of the sign-in answers', () => {
  it('storeEmailSignIn writes twelve keys in order, as text forms', async () => {
    const { store, order, values, flush } = await recordingStore();
    // The result tells whether the answer carried a user; the test of answers without one expects
    // false.
    expect(storeEmailSignIn(store, { gamesplayed: n('7'), user: fullUser })).toBe(true);
    await flush();
    expect(order).toEqual([
      'token', 'name', 'verifyEmailSession', 'userId', 'email', 'gender', 'country',
      'profilePic', 'dob', 'mobile', 'gamesPlayed', 'aadharNumberSession',
    ]); // prettier-ignore
    expect(values()).toMatchObject({
      token: 'tok1',
      verifyEmailSession: 'No',
      gamesPlayed: '7',
      aadharNumberSession: '123456789012',
    });
  });

  // Absent and null fields give the same texts: "null" for the picture, empty text for the date of
  // birth, mobile and identity number. Empty fields stay empty, so the picture is where the two
  // cases differ. The last two rows show that the identity number keeps its written form, whether
  // it comes as a number or as text.
  it.each([
    ['absent', {}, { profilePic: 'null', dob: '', mobile: '', aadharNumberSession: '', name: 'null' }],
    ['null', { image: null, dob: null, mobile: null, adhaar_no: null }, { profilePic: 'null', dob: '', mobile: '', aadharNumberSession: '' }],
    ['empty', { image: '', dob: '', mobile: '', adhaar_no: '' }, { profilePic: '', dob: '', mobile: '', aadharNumberSession: '' }],
    ['a real number', { adhaar_no: n('250.0') }, { aadharNumberSession: '250.0' }],
    ['digits as text', { adhaar_no: '123456789012' }, { aadharNumberSession: '123456789012' }],
  ])('storeEmailSignIn with %s values applies the empty-text rules', async (_name, user, expected) => {
    const { store, values, flush } = await recordingStore();
    storeEmailSignIn(store, { user });
    await flush();
    // The answer has no games count in any row, so its text form "null" is expected each time.
    expect(values()).toMatchObject({ ...expected, gamesPlayed: 'null' });
  }); // prettier-ignore

  it('storeGoogleSignIn leaves "verifyEmailSession" unwritten and storeCompletedSocialSignIn leaves the identity number alone', async () => {
    const two = await recordingStore();
    storeGoogleSignIn(two.store, { gamesplayed: n('1'), user: fullUser });
    await two.flush();
    expect(two.order).not.toContain('verifyEmailSession');
    // Checks memory as well as the recorded file writes, since the key was not seeded either.
    expect(two.store.read('verifyEmailSession')).toBeUndefined();
    // The twelve keys of the email sign-in less the verification flag.
    expect(two.order).toHaveLength(11);

    const three = await recordingStore();
    three.store.write('aadharNumberSession', 'kept');
    await three.flush();
    // Drops the record of the preparing write. It has to follow the flush, or that write would be
    // recorded afterwards, and it has to empty the array in place, because the recording `set`
    // pushes to this same array.
    three.order.length = 0;
    storeCompletedSocialSignIn(three.store, { gamesplayed: n('1'), user: fullUser });
    await three.flush();
    // The answer does carry an identity number, yet its key is not in the list, so the value
    // written beforehand survives.
    expect(three.order).toEqual([
      'token', 'name', 'verifyEmailSession', 'userId', 'email', 'gender', 'country',
      'profilePic', 'dob', 'mobile', 'gamesPlayed',
    ]); // prettier-ignore
    expect(three.store.read('aadharNumberSession')).toBe('kept');
  });

  it('writes nothing when the answer carries no user', async () => {
    const { store, order, flush } = await recordingStore();
    expect(storeEmailSignIn(store, { gamesplayed: n('1') })).toBe(false);
    expect(storeGoogleSignIn(store, { user: null })).toBe(false);
    expect(storeRegistration(store, {}, 'Male')).toBe(false);
    expect(storeVerificationFlag(store, {})).toBe(false);
    expect(storeProfileUpdate(store, { updateUser: null })).toBe(false);
    // Without the flush the list would be empty even if writes had been queued, and the check
    // would prove nothing.
    await flush();
    expect(order).toEqual([]);
  });
});

describe('write sets of registration, verification and profile', () => {
  it('storeRegistration takes the gender from the form, always empties the mobile and skips the picture', async () => {
    const { store, order, values, flush } = await recordingStore({ profilePic: 'old.png' });
    // The answer's own gender (Female, from fullUser) must lose to the form's.
    const answer = { gamesplayed: n('0'), user: fullUser };
    storeRegistration(store, answer, 'Male');
    await flush();
    // The list has no picture key although the answer carries an image, so the seeded one must
    // remain.
    expect(order).toEqual([
      'token', 'verifyEmailSession', 'userId', 'email', 'name', 'country', 'gender',
      'mobile', 'dob', 'gamesPlayed', 'aadharNumberSession',
    ]); // prettier-ignore
    expect(values()).toMatchObject({ gender: 'Male', mobile: '', gamesPlayed: '0' });
    expect(store.read('profilePic')).toBe('old.png');
  });

  it('storeVerificationFlag and storeFetchedProfile write the verification flag and the card values', async () => {
    const { store, order, values, flush } = await recordingStore();
    // Both calls write the flag, so its key is recorded twice, while `values` gives only the later
    // "no".
    storeVerificationFlag(store, { user: { emailVerified: 'yes' } });
    storeFetchedProfile(store, {
      user: { emailVerified: 'no', aadhar_image_front: 'f.jpg', adhaar_no: '' },
    });
    await flush();
    expect(order).toEqual([
      'verifyEmailSession', 'verifyEmailSession', 'aadharFirstImageSession',
      'aadharSecondImageSession', 'aadharNumberSession',
    ]); // prettier-ignore
    expect(values()).toEqual({
      verifyEmailSession: 'no',
      aadharFirstImageSession: 'f.jpg',
      aadharSecondImageSession: 'null',
      aadharNumberSession: '',
    });
  });

  it('storeProfileUpdate writes what the answer carries, in order, and keeps the games count', async () => {
    // The answer below has no games count. With 12 seeded, a write of its absent form would
    // replace the value with "null" and be noticed.
    const { store, order, values, flush } = await recordingStore({ gamesPlayed: '12' });
    storeProfileUpdate(store, {
      updateUser: {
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
      },
    });
    await flush();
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

  // Missing fields and explicit nulls must lead to the same result. The date of birth differs from
  // the email sign-in here: absent, it becomes "null" instead of empty text.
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
    // Real values go in first, so that a field left alone can be told from one overwritten: a kept
    // token still reads tok1, while a name that was written reads "null".
    for (const [key, value] of Object.entries(stored)) store.write(key, value);
    storeProfileUpdate(store, { updateUser: user });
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
    // The empty name is stored as it is, so the exception for empty text belongs to the token and
    // not to the whole write set.
    storeProfileUpdate(store, { updateUser: { auth_key: '', name: '' } });
    await flush();
    expect(store.read('token')).toBe('tok1');
    expect(store.read('name')).toBe('');
  });

  it('storeWalletSnapshot stores the wallet figures as received', async () => {
    const { store, order, values, flush } = await recordingStore();
    storeWalletSnapshot(store, {
      walletbalance: n('250.0'),
      moneyearned: n('12'),
      userImage: null,
    });
    await flush();
    expect(order).toEqual(['walletBalance', 'moneyEarned', 'profilePic']);
    // 250.0 keeps its decimal and the null picture becomes "null". The comparison is exact, so a
    // further key would fail it.
    expect(values()).toEqual({ walletBalance: '250.0', moneyEarned: '12', profilePic: 'null' });
  });
});
