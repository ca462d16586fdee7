import { messageRecord, readBody } from '@/lib/json';
import { ACCOUNT_KEYS, accountAnswer, userFields } from './user_fields';

const USER = userFields([
  'referralcode',
  'gender',
  '_id',
  'name',
  'username',
  ...ACCOUNT_KEYS,
  'createdAt',
  'updatedAt',
  'stripe_account_id',
  'verify_token',
  'mobile',
  'image',
  'identityNumber',
]);

/** The signed-in user of a login, social-login or country-and-gender answer. */
export class LoginUser extends messageRecord(USER) {}

/** Answer of the login, social-login and country-and-gender calls. */
export class LoginResponse extends messageRecord(accountAnswer(LoginUser)) {}

export function loginResponseFromJson(body: string): LoginResponse {
  return readBody(body, (json) => LoginResponse.fromJson(json));
}
