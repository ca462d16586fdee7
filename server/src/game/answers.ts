/*
 * Describes, as TypeBox schemas, the JSON that the game's endpoints answer with. Small scalar
 * schemas for colours, instants, amounts and display dates are composed into the records for a
 * round, a current bet and a past bet. Those records go into the success answers, which are joined
 * with the refusal schemas in one table keyed by endpoint and then by HTTP status. The schemas
 * compute nothing, so a field changed in the record builders has to be changed here as well.
 */
import { Type } from '@sinclair/typebox';
import { answer, Message, nullable, playerRefusals, refusals } from '../http/answers.ts';

/**
 * The same three values as the colour unions of the rounds and bets tables. An empty string is not
 * among them, so the past bet's winning colour is a plain string.
 */
const Color = Type.String({ enum: ['Red', 'Blue', 'Yellow'] });
/**
 * Text, while the tables hold milliseconds: 0 becomes 1970-01-01T00:00:00.000Z.
 */
const Instant = Type.String({ format: 'date-time' });
/** An amount of VYN: an integer when whole (250), a real otherwise (12.5). */
const Amount = Type.Number();
/**
 * Day first, as in 05-03-2024 14:07; the schema only describes this shape and sets no pattern for
 * it.
 */
const DisplayDate = Type.String({ description: 'DD-MM-YYYY HH:mm in the player’s time zone.' });

/** OpenGameDetail (records.ts roundRecord). */
const OpenGame = Type.Object({
  _id: Type.String(),
  gameid: Type.String(),
  country: Type.String(),
  showstart_time: DisplayDate,
  showend_time: DisplayDate,
  start_time: Instant,
  end_time: Instant,
  game_close: Type.String({ enum: ['open', 'closed', 'decided'] }),
  totalplayed_users: Type.Integer(),
  winning_color: nullable(Color),
  totalyellowcolor_amount: Amount,
  totalBluecolor_amount: Amount,
  createdAt: Instant,
  updatedAt: Instant,
  seed_commitment: Type.String({ description: 'SHA-256 of the round’s seed, in hex.' }),
});

/**
 * Matches the bet status values in the tables, lower case included.
 */
const Outcome = Type.String({ enum: ['pending', 'win', 'lose'] });

/** PlayGameDetail (records.ts betRecord). */
const Bet = Type.Object({
  _id: Type.String(),
  user_id: Type.String(),
  game_id: Type.String(),
  currency: Type.String(),
  bet_amount: Amount,
  bet_color: Color,
  winning_color: nullable(Color),
  winning_amount: Amount,
  deduction_fee: Amount,
  receive_amount: Amount,
  status: Outcome,
  createdAt: Instant,
  updatedAt: Instant,
});

/** HistoryResult (records.ts historyRecord). */
const PastBet = Type.Object({
  _id: Type.String(),
  user_id: Type.String(),
  game_id: Type.String(),
  currency: Type.String(),
  bet_amount: Amount,
  bet_color: Color,
  winning_color: Type.String({ description: 'Empty until the outcome shows.' }),
  winning_amount: Amount,
  deduction_fee: Amount,
  receive_amount: Amount,
  status: Outcome,
  createdAt: DisplayDate,
  updatedAt: Instant,
});

/**
 * The snapshot. Documented here, but written by the snapshot builder itself (snapshot.ts)
 * from cached JSON parts, since every player asks for it once a second.
 */
export const Snapshot = answer({
  message: Type.String(),
  todayplayedGames: Type.Integer(),
  moneyearned: Amount,
  walletbalance: Amount,
  userGamesPlayed: Type.Integer(),
  gameDetail: Type.Object({ remaingSeconds: Type.Integer(), openGameDetail: OpenGame }),
  playGameDetail: Type.Optional(Bet),
  userImage: Type.Optional(Type.String()),
});

/**
 * Fairness alone takes refusals(404) in place of the player refusals.
 */
export const GAME_ANSWERS = {
  snapshot: { 200: Snapshot, ...playerRefusals() },
  playGame: { 200: Message, ...playerRefusals() },
  history: {
    200: answer({ message: Type.String(), historyResult: Type.Array(PastBet) }),
    ...playerRefusals(),
  },
  fairness: {
    200: answer({
      message: Type.String(),
      gameid: Type.String(),
      seed_commitment: Type.String(),
      seed: nullable(Type.String({ description: 'Null until the result of the round shows.' })),
      winning_color: nullable(Color),
    }),
    ...refusals(404),
  },
};
