/*
 * Turns a sign-in answer into typed records: loginResponseFromJson hands the body to readBody, and
 * the parsed value goes through the field tables, with the user nested as a LoginUser.
 */
import { kind, messageRecord, readBody, readFields } from '@/lib/json';
import { userFields } from './user_fields';

/**
 * Here mobile keeps the text kind from user_fields, unlike EmailVerifyUser, which accepts any kind
 * for it.
 */
const USER = userFields([
  'referralcode',
  'gender',
  '_id',
  'name',
  'username',
  'email',
  'country',
  'password',
  'auth_key',
  'firebase_token',
  'designation_id',
  'emailVerified',
  'reg_type',
  'dob',
  'createdAt',
  'updatedAt',
  'stripe_account_id',
  'verify_token',
  'mobile',
  'image',
  'adhaar_no',
]);

/** The signed-in user of a login, social-login or country-and-gender answer. */
export class LoginUser extends messageRecord(USER) {
  static fromJson(json: unknown): LoginUser {
    return new LoginUser(readFields(USER, json));
  }
}

/**
 * This table must come after LoginUser: it uses the class as a value while the module loads,
 * before which the class cannot be read.
 */
const LOGIN_RESPONSE = {
  message: kind.text(),
  gamesplayed: kind.integer(),
  user: kind.object(LoginUser),
};

/** Answer of the login, social-login and country-and-gender calls. */
export class LoginResponse extends messageRecord(LOGIN_RESPONSE) {
  static fromJson(json: unknown): LoginResponse {
    return new LoginResponse(readFields(LOGIN_RESPONSE, json));
  }
}

export function loginResponseFromJson(body: string): LoginResponse {
  return readBody(body, (json) => LoginResponse.fromJson(json));
}
