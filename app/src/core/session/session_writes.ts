/**
 * Which session values each decoded answer stores, in which order. Every value is stored
 * through its text form ("null" for an absent value), except where a key's empty-text rule
 * says otherwise and for the token, which only a non-empty one replaces. A set whose
 * answer carries no user record writes nothing and gives false, so the caller knows to stop.
 *
 * The answers are described here by the fields the sets read, so that every message class with
 * those fields fits.
 */
import { textForm } from '@/lib/json';
import { SessionKeys as K, type SessionKey, type SessionStore } from './session_store';

/** The user fields of the sign-in answers (login, social login, country completion). */
export interface SignInUserFields {
  readonly auth_key?: unknown;
  readonly name?: unknown;
  readonly emailVerified?: unknown;
  readonly username?: unknown;
  readonly email?: unknown;
  readonly gender?: unknown;
  readonly country?: unknown;
  readonly image?: unknown;
  readonly dob?: unknown;
  readonly mobile?: unknown;
  readonly adhaar_no?: unknown;
}

export interface SignInAnswer {
  readonly gamesplayed?: unknown;
  readonly user?: SignInUserFields | null;
}

export interface RegisterUserFields {
  readonly auth_key?: unknown;
  readonly emailVerified?: unknown;
  readonly username?: unknown;
  readonly email?: unknown;
  readonly name?: unknown;
  readonly country?: unknown;
  readonly dob?: unknown;
  readonly adhaar_no?: unknown;
}

export interface RegisterAnswer {
  readonly gamesplayed?: unknown;
  readonly user?: RegisterUserFields | null;
}

export interface ProfileUserFields {
  readonly emailVerified?: unknown;
  readonly aadhar_image_front?: unknown;
  readonly aadhar_image_back?: unknown;
  readonly adhaar_no?: unknown;
}

export interface ProfileAnswer {
  readonly user?: ProfileUserFields | null;
}

export interface UpdatedUserFields {
  readonly auth_key?: unknown;
  readonly username?: unknown;
  readonly email?: unknown;
  readonly name?: unknown;
  readonly country?: unknown;
  readonly dob?: unknown;
  readonly mobile?: unknown;
  readonly adhaar_no?: unknown;
  readonly aadhar_image_front?: unknown;
  readonly aadhar_image_back?: unknown;
}

export interface ProfileUpdateAnswer {
  readonly updateUser?: UpdatedUserFields | null;
}

export interface WalletSnapshotFields {
  readonly walletbalance?: unknown;
  readonly moneyearned?: unknown;
  readonly userImage?: unknown;
}

const isAbsent = (value: unknown): value is null | undefined =>
  value === null || value === undefined;

/**
 * The empty-text rule of "dob", "mobile" and "aadharNumberSession": empty text when the value
 * is absent (an empty value's text form is empty text already).
 */
function emptyWhenAbsent(value: unknown): string {
  return isAbsent(value) ? '' : textForm(value);
}

type Entry = readonly [SessionKey, string];

function writeAll(store: SessionStore, entries: readonly Entry[]): void {
  for (const [key, text] of entries) store.write(key, text);
}

// prettier-ignore
type SignInField =
  | 'token' | 'name' | 'verify' | 'userId' | 'email' | 'gender' | 'country'
  | 'profilePic' | 'dob' | 'mobile' | 'gamesPlayed' | 'aadhar';

function signInEntries(answer: SignInAnswer, user: SignInUserFields): Record<SignInField, Entry> {
  return {
    token: [K.token, textForm(user.auth_key)],
    name: [K.name, textForm(user.name)],
    verify: [K.emailVerified, textForm(user.emailVerified)],
    userId: [K.userId, textForm(user.username)],
    email: [K.email, textForm(user.email)],
    gender: [K.gender, textForm(user.gender)],
    country: [K.country, textForm(user.country)],
    profilePic: [K.profilePic, textForm(user.image)],
    dob: [K.dob, emptyWhenAbsent(user.dob)],
    mobile: [K.mobile, emptyWhenAbsent(user.mobile)],
    gamesPlayed: [K.gamesPlayed, textForm(answer.gamesplayed)],
    aadhar: [K.identityNumber, emptyWhenAbsent(user.adhaar_no)],
  };
}

function writeSignInSet(
  store: SessionStore,
  answer: SignInAnswer,
  order: readonly SignInField[],
): boolean {
  const user = answer.user;
  if (isAbsent(user)) return false;
  const entries = signInEntries(answer, user);
  writeAll(
    store,
    order.map((field) => entries[field]),
  );
  return true;
}

