import { kind, messageRecord, readBody, readFields } from '@/lib/json';

const USER = {
  name: kind.text(),
  username: kind.text(),
  email: kind.text(),
  country: kind.text(),
  password: kind.text(),
  auth_key: kind.text(),
  firebase_token: kind.text(),
  designation_id: kind.integer(),
  emailVerified: kind.text('email_verfied'),
  reg_type: kind.text(),
  dob: kind.text(),
  stripe_account_id: kind.text(),
  verify_token: kind.text(),
  _id: kind.text(),
  createdAt: kind.date(),
  updatedAt: kind.date(),
  adhaar_no: kind.any(),
};

/** The new user of a registration answer (also carried by the forgotten-password answer). */
export class User extends messageRecord(USER) {
  static fromJson(json: unknown): User {
    return new User(readFields(USER, json));
  }
}

export { User as RegisterUser };

const REGISTER_RESPONSE = {
  message: kind.text(),
  user: kind.object(User),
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
