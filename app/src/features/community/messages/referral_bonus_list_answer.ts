import { kind, messageRecord, readBody } from '@/lib/json';

const REFERRAL_BONUS_LIST = {
  fromname: kind.text(),
  image: kind.text(),
  amount: kind.any(),
};

/** One referral bonus: who earned it and how much. */
export class ReferralBonusList extends messageRecord(REFERRAL_BONUS_LIST) {}

const REFERRAL_BONUS_LIST_ANSWER = {
  message: kind.text(),
  referralBonusList: kind.list(ReferralBonusList),
};

/** Answer of the referral-bonus-list call, bonuses in the order shown. */
export class ReferralBonusListAnswer extends messageRecord(REFERRAL_BONUS_LIST_ANSWER) {}

export function referralBonusListAnswerFromJson(body: string): ReferralBonusListAnswer {
  return readBody(body, (json) => ReferralBonusListAnswer.fromJson(json));
}
