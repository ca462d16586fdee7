import { kind, messageRecord, readBody } from '@/lib/json';

const REFERRED_PLAYER = {
  _id: kind.text(),
  name: kind.text(),
  username: kind.text(),
  referralcode: kind.text(),
  email: kind.text(),
  mobile: kind.any(),
  country: kind.text(),
  gender: kind.text(),
  password: kind.text(),
  image: kind.any(),
  auth_key: kind.text(),
  firebase_token: kind.text(),
  designation_id: kind.integer(),
  emailVerified: kind.text('email_verfied'),
  reg_type: kind.text(),
  dob: kind.text(),
  stripe_account_id: kind.text(),
  verify_token: kind.text(),
  createdAt: kind.date(),
  updatedAt: kind.date(),
};

/** One player referred by this player; the client only counts them. */
export class ReferredPlayer extends messageRecord(REFERRED_PLAYER) {}

const REFERRAL_LIST_ANSWER = {
  message: kind.text(),
  referredPlayers: kind.list(ReferredPlayer, 'getReferralList'),
  referralBonus: kind.any(),
};

/** Answer of the user-referral-list call. */
export class ReferralListAnswer extends messageRecord(REFERRAL_LIST_ANSWER) {
  /** The message before the first answer: no referred players, no bonus. */
  static empty(): ReferralListAnswer {
    return ReferralListAnswer.fromJson({});
  }
}

export function referralListAnswerFromJson(body: string): ReferralListAnswer {
  return readBody(body, (json) => ReferralListAnswer.fromJson(json));
}
