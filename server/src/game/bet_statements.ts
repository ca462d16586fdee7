import type { Db } from '../db/database.ts';
import { compiledStatement } from '../db/prepared.ts';
import type { BetRow } from '../db/tables.ts';
import type { Color } from './payout.ts';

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
