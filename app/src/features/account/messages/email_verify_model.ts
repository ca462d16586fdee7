import { kind, messageRecord, readBody, readFields } from '@/lib/json';

const USER = {
  referralcode: kind.any(),
  mobile: kind.any(),
  gender: kind.any(),
  _id: kind.text(),
  name: kind.text(),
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
  image: kind.text(),
  aadhar_image_front: kind.any(),
  aadhar_image_back: kind.any(),
  adhaar_no: kind.any(),
  is_stripeconnected: kind.text(),
};

/** The user as stored on the server, from the user-profile and resend-verification answers. */
export class User extends messageRecord(USER) {
  static fromJson(json: unknown): User {
    return new User(readFields(USER, json));
  }
}

export { User as EmailVerifyUser };

const EMAIL_VERIFY_MODEL = {
  message: kind.text(),
  gamesplayed: kind.integer(),
  user: kind.object(User),
};

/** Answer of the user-profile and resend-verification calls. */
export class EmailVerifyModel extends messageRecord(EMAIL_VERIFY_MODEL) {
  static fromJson(json: unknown): EmailVerifyModel {
    return new EmailVerifyModel(readFields(EMAIL_VERIFY_MODEL, json));
  }
}

export function emailVerifyModelFromJson(body: string): EmailVerifyModel {
  return readBody(body, (json) => EmailVerifyModel.fromJson(json));
}
