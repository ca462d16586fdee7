import { kind, messageRecord, readBody, readFields } from '@/lib/json';

const REFERRAL_BONUS_LIST = {
  fromname: kind.text(),
  image: kind.text(),
  amount: kind.any(),
};

/** One referral bonus: who earned it and how much. */
export class ReferralBonusList extends messageRecord(REFERRAL_BONUS_LIST) {
  static fromJson(json: unknown): ReferralBonusList {
    return new ReferralBonusList(readFields(REFERRAL_BONUS_LIST, json));
  }
}

const REFERAL_BONUS_LIST_MODEL = {
  message: kind.text(),
  referralBonusList: kind.list(ReferralBonusList),
};

/** Answer of the referral-bonus-list call, bonuses in the order shown. */
export class ReferalBonusListModel extends messageRecord(REFERAL_BONUS_LIST_MODEL) {
  static fromJson(json: unknown): ReferalBonusListModel {
    return new ReferalBonusListModel(readFields(REFERAL_BONUS_LIST_MODEL, json));
  }
}

export function referalBonusListModelFromJson(body: string): ReferalBonusListModel {
  return readBody(body, (json) => ReferalBonusListModel.fromJson(json));
}