// prettier-ignore
const EMAIL_SIGN_IN_ORDER: readonly SignInField[] = [
  'token', 'name', 'verify', 'userId', 'email', 'gender', 'country',
  'profilePic', 'dob', 'mobile', 'gamesPlayed', 'aadhar',
];
const GOOGLE_SIGN_IN_ORDER = EMAIL_SIGN_IN_ORDER.filter((field) => field !== 'verify');
const COMPLETED_SOCIAL_SIGN_IN_ORDER = EMAIL_SIGN_IN_ORDER.filter((field) => field !== 'aadhar');

/** E-mail and password login answered. */
export function storeEmailSignIn(store: SessionStore, answer: SignInAnswer): boolean {
  return writeSignInSet(store, answer, EMAIL_SIGN_IN_ORDER);
}

/** Google sign-in answered for a user with a country; leaves "verifyEmailSession" alone. */
export function storeGoogleSignIn(store: SessionStore, answer: SignInAnswer): boolean {
  return writeSignInSet(store, answer, GOOGLE_SIGN_IN_ORDER);
}

/** Social-login completion answered; the identity number is not written. */
export function storeCompletedSocialSignIn(store: SessionStore, answer: SignInAnswer): boolean {
  return writeSignInSet(store, answer, COMPLETED_SOCIAL_SIGN_IN_ORDER);
}

/** Registration answered; the gender is the one chosen on the form, the mobile empty. */
export function storeRegistration(
  store: SessionStore,
  answer: RegisterAnswer,
  formGender: string,
): boolean {
  const user = answer.user;
  if (isAbsent(user)) return false;
  writeAll(store, [
    [K.token, textForm(user.auth_key)],
    [K.emailVerified, textForm(user.emailVerified)],
    [K.userId, textForm(user.username)],
    [K.email, textForm(user.email)],
    [K.name, textForm(user.name)],
    [K.country, textForm(user.country)],
    [K.gender, formGender],
    [K.mobile, ''],
    [K.dob, emptyWhenAbsent(user.dob)],
    [K.gamesPlayed, textForm(answer.gamesplayed)],
    [K.identityNumber, emptyWhenAbsent(user.adhaar_no)],
  ]);
  return true;
}

/** Verification link requested and answered. */
export function storeVerificationFlag(store: SessionStore, answer: ProfileAnswer): boolean {
  const user = answer.user;
  if (isAbsent(user)) return false;
  store.write(K.emailVerified, textForm(user.emailVerified));
  return true;
}

/** The user profile fetched on the profile screen. */
export function storeFetchedProfile(store: SessionStore, answer: ProfileAnswer): boolean {
  const user = answer.user;
  if (isAbsent(user)) return false;
  writeAll(store, [
    [K.emailVerified, textForm(user.emailVerified)],
    [K.identityCardFrontImage, textForm(user.aadhar_image_front)],
    [K.identityCardBackImage, textForm(user.aadhar_image_back)],
    [K.identityNumber, emptyWhenAbsent(user.adhaar_no)],
  ]);
  return true;
}

/**
 * Profile update answered with status 200, in the order the set is written. Absent values are
 * written like everywhere else: the text form ("null"), except the mobile number and the
 * identity number, which become the empty text, so a number the server cleared is cleared here
 * too. The date of birth has no empty-text rule here: an absent one is stored as "null", which
 * the profile screen shows as no date. The token alone is guarded: an absent or empty
 * "auth_key" never replaces it, since the next call would then sign the player out. The answer
 * carries no games count, so "gamesPlayed" keeps the count stored before.
 */
export function storeProfileUpdate(store: SessionStore, answer: ProfileUpdateAnswer): boolean {
  const user = answer.updateUser;
  if (isAbsent(user)) return false;
  const token = user.auth_key;
  const entries: Entry[] = [
    ...(typeof token === 'string' && token !== '' ? [[K.token, token] as const] : []),
    [K.userId, textForm(user.username)],
    [K.email, textForm(user.email)],
    [K.name, textForm(user.name)],
    [K.country, textForm(user.country)],
    [K.dob, textForm(user.dob)],
    [K.mobile, emptyWhenAbsent(user.mobile)],
    [K.identityNumber, emptyWhenAbsent(user.adhaar_no)],
    [K.identityCardFrontImage, textForm(user.aadhar_image_front)],
    [K.identityCardBackImage, textForm(user.aadhar_image_back)],
  ];
  writeAll(store, entries);
  return true;
}

/** Wallet snapshot decoded. */
export function storeWalletSnapshot(store: SessionStore, snapshot: WalletSnapshotFields): void {
  writeAll(store, [
    [K.walletBalance, textForm(snapshot.walletbalance)],
    [K.moneyEarned, textForm(snapshot.moneyearned)],
    [K.profilePic, textForm(snapshot.userImage)],
  ]);
}
