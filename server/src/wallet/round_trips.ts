import type { Db } from '../db/database.ts';
import { TOP_UP_PURPOSE } from './topups.ts';
import type { WithdrawalRow } from './withdrawals.ts';

/**
 * What the operator needs to see before paying a withdrawal out: how much of it was topped up
 * and taken out again without being staked in between (a round trip), counted from the
 * player's previous withdrawal request, and the referral bonus those top-ups paid.
 */
export interface RoundTrip {
  toppedUpCents: number;
  stakedCents: number;
  /** The part of the withdrawal that was topped up and never staked; 0 when there is none. */
  unplayedCents: number;
  bonus: { referrerName: string; referrerCode: string; cents: number } | null;
}

export class RoundTrips {
  private readonly previousRequest;
  private readonly toppedUp;
  private readonly staked;
  private readonly bonus;

  constructor(db: Db) {
    this.previousRequest = db.prepare<[number, number], { created_at: number }>(
      'SELECT created_at FROM withdrawals WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT 1',
    );
    this.toppedUp = db.prepare<[number, string, number, number], { total: number }>(
      `SELECT COALESCE(SUM(amount_cents), 0) AS total FROM ledger
       WHERE user_id = ? AND purpose = ? AND created_at > ? AND created_at <= ?`,
    );
    this.staked = db.prepare<[number, number, number], { total: number }>(
      `SELECT COALESCE(SUM(amount_cents), 0) AS total FROM bets
       WHERE user_id = ? AND created_at > ? AND created_at <= ?`,
    );
    this.bonus = db.prepare<
      [number, number, number],
      { name: string; username: string; amount_cents: number }
    >(
      `SELECT users.name, users.username, referral_bonuses.amount_cents FROM referral_bonuses
       JOIN users ON users.id = referral_bonuses.user_id
       WHERE referral_bonuses.from_user_id = ? AND referral_bonuses.created_at > ?
         AND referral_bonuses.created_at <= ?
       ORDER BY referral_bonuses.id LIMIT 1`,
    );
  }

  of(withdrawal: WithdrawalRow): RoundTrip {
    const { user_id: userId, id, created_at: until } = withdrawal;
    const since = this.previousRequest.get(userId, id)?.created_at ?? Number.MIN_SAFE_INTEGER;
    const toppedUpCents = this.toppedUp.get(userId, TOP_UP_PURPOSE, since, until)?.total ?? 0;
    const stakedCents = this.staked.get(userId, since, until)?.total ?? 0;
    const bonus = this.bonus.get(userId, since, until);
    return {
      toppedUpCents,
      stakedCents,
      unplayedCents: Math.min(withdrawal.amount_cents, Math.max(0, toppedUpCents - stakedCents)),
      bonus: bonus
        ? { referrerName: bonus.name, referrerCode: bonus.username, cents: bonus.amount_cents }
        : null,
    };
  }
}
