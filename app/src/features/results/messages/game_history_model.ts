import { kind, messageRecord, readBody } from '@/lib/json';

const PAST_BET = {
  _id: kind.text(),
  user_id: kind.text(),
  game_id: kind.text(),
  currency: kind.text(),
  bet_amount: kind.any(),
  bet_color: kind.text(),
  winning_color: kind.text(),
  winning_amount: kind.any(),
  deduction_fee: kind.any(),
  receive_amount: kind.any(),
  status: kind.text(),
  // Display text kept exactly as received; the lists show the part before its first blank.
  createdAt: kind.text(),
  updatedAt: kind.date(),
};

/** One past bet. */
export class PastBet extends messageRecord(PAST_BET) {}

const GAME_HISTORY_MODEL = {
  message: kind.text(),
  historyResult: kind.list(PastBet),
};

/** The player's past bets, in the order the server sends them. */
export class GameHistoryModel extends messageRecord(GAME_HISTORY_MODEL) {}

export function gameHistoryModelFromJson(body: string): GameHistoryModel {
  return readBody(body, (json) => GameHistoryModel.fromJson(json));
}
