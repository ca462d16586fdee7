import type { AppContext } from '../context.ts';
import { inTransaction } from '../db/database.ts';
import { payReferralBonusIfEarned } from '../wallet/referral_bonus.ts';

/**
 * Uses a password-reset link: the new password is saved, which voids the player's other reset
 * links too, and every device is signed out (a reset is often made because someone else knows
 * the old password). False when the link is unknown, used or expired.
 */
export function resetPassword(
  ctx: AppContext,
  token: string,
  passwordHash: string,
  now: number,
): Promise<boolean> {
  return inTransaction(ctx.db, async (trx) => {
    const userId = await ctx.oneTime.consume(token, 'reset', now, trx);
    if (userId === undefined) return false;
    await ctx.users.setPasswordHash(userId, passwordHash, now, trx);
    await ctx.sessions.closeAll(userId, trx);
    return true;
  });
}

/**
 * Uses an address-confirmation link. A referred player who has already staked their
 * qualifying top-up earns the referrer's bonus now. False when the link is unknown or expired.
 */
export function confirmEmail(ctx: AppContext, token: string, now: number): Promise<boolean> {
  return inTransaction(ctx.db, async (trx) => {
    const userId = await ctx.oneTime.consume(token, 'verify', now, trx);
    if (userId === undefined) return false;
    await ctx.users.markEmailVerified(userId, now, trx);
    await payReferralBonusIfEarned(ctx.ledger, trx, userId, now);
    return true;
  });
}
