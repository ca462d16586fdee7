import type { UserRow } from '../accounts/users.ts';
import type { AppContext } from '../context.ts';
import { inTransaction, type Db } from '../db/database.ts';
import { referralBonusCents } from './referral_bonus.ts';

/** The purpose of a top-up row in the ledger; the operator page looks for it. */
export const TOP_UP_PURPOSE = 'Wallet top-up';

/**
 * Credits a top-up at once (the demo mode of this server, which has no payment gateway). A
 * referred player's first top-up that reaches the bonus table is recorded as the qualifying
 * one, in the same transaction; the bonus it names is paid only once the player has a verified
 * address and has staked at least that top-up in decided rounds (`payReferralBonusIfEarned`),
 * so that topping up and withdrawing the same money mints nothing. Later top-ups earn nothing.
 */
export function creditTopUp(
  ctx: AppContext,
  user: UserRow,
  cents: number,
  now: number,
  db: Db = ctx.db,
): Promise<void> {
  return inTransaction(db, async (trx) => {
    // The player's row stays locked from here (PostgreSQL), so that two top-ups of one
    // referred player on two instances cannot both find no qualifying top-up yet.
    await ctx.ledger.post(
      { userId: user.id, amountCents: cents, purpose: TOP_UP_PURPOSE, status: 'Success', at: now },
      trx,
    );
    const bonus = referralBonusCents(cents);
    if (bonus === 0 || user.referred_by === null) return;
    // A bonus paid when it was still paid at the top-up counts as the one bonus.
    const paidBefore = await trx
      .selectFrom('referral_bonuses')
      .select('id')
      .where('from_user_id', '=', user.id)
      .limit(1)
      .executeTakeFirst();
    if (paidBefore) return;
    await trx
      .insertInto('referral_qualifications')
      .values({
        from_user_id: user.id,
        referrer_id: user.referred_by,
        topup_cents: cents,
        bonus_cents: bonus,
        topped_up_at: now,
        paid_at: null,
      })
      .onConflict((oc) => oc.doNothing())
      .execute();
  });
}
