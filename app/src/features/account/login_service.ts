import { createElement } from 'react';
import { showSnackBar } from '@/core/snack_bar/snack_bar';
import { gotoHomeScreenNew, pushTo } from '@/core/navigation/app_navigation';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { SessionStore } from '@/core/session/session_store';
import {
  storeEmailSignIn,
  storeGoogleSignIn,
  storeCompletedSocialSignIn,
  storeRegistration,
  storeVerificationFlag,
} from '@/core/session/session_writes';
import { textForm } from '@/lib/json';
import type { EmailVerifyModel } from '@/features/account/messages/email_verify_model';
import { LoginResponse } from '@/features/account/messages/login_response';
import type { RegisterResponse } from '@/features/account/messages/register_response';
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
import { SocialLoginScreen } from './lazy_screens';
import { showVerifyYourMailDialog, type VerifyMailKind } from './verify_your_mail_dialog';

/**
 * The follow-ups that open the account flows' next screen or dialog. Tests hand in their own
 * to see what would open without drawing it.
 */
export interface LoginFollowUps {
  /** Google sign-in of an account without a country: the completion screen, with its token. */
  openSocialLoginScreen(context: ScreenContext, token: string): void;
  /** The modal mail dialog of the forgotten-password and verification flows. */
  showVerifyYourMailDialog(
    context: ScreenContext,
    message: string | null,
    kind: VerifyMailKind,
  ): void;
}

/** The completion screen pushed over the login screen, and the mail dialog. */
export const defaultLoginFollowUps: LoginFollowUps = {
  openSocialLoginScreen(context, token) {
    void pushTo(context, createElement(SocialLoginScreen, { token }));
  },
  showVerifyYourMailDialog(context, message, kind) {
    showVerifyYourMailDialog(context, message, kind);
  },
};

/** Sign-in, registration and the account mails; keeps the last answer of each kind. */
export class LoginService {
  /** The last sign-in answer (login, social login or country completion). */
  loginResponse: LoginResponse = LoginResponse.fromJson({});
  registerResponse: RegisterResponse | undefined;
  emailVerifyModel: EmailVerifyModel | undefined;

  constructor(private readonly followUps: LoginFollowUps = defaultLoginFollowUps) {}

  /** E-mail login: on an answer with a user, storeEmailSignIn and the main menu shell. */
  async getLoginResponse(email: string, password: string, context: ScreenContext): Promise<void> {
    const answer = answerOf(await callEndpoint(context, loginEndpoint, { email, password }));
    if (answer === undefined) return;
    this.loginResponse = answer;
    if (storeEmailSignIn(await SessionStore.open(), answer)) gotoHomeScreenNew(context);
  }

  /**
   * Google sign-in: an account with a country is stored (storeGoogleSignIn) and opens the main menu shell;
   * one without goes on to the completion screen with its token, storing nothing. The Google
   * ID token goes to the server, which verifies who signed in.
   */
  async socialLogin(
    context: ScreenContext,
    email: string,
    name: string,
    idToken: string | null,
  ): Promise<void> {
    const answer = answerOf(
      await callEndpoint(context, socialLoginEndpoint, { email, name, id_token: idToken ?? '' }),
    );
    if (answer === undefined) return;
    this.loginResponse = answer;
    const user = answer.user;
    if (user === null) return;
    if (user.country !== null && user.country !== '') {
      storeGoogleSignIn(await SessionStore.open(), answer);
      gotoHomeScreenNew(context);
    } else {
      this.followUps.openSocialLoginScreen(context, textForm(user.auth_key));
    }
  }

  /** Social-login completion, authorised with the token handed over: storeCompletedSocialSignIn and the shell. */
  async updateCountryGenderApi(
    context: ScreenContext,
    country: string,
    gender: string,
    token: string,
  ): Promise<void> {
    const answer = answerOf(
      await callEndpoint(context, updateCountryGenderEndpoint, { country, gender }, { token }),
    );
    if (answer === undefined) return;
    this.loginResponse = answer;
    if (storeCompletedSocialSignIn(await SessionStore.open(), answer)) gotoHomeScreenNew(context);
  }

  /** Registration: storeRegistration with the gender chosen on the form, then the shell. */
  async sendRegisterResponse(
    name: string,
    email: string,
    country: string,
    gender: string,
    password: string,
    referralCode: string,
    context: ScreenContext,
  ): Promise<void> {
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
    if (answer === undefined) return;
    this.registerResponse = answer;
    if (storeRegistration(await SessionStore.open(), answer, gender)) gotoHomeScreenNew(context);
  }

  /** Forgotten password: the mail dialog with the server's message, leading to the login. */
  async forgotPasswordResponse(email: string, context: ScreenContext): Promise<void> {
    const answer = answerOf(await callEndpoint(context, forgotPasswordEndpoint, { email }));
    if (answer === undefined) return;
    this.registerResponse = answer;
    this.followUps.showVerifyYourMailDialog(context, answer.message, 'Go to Login');
  }

  /**
   * A new verification link: stores the flag (storeVerificationFlag); an account still unverified gets the mail
   * dialog, a verified one the server's message in a snack bar.
   */
  async verificationLinkApi(context: ScreenContext): Promise<void> {
    const answer = answerOf(await callEndpoint(context, resendVerificationLinkEndpoint));
    if (answer === undefined) return;
    this.emailVerifyModel = answer;
    const user = answer.user;
    if (user === null) return;
    storeVerificationFlag(await SessionStore.open(), answer);
    if (textForm(user.emailVerified).toLowerCase() === 'no') {
      this.followUps.showVerifyYourMailDialog(context, answer.message, 'verifyLink');
    } else {
      showSnackBar(context, textForm(answer.message));
    }
  }
}
