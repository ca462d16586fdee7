import type { UserRow } from '../accounts/users.ts';
import type { AppContext } from '../context.ts';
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
export function creditTopUp(ctx: AppContext, user: UserRow, cents: number, now: number): void {
  ctx.db.transaction(() => {
    ctx.ledger.post({
      userId: user.id,
      amountCents: cents,
      purpose: TOP_UP_PURPOSE,
      status: 'Success',
      at: now,
    });
    const bonus = referralBonusCents(cents);
    if (bonus === 0 || user.referred_by === null) return;
    const paidBefore = ctx.db
      .prepare('SELECT 1 FROM referral_bonuses WHERE from_user_id = ? LIMIT 1')
      .get(user.id);
    if (paidBefore) return;
    const entry = ctx.ledger.post({
      userId: user.referred_by,
      amountCents: bonus,
      purpose: `Referral bonus from ${user.name}`,
      status: 'Success',
      at: now,
    });
    ctx.db
      .prepare(
        'INSERT INTO referral_bonuses (user_id, from_user_id, ledger_id, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(user.referred_by, user.id, entry.id, bonus, now);
  })();
}
