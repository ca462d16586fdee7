import { messageRecord, readBody } from '@/lib/json';
import { ACCOUNT_KEYS, accountAnswer, userFields } from './user_fields';

const USER = userFields([
  'name',
  'username',
  ...ACCOUNT_KEYS,
  'stripe_account_id',
  'verify_token',
  '_id',
  'createdAt',
  'updatedAt',
  'identityNumber',
]);

/** The new user of a registration answer (also carried by the forgotten-password answer). */
export class RegisterUser extends messageRecord(USER) {}

/** Answer of the registration and forgotten-password calls. */
export class RegisterResponse extends messageRecord(accountAnswer(RegisterUser, 'user first')) {}

export function registerResponseFromJson(body: string): RegisterResponse {
  return readBody(body, (json) => RegisterResponse.fromJson(json));
}
