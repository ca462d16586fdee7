import { defineEndpoint } from '@/core/http/endpoint';
import { userProfileAnswerFromJson } from './messages/user_profile_answer';
import { loginResponseFromJson } from './messages/login_response';
import { registerResponseFromJson } from './messages/register_response';

export const forgotPasswordEndpoint = defineEndpoint({
  method: 'POST',
  path: '/api/forgot-password',
  authorisation: 'none',
  bodyKeys: ['email'],
  read: registerResponseFromJson,
});

export const loginEndpoint = defineEndpoint({
  method: 'POST',
  path: '/api/login',
  authorisation: 'none',
  bodyKeys: ['email', 'password'],
  read: loginResponseFromJson,
});

/** "confirm_password" always carries the password itself: the form has no second field. */
export const registerEndpoint = defineEndpoint({
  method: 'POST',
  path: '/api/register',
  authorisation: 'none',
  bodyKeys: ['name', 'email', 'country', 'gender', 'password', 'confirm_password', 'referralcode'],
  read: registerResponseFromJson,
});

/**
 * Google sign-in. Besides the account's e-mail and name, the Google ID token goes along, so
 * that the server can verify the account instead of trusting the e-mail it is sent; an empty
 * text says there was none, and the server then refuses the sign-in.
 */
export const socialLoginEndpoint = defineEndpoint({
  method: 'POST',
  path: '/api/social-login',
  authorisation: 'none',
  bodyKeys: ['email', 'name', 'id_token'],
  read: loginResponseFromJson,
});

export const resendVerificationLinkEndpoint = defineEndpoint({
  method: 'GET',
  path: '/api/user/resend-verificationlink',
  authorisation: 'stored token',
  read: userProfileAnswerFromJson,
});

/** The player's profile, read by the profile screen; its answer is the verification message. */
export const userProfileEndpoint = defineEndpoint({
  method: 'GET',
  path: '/api/user/user-profile',
  authorisation: 'stored token',
  read: userProfileAnswerFromJson,
});

/** Social-login completion, authorised with the token of the sign-in answer, not the stored one. */
export const updateCountryGenderEndpoint = defineEndpoint({
  method: 'POST',
  path: '/api/user/update-country-gender',
  authorisation: 'given token',
  bodyKeys: ['country', 'gender'],
  read: loginResponseFromJson,
});
