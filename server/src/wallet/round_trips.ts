import type { Db } from '../db/database.ts';
import { sumOf } from '../db/sums.ts';
import { TOP_UP_PURPOSE } from './topups.ts';
import type { WithdrawalRow } from './withdrawals.ts';

/**
 * What the operator needs to see before paying a withdrawal out: how much of it was topped up
 * or received as referral bonuses and taken out again without being staked in between (a
 * round trip), counted from the player's previous withdrawal request, and the referral bonus
 * those top-ups paid.
 */
export interface RoundTrip {
  toppedUpCents: number;
  /** Referral bonuses the player received in the same time: money they never paid in. */
  bonusReceivedCents: number;
  stakedCents: number;
  /**
   * The part of the withdrawal that was topped up or received as referral bonuses and never
   * staked; 0 when there is none.
   */
  unplayedCents: number;
  bonus: { referrerName: string; referrerCode: string; cents: number } | null;
}

export class RoundTrips {
  constructor(private readonly db: Db) {}

  async of(withdrawal: WithdrawalRow): Promise<RoundTrip> {
    const { user_id: userId, id, created_at: until } = withdrawal;
    const previous = await this.db
      .selectFrom('withdrawals')
      .select('created_at')
      .where('user_id', '=', userId)
      .where('id', '<', id)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    const since = previous?.created_at ?? Number.MIN_SAFE_INTEGER;
    const toppedUp = await this.db
      .selectFrom('ledger')
      .select((eb) => sumOf(eb, 'amount_cents').as('total'))
      .where('user_id', '=', userId)
      .where('purpose', '=', TOP_UP_PURPOSE)
      .where('created_at', '>', since)
      .where('created_at', '<=', until)
      .executeTakeFirstOrThrow();
    const staked = await this.db
      .selectFrom('bets')
      .select((eb) => sumOf(eb, 'amount_cents').as('total'))
      .where('user_id', '=', userId)
      .where('created_at', '>', since)
      .where('created_at', '<=', until)
      .executeTakeFirstOrThrow();
    const received = await this.db
      .selectFrom('referral_bonuses')
      .select((eb) => sumOf(eb, 'amount_cents').as('total'))
      .where('user_id', '=', userId)
      .where('created_at', '>', since)
      .where('created_at', '<=', until)
      .executeTakeFirstOrThrow();
    const bonus = await this.db
      .selectFrom('referral_bonuses')
      .innerJoin('users', 'users.id', 'referral_bonuses.user_id')
      .select(['users.name', 'users.username', 'referral_bonuses.amount_cents'])
      .where('referral_bonuses.from_user_id', '=', userId)
      .where('referral_bonuses.created_at', '>', since)
      .where('referral_bonuses.created_at', '<=', until)
      .orderBy('referral_bonuses.id')
      .limit(1)
      .executeTakeFirst();
    const toppedUpCents = toppedUp.total;
    const bonusReceivedCents = received.total;
    const stakedCents = staked.total;
    const unstaked = toppedUpCents + bonusReceivedCents - stakedCents;
    return {
      toppedUpCents,
      bonusReceivedCents,
      stakedCents,
      unplayedCents: Math.min(withdrawal.amount_cents, Math.max(0, unstaked)),
      bonus: bonus
        ? { referrerName: bonus.name, referrerCode: bonus.username, cents: bonus.amount_cents }
        : null,
    };
  }
}
