import { kind, messageRecord, readBody, readFields } from '@/lib/json';

const USER = {
  referralcode: kind.any(),
  gender: kind.any(),
  _id: kind.text(),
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
  createdAt: kind.date(),
  updatedAt: kind.date(),
  stripe_account_id: kind.text(),
  verify_token: kind.text(),
  mobile: kind.text(),
  image: kind.text(),
  adhaar_no: kind.any(),
};

/** The signed-in user of a login, social-login or country-and-gender answer. */
export class User extends messageRecord(USER) {
  static fromJson(json: unknown): User {
    return new User(readFields(USER, json));
  }
}

export { User as LoginUser };

const LOGIN_RESPONSE = {
  message: kind.text(),
  gamesplayed: kind.integer(),
  user: kind.object(User),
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
