import { kind, messageRecord, readBody } from '@/lib/json';

const OPEN_GAME_DETAIL = {
  _id: kind.text(),
  gameid: kind.text(),
  country: kind.text(),
  showstart_time: kind.text(),
  showend_time: kind.text(),
  start_time: kind.date(),
  end_time: kind.date(),
  game_close: kind.text(),
  totalplayed_users: kind.integer(),
  winning_color: kind.any(),
  totalyellowcolor_amount: kind.any(),
  totalBluecolor_amount: kind.any(),
  createdAt: kind.date(),
  updatedAt: kind.date(),
};

/** The round record; a change of `gameid` marks a new round. */
export class OpenGameDetail extends messageRecord(OPEN_GAME_DETAIL) {}

const GAME_DETAIL = {
  remainingSeconds: kind.integer('remaingSeconds'),
  openGameDetail: kind.object(OpenGameDetail),
};

/** The round now running: `remaingSeconds` drives the round clock. */
export class GameDetail extends messageRecord(GAME_DETAIL) {}

const PLAY_GAME_DETAIL = {
  _id: kind.text(),
  user_id: kind.text(),
  game_id: kind.text(),
  currency: kind.text(),
  bet_amount: kind.any(),
  bet_color: kind.text(),
  winning_color: kind.any(),
  winning_amount: kind.any(),
  deduction_fee: kind.any(),
  receive_amount: kind.any(),
  status: kind.text(),
  createdAt: kind.date(),
  updatedAt: kind.date(),
};

/** The player's bet in the running round, or its outcome once decided. */
export class PlayGameDetail extends messageRecord(PLAY_GAME_DETAIL) {}

const WALLET_SNAPSHOT = {
  message: kind.text(),
  todayplayedGames: kind.integer(),
  moneyearned: kind.any(),
  walletbalance: kind.any(),
  userGamesPlayed: kind.integer(),
  gameDetail: kind.object(GameDetail),
  playGameDetail: kind.object(PlayGameDetail),
  userImage: kind.text(),
};

/** The wallet-and-round snapshot the home screen polls every second. */
export class WalletSnapshot extends messageRecord(WALLET_SNAPSHOT) {
  /** The snapshot before the first answer: every field empty, no round, no bet. */
  static empty(): WalletSnapshot {
    return WalletSnapshot.fromJson({});
  }
}

export function walletSnapshotFromJson(body: string): WalletSnapshot {
  return readBody(body, (json) => WalletSnapshot.fromJson(json));
}
