/*
 * Turns a registration or forgotten-password answer into typed records, reading the user through a
 * narrower field selection than the sign-in answers use.
 */
import { kind, messageRecord, readBody, readFields } from '@/lib/json';
import { userFields } from './user_fields';

/**
 * gender, mobile, image and referralcode are not in this selection, so a RegisterUser cannot
 * supply them even if the server sends them. sendRegisterResponse therefore passes the form's
 * gender on itself.
 */
const USER = userFields([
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
  'stripe_account_id',
  'verify_token',
  '_id',
  'createdAt',
  'updatedAt',
  'adhaar_no',
]);

/** The new user of a registration answer (also carried by the forgotten-password answer). */
export class RegisterUser extends messageRecord(USER) {
  static fromJson(json: unknown): RegisterUser {
    return new RegisterUser(readFields(USER, json));
  }
}

/**
 * kind.object takes the class itself, so RegisterUser has to be declared above this table.
 */
const REGISTER_RESPONSE = {
  message: kind.text(),
  user: kind.object(RegisterUser),
  gamesplayed: kind.integer(),
};

/** Answer of the registration and forgotten-password calls. */
export class RegisterResponse extends messageRecord(REGISTER_RESPONSE) {
  static fromJson(json: unknown): RegisterResponse {
    return new RegisterResponse(readFields(REGISTER_RESPONSE, json));
  }
}

export function registerResponseFromJson(body: string): RegisterResponse {
  return readBody(body, (json) => RegisterResponse.fromJson(json));
}
