import type { Db } from '../db/database.ts';
import { countOf } from '../db/sums.ts';
import type { BetRow, UserRow } from '../db/tables.ts';

const BET_COLUMNS = [
  'id',
  'public_id',
  'round_id',
  'user_id',
  'color',
  'amount_cents',
  'status',
  'winning_cents',
  'fee_cents',
  'receive_cents',
  'created_at',
  'updated_at',
] as const;

/**
 * A player's play counts and winnings. The totals over the whole history are columns of the
 * player's row, moved in the same transaction as the bet they count is placed or settled, so
 * reading them costs the same however long the history is.
 */
export class PlayerStats {
  constructor(private readonly db: Db) {}

  /** The player's row and their bet in the round, if any, read in one statement. */
  async withBetIn(
    userId: number,
    roundId: number,
  ): Promise<{ user: UserRow; bet: BetRow | undefined } | undefined> {
    const row = await this.db
      .selectFrom('users')
      .leftJoin('bets', (join) =>
        join.onRef('bets.user_id', '=', 'users.id').on('bets.round_id', '=', roundId),
      )
      .selectAll('users')
      .select(BET_COLUMNS.map((column) => `bets.${column} as bet_${column}` as const))
      .where('users.id', '=', userId)
      .executeTakeFirst();
    if (!row) return undefined;
    const { bet_id, ...rest } = row;
    const user = Object.fromEntries(
      Object.entries(rest).filter(([key]) => !key.startsWith('bet_')),
    ) as UserRow;
    if (bet_id === null) return { user, bet: undefined };
    const bet = Object.fromEntries(
      BET_COLUMNS.map((column) => [column, row[`bet_${column}`]]),
    ) as unknown as BetRow;
    return { user, bet };
  }

  /** Bets placed since `since` (the start of the player's day): an indexed range of one day. */
  async playedSince(userId: number, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('bets')
      .select((eb) => countOf(eb).as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async gamesPlayed(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('users')
      .select('games_played')
      .where('id', '=', userId)
      .executeTakeFirst();
    return row?.games_played ?? 0;
  }
}

/** Counts a newly placed bet (not a replaced one), in the bet's transaction. */
export async function countPlacedBet(trx: Db, userId: number): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ games_played: eb('games_played', '+', 1) }))
    .where('id', '=', userId)
    .execute();
}

/** Adds a settled win to the player's winnings, in the settlement's transaction. */
export async function countWinnings(trx: Db, userId: number, cents: number): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ won_cents: eb('won_cents', '+', cents) }))
    .where('id', '=', userId)
    .execute();
}
