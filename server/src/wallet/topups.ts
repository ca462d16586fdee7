import type { UserRow } from '../accounts/users.ts';
import type { AppContext } from '../context.ts';
import { referralBonusCents } from './referral_bonus.ts';

/**
 * Credits a top-up at once (the demo mode of this server, which has no payment gateway), and
 * pays the referrer's bonus in the same transaction.
 */
export function creditTopUp(ctx: AppContext, user: UserRow, cents: number, now: number): void {
  ctx.db.transaction(() => {
    ctx.ledger.post({
      userId: user.id,
      amountCents: cents,
      purpose: 'Wallet top-up',
      status: 'Success',
      at: now,
    });
    const bonus = referralBonusCents(cents);
    if (bonus > 0 && user.referred_by !== null) {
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
    }
  })();
}
