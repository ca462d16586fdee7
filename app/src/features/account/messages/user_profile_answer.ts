import { kind, messageRecord, readBody } from '@/lib/json';
import { ACCOUNT_KEYS, accountAnswer, userFields } from './user_fields';

const USER = {
  ...userFields([
    'referralcode',
    'mobile',
    'gender',
    '_id',
    'name',
    ...ACCOUNT_KEYS,
    'createdAt',
    'updatedAt',
    'stripe_account_id',
    'verify_token',
    'image',
    'identityCardFront',
    'identityCardBack',
    'identityNumber',
    'is_stripeconnected',
  ]),
  // The stored profile's mobile number may arrive as a number; the sign-in answers' may not.
  mobile: kind.any(),
};

/** The user as stored on the server, from the user-profile and resend-verification answers. */
export class ProfileUser extends messageRecord(USER) {}

/** Answer of the user-profile and resend-verification calls. */
export class UserProfileAnswer extends messageRecord(accountAnswer(ProfileUser)) {}

export function userProfileAnswerFromJson(body: string): UserProfileAnswer {
  return readBody(body, (json) => UserProfileAnswer.fromJson(json));
}
