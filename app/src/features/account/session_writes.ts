/**
 * Which session values each account answer stores, in which order. Every value is stored
 * through its text form ("null" for an absent value), except where a key's empty-text rule
 * says otherwise. A set whose answer carries no user record writes nothing and gives false,
 * so the caller knows to stop.
 */
import {
  emptyTextWhenAbsent,
  SessionKeys as K,
  type SessionEntry,
  type SessionStore,
} from '@/core/session/session_store';
import { textForm } from '@/lib/json';
import type { UserProfileAnswer } from './messages/user_profile_answer';
import type { LoginResponse, LoginUser } from './messages/login_response';
import type { RegisterResponse } from './messages/register_response';

// prettier-ignore
type SignInField =
  | 'token' | 'name' | 'verify' | 'userId' | 'email' | 'gender' | 'country'
  | 'profilePic' | 'dob' | 'mobile' | 'gamesPlayed' | 'identityNumber';

function signInEntries(answer: LoginResponse, user: LoginUser): Record<SignInField, SessionEntry> {
  return {
    token: [K.token, textForm(user.auth_key)],
    name: [K.name, textForm(user.name)],
    verify: [K.emailVerified, textForm(user.emailVerified)],
    userId: [K.userId, textForm(user.username)],
    email: [K.email, textForm(user.email)],
    gender: [K.gender, textForm(user.gender)],
    country: [K.country, textForm(user.country)],
    profilePic: [K.profilePic, textForm(user.image)],
    dob: [K.dob, emptyTextWhenAbsent(user.dob)],
    mobile: [K.mobile, emptyTextWhenAbsent(user.mobile)],
    gamesPlayed: [K.gamesPlayed, textForm(answer.gamesplayed)],
    identityNumber: [K.identityNumber, emptyTextWhenAbsent(user.identityNumber)],
  };
}

function writeSignInSet(
  store: SessionStore,
  answer: LoginResponse,
  order: readonly SignInField[],
): boolean {
  const user = answer.user;
  if (user === null) return false;
  const entries = signInEntries(answer, user);
  store.writeAll(order.map((field) => entries[field]));
  return true;
}

// prettier-ignore
const EMAIL_SIGN_IN_ORDER: readonly SignInField[] = [
  'token', 'name', 'verify', 'userId', 'email', 'gender', 'country',
  'profilePic', 'dob', 'mobile', 'gamesPlayed', 'identityNumber',
];
const GOOGLE_SIGN_IN_ORDER = EMAIL_SIGN_IN_ORDER.filter((field) => field !== 'verify');
const COMPLETED_SOCIAL_SIGN_IN_ORDER = EMAIL_SIGN_IN_ORDER.filter(
  (field) => field !== 'identityNumber',
);

/** E-mail and password login answered. */
export function storeEmailSignIn(store: SessionStore, answer: LoginResponse): boolean {
  return writeSignInSet(store, answer, EMAIL_SIGN_IN_ORDER);
}

/** Google sign-in answered for a user with a country; leaves "verifyEmailSession" alone. */
export function storeGoogleSignIn(store: SessionStore, answer: LoginResponse): boolean {
  return writeSignInSet(store, answer, GOOGLE_SIGN_IN_ORDER);
}

/** Social-login completion answered; the identity number is not written. */
export function storeCompletedSocialSignIn(store: SessionStore, answer: LoginResponse): boolean {
  return writeSignInSet(store, answer, COMPLETED_SOCIAL_SIGN_IN_ORDER);
}

/** Registration answered; the gender is the one chosen on the form, the mobile empty. */
export function storeRegistration(
  store: SessionStore,
  answer: RegisterResponse,
  formGender: string,
): boolean {
  const user = answer.user;
  if (user === null) return false;
  store.writeAll([
    [K.token, textForm(user.auth_key)],
    [K.emailVerified, textForm(user.emailVerified)],
    [K.userId, textForm(user.username)],
    [K.email, textForm(user.email)],
    [K.name, textForm(user.name)],
    [K.country, textForm(user.country)],
    [K.gender, formGender],
    [K.mobile, ''],
    [K.dob, emptyTextWhenAbsent(user.dob)],
    [K.gamesPlayed, textForm(answer.gamesplayed)],
    [K.identityNumber, emptyTextWhenAbsent(user.identityNumber)],
  ]);
  return true;
}

/** Verification link requested and answered. */
export function storeVerificationFlag(store: SessionStore, answer: UserProfileAnswer): boolean {
  const user = answer.user;
  if (user === null) return false;
  store.write(K.emailVerified, textForm(user.emailVerified));
  return true;
}

/** The user profile fetched on the profile screen. */
export function storeFetchedProfile(store: SessionStore, answer: UserProfileAnswer): boolean {
  const user = answer.user;
  if (user === null) return false;
  store.writeAll([
    [K.emailVerified, textForm(user.emailVerified)],
    [K.identityCardFrontImage, textForm(user.identityCardFront)],
    [K.identityCardBackImage, textForm(user.identityCardBack)],
    [K.identityNumber, emptyTextWhenAbsent(user.identityNumber)],
  ]);
  return true;
}
