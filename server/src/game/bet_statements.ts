import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { compiledStatement } from '../db/prepared.ts';
import type { BetRow } from '../db/tables.ts';
import type { Color } from './payout.ts';

/** What `place_bet` answers (migration 011): the outcome, and the bet as stored when placed. */
interface PlacedBetRow {
  outcome: 'placed' | 'replaced' | 'no round' | 'closed' | 'no player' | 'insufficient';
  previous_color: Color | null;
  previous_amount_cents: number | null;
  bet_id: number | null;
  bet_public_id: string | null;
  bet_round_id: number | null;
  bet_user_id: number | null;
  bet_color: Color | null;
  bet_amount_cents: number | null;
  bet_status: BetRow['status'] | null;
  bet_winning_cents: number | null;
  bet_fee_cents: number | null;
  bet_receive_cents: number | null;
  bet_created_at: number | null;
  bet_updated_at: number | null;
}

/** The values of one bet for `place_bet`. */
export interface BetAsked {
  roundId: number;
  userId: number;
  color: Color;
  amountCents: number;
  /** The engine's time when the bet arrived: betting closes for bets that arrive after it. */
  arrivedAt: number;
  /** How long before the round's stored end betting closes. */
  closesBeforeEndMs: number;
  at: number;
  betPublicId: string;
  ledgerPublicId: string;
  transactionId: string;
}

/** How `place_bet` answered: a refusal, or the bet with what it was before. */
export type BetOutcome =
  | { outcome: 'no round' | 'closed' | 'no player' | 'insufficient' }
  | {
      outcome: 'placed' | 'replaced';
      bet: BetRow;
      before: { color: Color; amountCents: number } | null;
    };

/**
 * A whole bet as one statement, the call of the PostgreSQL function `place_bet` (migration
 * 011), compiled once and so sent as a named prepared statement: one round trip, and its own
 * transaction unless `on` is one.
 */
export function betInOneStatement(db: Db) {
  const call = compiledStatement(
    (
      roundId: number,
      userId: number,
      color: Color,
      amountCents: number,
      arrivedAt: number,
      closesBeforeEndMs: number,
      at: number,
      betPublicId: string,
      ledgerPublicId: string,
      transactionId: string,
    ) =>
      db
        .selectFrom(
          sql<PlacedBetRow>`place_bet(${roundId}, ${userId}, ${color}, ${amountCents}, ${arrivedAt}, ${closesBeforeEndMs}, ${at}, ${betPublicId}, ${ledgerPublicId}, ${transactionId})`.as(
            'placed',
          ),
        )
        .selectAll(),
    [1, 2, 'Red', 4, 5, 6, 7, 'b', 'l', 't'],
  );
  return async (on: Db, bet: BetAsked): Promise<BetOutcome> => {
    const { rows } = await call(
      on,
      bet.roundId,
      bet.userId,
      bet.color,
      bet.amountCents,
      bet.arrivedAt,
      bet.closesBeforeEndMs,
      bet.at,
      bet.betPublicId,
      bet.ledgerPublicId,
      bet.transactionId,
    );
    const row = rows[0];
    if (!row) throw new Error('place_bet answered no row.');
    if (row.outcome !== 'placed' && row.outcome !== 'replaced') return { outcome: row.outcome };
    // A placed bet comes back with every column of its row set.
    const stored = {
      id: row.bet_id,
      public_id: row.bet_public_id,
      round_id: row.bet_round_id,
      user_id: row.bet_user_id,
      color: row.bet_color,
      amount_cents: row.bet_amount_cents,
      status: row.bet_status,
      winning_cents: row.bet_winning_cents,
      fee_cents: row.bet_fee_cents,
      receive_cents: row.bet_receive_cents,
      created_at: row.bet_created_at,
      updated_at: row.bet_updated_at,
    } as BetRow;
    const before =
      row.previous_color === null || row.previous_amount_cents === null
        ? null
        : { color: row.previous_color, amountCents: row.previous_amount_cents };
    return { outcome: row.outcome, bet: stored, before };
  };
}

/** What `place_session_bet` answers (migration 012). */
interface SessionBetRow {
  outcome:
    'placed' | 'replaced' | 'no session' | 'no round' | 'closed' | 'no player' | 'insufficient';
  previous_color: Color | null;
  previous_amount_cents: number | null;
}

/** The values of one bet for `place_session_bet`: the player is the session's. */
export interface SessionBetAsked extends Omit<BetAsked, 'userId'> {
  /** The hash of the bearer token the bet came with. */
  tokenHash: string;
}

/** How `place_session_bet` answered: a refusal, or the bet's colour and stake before. */
export type SessionBetOutcome =
  | { outcome: 'no session' | 'no round' | 'closed' | 'no player' | 'insufficient' }
  | {
      outcome: 'placed' | 'replaced';
      before: { color: Color; amountCents: number } | null;
    };

/**
 * A bet with its session check as one statement, the call of the PostgreSQL function
 * `place_session_bet` (migration 012), compiled once and so sent as a named prepared
 * statement: the request's one round trip. It answers only what the route and the stake
 * totals need, not the stored row, which pg would otherwise parse for every bet.
 */
