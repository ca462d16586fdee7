import { kind, messageRecord, readBody } from '@/lib/json';

const ADD_MONEY_MODEL = {
  success: kind.bool(),
  message: kind.text(),
  paymentLink: kind.text(),
};

/** Answer of the add-money and create-withdrawal calls. */
export class AddMoneyModel extends messageRecord(ADD_MONEY_MODEL) {
  /** The answer before the first request: every field empty. */
  static empty(): AddMoneyModel {
    return AddMoneyModel.fromJson({});
  }
}

export function addMoneyModelFromJson(body: string): AddMoneyModel {
  return readBody(body, (json) => AddMoneyModel.fromJson(json));
}
