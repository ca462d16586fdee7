import type { Db } from '../db/database.ts';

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
  /** Entries per answer; only the test control changes it. */
  size = LEADERBOARD_SIZE;
  /**
   * Bets with a lower id are left out even inside the window: 0 (nothing left out) unless the
   * test control starts the ranking afresh for a journey. An id, not a time, because the test
   * clock may stand still.
   */
  private firstCountedBet = 0;
  private readonly leaders;
  private readonly nextBet;

  constructor(db: Db) {
    this.nextBet = db.prepare<[], { next: number }>(
      'SELECT COALESCE(MAX(id), 0) + 1 AS next FROM bets',
    );
    // bets.updated_at of a settled bet is the moment it was settled, which never changes after.
    this.leaders = db.prepare<[number, number, number, number], LeaderRow>(
      `SELECT users.name, users.image, SUM(bets.receive_cents) AS total
       FROM bets JOIN users ON users.id = bets.user_id
       WHERE bets.status = 'win' AND bets.round_id != ? AND bets.updated_at >= ? AND bets.id >= ?
       GROUP BY bets.user_id ORDER BY total DESC, MAX(bets.updated_at) ASC, bets.user_id ASC
       LIMIT ?`,
    );
  }

  /**
   * The ranking at `now`. `hiddenRoundId` is the round whose outcome players cannot see yet
   * (decided at 60 seconds, shown from 59): its wins stay out until then.
   */
  ranking(now: number, hiddenRoundId: number): LeaderRow[] {
    return this.leaders.all(
      hiddenRoundId,
      now - LEADERBOARD_WINDOW_MS,
      this.firstCountedBet,
      this.size,
    );
  }

  /** Leaves out the wins of every bet placed so far (the test control's fresh start). */
  startAfresh(): void {
    this.firstCountedBet = this.nextBet.get()?.next ?? 0;
  }
}
