import type { Db } from '../db/database.ts';
import { countOf } from '../db/sums.ts';

export interface PlayerFigures {
  gamesPlayed: number;
  playedSince: number;
  moneyEarned: number;
}

/** Play counts and winnings of one player, read with indexed queries. */
export class PlayerStats {
  constructor(private readonly db: Db) {}

  /**
   * The snapshot's three figures in one read of the player's bets: all bets, those placed
   * since `since`, and the winnings leaving out the round whose outcome is not shown yet.
   */
  async figures(userId: number, since: number, hiddenRoundId: number): Promise<PlayerFigures> {
    const row = await this.db
      .selectFrom('bets')
      .select((eb) => [
        countOf(eb).as('played'),
        eb.fn
          .count<number>(eb.case().when('created_at', '>=', since).then(eb.lit(1)).end())
          .as('since'),
        eb
          .cast<number>(
            eb.fn.coalesce(
              eb.fn.sum(
                eb
                  .case()
                  .when(eb.and([eb('status', '=', 'win'), eb('round_id', '!=', hiddenRoundId)]))
                  .then(eb.ref('receive_cents'))
                  .end(),
              ),
              eb.lit(0),
            ),
            'bigint',
          )
          .as('earned'),
      ])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return {
      gamesPlayed: Number(row.played),
      playedSince: Number(row.since),
      moneyEarned: row.earned,
    };
  }

  async gamesPlayed(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('bets')
      .select((eb) => countOf(eb).as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
