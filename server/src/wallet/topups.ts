import type { UserRow } from '../accounts/users.ts';
import type { AppContext } from '../context.ts';
import { inTransaction, type Db } from '../db/database.ts';
import { referralBonusCents } from './referral_bonus.ts';

/** The purpose of a top-up row in the ledger; the operator page looks for it. */
export const TOP_UP_PURPOSE = 'Wallet top-up';

/**
 * Credits a top-up at once (the demo mode of this server, which has no payment gateway), and
 * pays the referrer's bonus in the same transaction.
 *
 * A referred player earns their referrer one bonus only: on the first of their top-ups that
 * reaches the bonus table. Paid on every top-up, the bonus could be minted over and over by
 * topping up and withdrawing the same money.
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
    // referred player on two instances cannot both find no bonus paid yet.
    await ctx.ledger.post(
      { userId: user.id, amountCents: cents, purpose: TOP_UP_PURPOSE, status: 'Success', at: now },
      trx,
    );
    const bonus = referralBonusCents(cents);
    if (bonus === 0 || user.referred_by === null) return;
    const paidBefore = await trx
      .selectFrom('referral_bonuses')
      .select('id')
      .where('from_user_id', '=', user.id)
      .limit(1)
      .executeTakeFirst();
    if (paidBefore) return;
    const entry = await ctx.ledger.post(
      {
        userId: user.referred_by,
        amountCents: bonus,
        purpose: `Referral bonus from ${user.name}`,
        status: 'Success',
        at: now,
      },
      trx,
    );
    await trx
      .insertInto('referral_bonuses')
      .values({
        user_id: user.referred_by,
        from_user_id: user.id,
        ledger_id: entry.id,
        amount_cents: bonus,
        created_at: now,
      })
      .execute();
  });
}