export function sessionBetInOneStatement(db: Db) {
  const call = compiledStatement(
    (
      tokenHash: string,
      roundId: number,
      color: Color,
      amountCents: number,
      arrivedAt: number,
      closesBeforeEndMs: number,
      at: number,
      betPublicId: string,
      ledgerPublicId: string,
      transactionId: string,
    ) =>
      db
        .selectFrom(
          sql<SessionBetRow>`place_session_bet(${tokenHash}, ${roundId}, ${color}, ${amountCents}, ${arrivedAt}, ${closesBeforeEndMs}, ${at}, ${betPublicId}, ${ledgerPublicId}, ${transactionId})`.as(
            'placed',
          ),
        )
        .select(['outcome', 'previous_color', 'previous_amount_cents']),
    ['h', 2, 'Red', 4, 5, 6, 7, 'b', 'l', 't'],
  );
  return async (on: Db, bet: SessionBetAsked): Promise<SessionBetOutcome> => {
    const { rows } = await call(
      on,
      bet.tokenHash,
      bet.roundId,
      bet.color,
      bet.amountCents,
      bet.arrivedAt,
      bet.closesBeforeEndMs,
      bet.at,
      bet.betPublicId,
      bet.ledgerPublicId,
      bet.transactionId,
    );
    const row = rows[0];
    if (!row) throw new Error('place_session_bet answered no row.');
    if (row.outcome !== 'placed' && row.outcome !== 'replaced') return { outcome: row.outcome };
    const before =
      row.previous_color === null || row.previous_amount_cents === null
        ? null
        : { color: row.previous_color, amountCents: row.previous_amount_cents };
    return { outcome: row.outcome, before };
  };
}

/**
 * The statements of a bet's transaction, built and compiled once: a bet asks six or seven of
 * them, and building and compiling each would cost more than SQLite takes to run it. On
 * PostgreSQL the round's row is read under a shared lock and the player's row locked for the
 * bet (see RoundEngine.placeBet).
 */
export function betStatements(db: Db, locks: boolean) {
  const firstRow = async <Row>(rows: Promise<{ rows: Row[] }>): Promise<Row | undefined> =>
    (await rows).rows[0];
  const round = compiledStatement(
    (roundId: number) =>
      db
        .selectFrom('rounds')
        .select(['decided_at', 'ends_at'])
        .where('id', '=', roundId)
        .$if(locks, (q) => q.forShare()),
    [1],
  );
  const wallet = compiledStatement(
    (userId: number) =>
      db
        .selectFrom('users')
        .select('balance_cents')
        .where('id', '=', userId)
        .$if(locks, (q) => q.forNoKeyUpdate()),
    [1],
  );
  const existing = compiledStatement(
    (roundId: number, userId: number) =>
      db
        .selectFrom('bets')
        .selectAll()
        .where('round_id', '=', roundId)
        .where('user_id', '=', userId),
    [1, 2],
  );
  const countPlaced = compiledStatement(
    (userId: number) =>
      db
        .updateTable('users')
        .set((eb) => ({ games_played: eb('games_played', '+', eb.lit(1)) }))
        .where('id', '=', userId),
    [1],
  );
  const replace = compiledStatement(
    (color: Color, amountCents: number, updatedAt: number, betId: number) =>
      db
        .updateTable('bets')
        .set({ color, amount_cents: amountCents, updated_at: updatedAt })
        .where('id', '=', betId)
        .returningAll(),
    ['Red', 2, 3, 4],
  );
  const insert = compiledStatement(
    (
      publicId: string,
      roundId: number,
      userId: number,
      color: Color,
      amountCents: number,
      createdAt: number,
      updatedAt: number,
    ) =>
      db
        .insertInto('bets')
        .values({
          public_id: publicId,
          round_id: roundId,
          user_id: userId,
          color,
          amount_cents: amountCents,
          created_at: createdAt,
          updated_at: updatedAt,
        })
        .returningAll(),
    ['p', 2, 3, 'Red', 5, 6, 7],
  );
  const touch = compiledStatement(
    (userId: number) =>
      db
        .updateTable('users')
        .set((eb) => ({ revision: eb('revision', '+', eb.lit(1)) }))
        .where('id', '=', userId),
    [1],
  );
  return {
    /** The round's state as stored, for the bet's own check that betting is open. */
    round: (trx: Db, roundId: number) => firstRow(round(trx, roundId)),
    wallet: (trx: Db, userId: number) => firstRow(wallet(trx, userId)),
    existing: (trx: Db, roundId: number, userId: number): Promise<BetRow | undefined> =>
      firstRow(existing(trx, roundId, userId)),
    /** Counts a newly placed bet (not a replaced one) among the player's games. */
    countPlaced: async (trx: Db, userId: number): Promise<void> => {
      await countPlaced(trx, userId);
    },
    replace: async (trx: Db, betId: number, color: Color, amountCents: number, at: number) =>
      (await firstRow(replace(trx, color, amountCents, at, betId))) as BetRow,
    insert: async (
      trx: Db,
      publicId: string,
      roundId: number,
      userId: number,
      color: Color,
      amountCents: number,
      at: number,
    ) =>
      (await firstRow(
        insert(trx, publicId, roundId, userId, color, amountCents, at, at),
      )) as BetRow,
    /** Moves the player's revision on, so that their snapshot is built again. */
    touch: async (trx: Db, userId: number): Promise<void> => {
      await touch(trx, userId);
    },
  };
}
