/*
 * Checks which session keys each account answer writes, in what order and in what text form.
 * Answers are built from plain objects through the same fromJson methods that parse server data,
 * then passed to a store function on a recording store. That store offers the order of the written
 * keys and the resulting values, and it is flushed before either is read.
 */
import { recordingStore } from '@/core/testing/recording_store';
import { JsonNumber } from '@/lib/json';
import { UserProfileAnswer } from './messages/user_profile_answer';
import { LoginResponse } from './messages/login_response';
import { RegisterResponse } from './messages/register_response';
import {
  storeEmailSignIn,
  storeGoogleSignIn,
  storeCompletedSocialSignIn,
  storeRegistration,
  storeVerificationFlag,
  storeFetchedProfile,
} from './session_writes';

/**
 * Wraps a number by its raw text, so a form such as "250.0" survives, where a plain JavaScript
 * number would turn into 250.
 */
const n = (raw: string) => new JsonNumber(raw);
const signIn = (json: object) => LoginResponse.fromJson(json);
const profile = (json: object) => UserProfileAnswer.fromJson(json);

/** A user record as the server sends it (its verification flag under "email_verfied"). */
const fullUser = {
  auth_key: 'tok1',
  name: 'Asha',
  email_verfied: 'No',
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
    // True tells the caller that a user record was present and the set was written.
    expect(storeEmailSignIn(store, signIn({ gamesplayed: n('7'), user: fullUser }))).toBe(true);
    await flush();
    // The order is compared in full, while the values below are a sample of the twelve.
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

  // Each row gives a label, a user record and the expected texts. With an empty record the name
  // and picture go through textForm and become "null", while dob, mobile and the identity number
  // go through emptyTextWhenAbsent and become "". An empty picture text stays empty, because it is
  // present.
  it.each([
    ['absent', {}, { profilePic: 'null', dob: '', mobile: '', aadharNumberSession: '', name: 'null' }],
    ['null', { image: null, dob: null, mobile: null, adhaar_no: null }, { profilePic: 'null', dob: '', mobile: '', aadharNumberSession: '' }],
    ['empty', { image: '', dob: '', mobile: '', adhaar_no: '' }, { profilePic: '', dob: '', mobile: '', aadharNumberSession: '' }],
    ['a real number', { adhaar_no: n('250.0') }, { aadharNumberSession: '250.0' }],
    ['digits as text', { adhaar_no: '123456789012' }, { aadharNumberSession: '123456789012' }],
  ])('storeEmailSignIn with %s values applies the empty-text rules', async (_name, user, expected) => {
    const { store, values, flush } = await recordingStore();
    storeEmailSignIn(store, signIn({ user }));
    await flush();
    // No row sets gamesplayed, so the count is stored as the text "null" each time.
    expect(values()).toMatchObject({ ...expected, gamesPlayed: 'null' });
  }); // prettier-ignore

  it('storeGoogleSignIn leaves "verifyEmailSession" unwritten and storeCompletedSocialSignIn leaves the identity number alone', async () => {
    const two = await recordingStore();
    storeGoogleSignIn(two.store, signIn({ gamesplayed: n('1'), user: fullUser }));
    await two.flush();
    expect(two.order).not.toContain('verifyEmailSession');
    expect(two.store.read('verifyEmailSession')).toBeUndefined();
    // The twelve keys of the e-mail sign-in less the verification flag.
    expect(two.order).toHaveLength(11);

    const three = await recordingStore();
    // A value from before the sign-in shows that the key is left alone, not merely written with
    // the same text.
    three.store.write('aadharNumberSession', 'kept');
    await three.flush();
    // Empties the recorder's own array after the seeding write has been flushed, so that the
    // comparison below sees the sign-in's keys alone.
    three.order.length = 0;
    storeCompletedSocialSignIn(three.store, signIn({ gamesplayed: n('1'), user: fullUser }));
    await three.flush();
    expect(three.order).toEqual([
      'token', 'name', 'verifyEmailSession', 'userId', 'email', 'gender', 'country',
      'profilePic', 'dob', 'mobile', 'gamesPlayed',
    ]); // prettier-ignore
    expect(three.store.read('aadharNumberSession')).toBe('kept');
  });

  it('writes nothing when the answer carries no user', async () => {
    // A missing user and a null user count the same, and the games count is dropped with them even
    // though the answer has one.
    const { store, order, flush } = await recordingStore();
    expect(storeEmailSignIn(store, signIn({ gamesplayed: n('1') }))).toBe(false);
    expect(storeGoogleSignIn(store, signIn({ user: null }))).toBe(false);
    expect(storeRegistration(store, RegisterResponse.fromJson({}), 'Male')).toBe(false);
    expect(storeVerificationFlag(store, profile({}))).toBe(false);
    expect(storeFetchedProfile(store, profile({ user: null }))).toBe(false);
    await flush();
    expect(order).toEqual([]);
  });
});

describe('write sets of registration, verification and the fetched profile', () => {
  it('storeRegistration takes the gender from the form, always empties the mobile and skips the picture', async () => {
    // The seeded picture does not appear in the recorded order, so the list below holds just the
    // registration's writes.
    const { store, order, values, flush } = await recordingStore({ profilePic: 'old.png' });
    // The answer's own gender (Female, from fullUser) must lose to the form's.
    const answer = RegisterResponse.fromJson({ gamesplayed: n('0'), user: fullUser });
    // The record has the mobile "98765", yet the stored mobile must be empty.
    storeRegistration(store, answer, 'Male');
    await flush();
    expect(order).toEqual([
      'token', 'verifyEmailSession', 'userId', 'email', 'name', 'country', 'gender',
      'mobile', 'dob', 'gamesPlayed', 'aadharNumberSession',
    ]); // prettier-ignore
    expect(values()).toMatchObject({ gender: 'Male', mobile: '', gamesPlayed: '0' });
    expect(store.read('profilePic')).toBe('old.png');
  });

  it('storeVerificationFlag and storeFetchedProfile write the verification flag and the card values', async () => {
    const { store, order, values, flush } = await recordingStore();
    // Both calls write the flag: "yes" here, then "no" from the fetched profile. The order
    // therefore lists the key twice and the last value stands.
    storeVerificationFlag(store, profile({ user: { email_verfied: 'yes' } }));
    // The back image is absent and ends as "null", whereas the number is present but empty and
    // stays "".
    storeFetchedProfile(
      store,
      profile({ user: { email_verfied: 'no', aadhar_image_front: 'f.jpg', adhaar_no: '' } }),
    );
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
});
