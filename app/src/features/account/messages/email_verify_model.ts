import { kind, messageRecord, readBody, readFields } from '@/lib/json';
import { userFields } from './user_fields';

const USER = {
  ...userFields([
    'referralcode',
    'mobile',
    'gender',
    '_id',
    'name',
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
    'image',
    'aadhar_image_front',
    'aadhar_image_back',
    'adhaar_no',
    'is_stripeconnected',
  ]),
  // The stored profile's mobile number may arrive as a number; the sign-in answers' may not.
  mobile: kind.any(),
};

/** The user as stored on the server, from the user-profile and resend-verification answers. */
export class EmailVerifyUser extends messageRecord(USER) {
  static fromJson(json: unknown): EmailVerifyUser {
    return new EmailVerifyUser(readFields(USER, json));
  }
}

const EMAIL_VERIFY_MODEL = {
  message: kind.text(),
  gamesplayed: kind.integer(),
  user: kind.object(EmailVerifyUser),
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
