import type { Db } from '../db/database.ts';

/** Play counts and winnings of one player, read with indexed queries. */
export class PlayerStats {
  private readonly played;
  private readonly countSince;
  private readonly earned;

  constructor(db: Db) {
    this.played = db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM bets WHERE user_id = ?',
    );
    this.countSince = db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM bets WHERE user_id = ? AND created_at >= ?',
    );
    this.earned = db.prepare<[number, number], { total: number }>(
      "SELECT COALESCE(SUM(receive_cents), 0) AS total FROM bets WHERE status = 'win' AND user_id = ? AND round_id != ?",
    );
  }

  gamesPlayed(userId: number): number {
    return this.played.get(userId)?.n ?? 0;
  }

  /** Bets placed since the given instant. */
  playedSince(userId: number, since: number): number {
    return this.countSince.get(userId, since)?.n ?? 0;
  }

  /** All-time winnings, leaving out the round whose outcome is not shown yet. */
  moneyEarned(userId: number, hiddenRoundId: number): number {
    return this.earned.get(userId, hiddenRoundId)?.total ?? 0;
  }
}
