import type { Db } from '../db/database.ts';
import { sumOf } from '../db/sums.ts';

/** How many winners the ranking answers unless the test control says otherwise. */
export const LEADERBOARD_SIZE = 50;
/** The ranking counts the wins settled in the last seven days. */
export const LEADERBOARD_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;

export interface LeaderRow {
  name: string;
  image: string;
  total: number;
}

/**
 * The ranking of winners: what each player won (the amounts credited for winning bets) in the
 * last seven days, best first. Equal totals go to whoever reached them first.
 */
export class Leaderboard {
  /** Entries per answer; only the test control changes it (on its own instance). */
  size = LEADERBOARD_SIZE;
  /**
   * Bets with a lower id are left out even inside the window: 0 (nothing left out) unless the
   * test control starts the ranking afresh for a journey. An id, not a time, because the test
   * clock may stand still.
   */
  private firstCountedBet = 0;

  constructor(private readonly db: Db) {}

  /**
   * The ranking at `now`. `hiddenRoundId` is the round whose outcome players cannot see yet
   * (decided at 60 seconds, shown from 59): its wins stay out until then.
   */
  ranking(now: number, hiddenRoundId: number, db: Db = this.db): Promise<LeaderRow[]> {
    // bets.updated_at of a settled bet is the moment it was settled, which never changes after.
    return db
      .selectFrom('bets')
      .innerJoin('users', 'users.id', 'bets.user_id')
      .select((eb) => ['users.name', 'users.image', sumOf(eb, 'bets.receive_cents').as('total')])
      .where('bets.status', '=', 'win')
      .where('bets.round_id', '!=', hiddenRoundId)
      .where('bets.updated_at', '>=', now - LEADERBOARD_WINDOW_MS)
      .where('bets.id', '>=', this.firstCountedBet)
      .groupBy(['users.id', 'users.name', 'users.image'])
      .orderBy('total', 'desc')
      .orderBy((eb) => eb.fn.max('bets.updated_at'), 'asc')
      .orderBy('users.id', 'asc')
      .limit(this.size)
      .execute();
  }

  /** Leaves out the wins of every bet placed so far (the test control's fresh start). */
  async startAfresh(db: Db = this.db): Promise<void> {
    const row = await db
      .selectFrom('bets')
      .select((eb) => eb.fn.max('id').as('last'))
      .executeTakeFirst();
    this.firstCountedBet = Number(row?.last ?? 0) + 1;
  }
}
