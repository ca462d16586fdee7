import type { ScreenContext } from '@/core/navigation/screen_context';
import { SessionStore } from '@/core/session/session_store';
import { textForm } from '@/lib/json';
import { callEndpoint } from '@/core/calls/call_endpoint';
import { answerOf } from '@/core/http/endpoint';
import {
  forgotPasswordEndpoint,
  loginEndpoint,
  registerEndpoint,
  resendVerificationLinkEndpoint,
  socialLoginEndpoint,
  updateCountryGenderEndpoint,
} from './api';
import {
  storeEmailSignIn,
  storeGoogleSignIn,
  storeCompletedSocialSignIn,
  storeRegistration,
  storeVerificationFlag,
} from './session_writes';
import type { VerifyMailKind } from './verify_your_mail_dialog';

/**
 * What an account call came to, for account/navigation.ts to open; no outcome means no answer
 * was read (the error handling or the transport has spoken), or one that asks for nothing.
 */
export type AccountOutcome =
  /** Stored; the main menu shell follows. */
  | { readonly kind: 'signed in' }
  /** A Google account without a country: the completion screen, with the answer's token. */
  | { readonly kind: 'complete sign-in'; readonly token: string }
  /** The modal mail dialog of the forgotten-password and verification flows. */
  | { readonly kind: 'mail dialog'; readonly message: string | null; readonly mail: VerifyMailKind }
  /** The server's message in a snack bar (a verification link for a verified account). */
  | { readonly kind: 'message'; readonly message: string };

/** Follows an account outcome on the screen that asked (account/navigation.ts). */
export type FollowAccountOutcome = (
  context: ScreenContext,
  outcome: AccountOutcome | undefined,
) => void;

const SIGNED_IN: AccountOutcome = { kind: 'signed in' };

/** Sign-in, registration and the account mails; each call stores its answer and says what follows. */
export class AccountService {
  /** E-mail login: on an answer with a user, storeEmailSignIn and the main menu shell. */
  async signInWithEmail(
    email: string,
    password: string,
    context: ScreenContext,
  ): Promise<AccountOutcome | undefined> {
    const answer = answerOf(await callEndpoint(context, loginEndpoint, { email, password }));
    if (answer === undefined) return undefined;
    return storeEmailSignIn(await SessionStore.open(), answer) ? SIGNED_IN : undefined;
  }

  /**
   * Google sign-in: an account with a country is stored (storeGoogleSignIn) and opens the main menu shell;
   * one without goes on to the completion screen with its token, storing nothing. The Google
   * ID token goes to the server, which verifies who signed in.
   */
  async signInWithGoogle(
    context: ScreenContext,
    email: string,
    name: string,
    idToken: string | null,
  ): Promise<AccountOutcome | undefined> {
    const answer = answerOf(
      await callEndpoint(context, socialLoginEndpoint, { email, name, id_token: idToken ?? '' }),
    );
    const user = answer?.user;
    if (!answer || !user) return undefined;
    if (user.country === null || user.country === '') {
      return { kind: 'complete sign-in', token: textForm(user.auth_key) };
    }
    storeGoogleSignIn(await SessionStore.open(), answer);
    return SIGNED_IN;
  }

  /** Social-login completion, authorised with the token handed over: storeCompletedSocialSignIn and the shell. */
  async completeSocialSignIn(
    context: ScreenContext,
    country: string,
    gender: string,
    token: string,
  ): Promise<AccountOutcome | undefined> {
    const answer = answerOf(
      await callEndpoint(context, updateCountryGenderEndpoint, { country, gender }, { token }),
    );
    if (answer === undefined) return undefined;
    return storeCompletedSocialSignIn(await SessionStore.open(), answer) ? SIGNED_IN : undefined;
  }

  /** Registration: storeRegistration with the gender chosen on the form, then the shell. */
  async register(
    name: string,
    email: string,
    country: string,
    gender: string,
    password: string,
    referralCode: string,
    context: ScreenContext,
  ): Promise<AccountOutcome | undefined> {
    const body = {
      name,
      email,
      country,
      gender,
      password,
      confirm_password: password,
      referralcode: referralCode,
    };
    const answer = answerOf(await callEndpoint(context, registerEndpoint, body));
    if (answer === undefined) return undefined;
    return storeRegistration(await SessionStore.open(), answer, gender) ? SIGNED_IN : undefined;
  }

  /** Forgotten password: the mail dialog with the server's message, leading to the login. */
  async requestPasswordReset(
    email: string,
    context: ScreenContext,
  ): Promise<AccountOutcome | undefined> {
    const answer = answerOf(await callEndpoint(context, forgotPasswordEndpoint, { email }));
    if (answer === undefined) return undefined;
    return { kind: 'mail dialog', message: answer.message, mail: 'Go to Login' };
  }

  /**
   * A new verification link: stores the flag (storeVerificationFlag); an account still unverified gets the mail
   * dialog, a verified one the server's message in a snack bar.
   */
  async requestVerificationLink(context: ScreenContext): Promise<AccountOutcome | undefined> {
    const answer = answerOf(await callEndpoint(context, resendVerificationLinkEndpoint));
    const user = answer?.user;
    if (!answer || !user) return undefined;
    storeVerificationFlag(await SessionStore.open(), answer);
    return textForm(user.emailVerified).toLowerCase() === 'no'
      ? { kind: 'mail dialog', message: answer.message, mail: 'verifyLink' }
      : { kind: 'message', message: textForm(answer.message) };
  }
}
