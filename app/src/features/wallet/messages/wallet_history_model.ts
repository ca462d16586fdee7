import { kind, messageRecord, readBody } from '@/lib/json';

const WITHDRAWAL_DETAIL = {
  _id: kind.text(),
  user_id: kind.text(),
  transaction_id: kind.text(),
  country: kind.text(),
  identityNumber: kind.any('aadhaar_no'),
  identityCardFront: kind.text('aadhaar_front'),
  identityCardBack: kind.text('aadhaar_back'),
  amount: kind.any(),
  charges: kind.any(),
  get_amount: kind.any(),
  reject_remark: kind.text(),
  status: kind.text(),
  action_date: kind.any(),
  createdAt: kind.date(),
  updatedAt: kind.date(),
};

/** The withdrawal request behind a transaction. */
export class WithdrawalDetail extends messageRecord(WITHDRAWAL_DETAIL) {}

const WALLET_TRANSACTION = {
  _id: kind.text(),
  transaction_id: kind.text(),
  paymentintent_id: kind.any(),
  user_id: kind.text(),
  playgame_id: kind.text(),
  purpose: kind.text(),
  currency: kind.text(),
  txn_type: kind.text(),
  subamount: kind.any(),
  deduction: kind.any(),
  amount: kind.any(),
  status: kind.text(),
  // Shown exactly as received, without reformatting or time-zone conversion.
  createdAt: kind.text(),
  updatedAt: kind.date(),
  withdrawalData: kind.list(WithdrawalDetail),
};

/** One wallet transaction. */
export class WalletTransaction extends messageRecord(WALLET_TRANSACTION) {}

const WALLET_HISTORY_MODEL = {
  message: kind.text(),
  txnResult: kind.list(WalletTransaction),
};

/** The player's wallet transactions, in the order the server sends them. */
export class WalletHistoryModel extends messageRecord(WALLET_HISTORY_MODEL) {
  /** The history before the first answer: no transactions. */
  static empty(): WalletHistoryModel {
    return WalletHistoryModel.fromJson({});
  }
}

export function walletHistoryModelFromJson(body: string): WalletHistoryModel {
  return readBody(body, (json) => WalletHistoryModel.fromJson(json));
}
