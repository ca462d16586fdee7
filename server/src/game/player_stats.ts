import type { Db } from '../db/database.ts';
import { countOf, sumOf } from '../db/sums.ts';

/** Play counts and winnings of one player, read with indexed queries. */
export class PlayerStats {
  constructor(private readonly db: Db) {}

  async gamesPlayed(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('bets')
      .select((eb) => countOf(eb).as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Bets placed since the given instant. */
  async playedSince(userId: number, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('bets')
      .select((eb) => countOf(eb).as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** All-time winnings, leaving out the round whose outcome is not shown yet. */
  async moneyEarned(userId: number, hiddenRoundId: number): Promise<number> {
    const row = await this.db
      .selectFrom('bets')
      .select((eb) => sumOf(eb, 'receive_cents').as('total'))
      .where('status', '=', 'win')
      .where('user_id', '=', userId)
      .where('round_id', '!=', hiddenRoundId)
      .executeTakeFirstOrThrow();
    return row.total;
  }
}
