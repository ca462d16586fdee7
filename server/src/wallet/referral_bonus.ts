import type { Db } from '../db/database.ts';
import { sumOf } from '../db/sums.ts';
import type { Ledger } from './ledger.ts';

/**
 * The referrer's bonus for a referred player, by the amount (whole VYN) of that player's first
 * top-up that reaches the table (the qualifying top-up): at least `from` and below `below`. Top-ups of 15000 VYN or
 * more earn the highest bonus, 2500 ("up to 2500").
 */
export const REFERRAL_BONUS_TABLE: readonly { from: number; below: number; bonus: number }[] = [
  { from: 500, below: 1000, bonus: 100 },
  { from: 1000, below: 2500, bonus: 250 },
  { from: 2500, below: 5000, bonus: 750 },
  { from: 5000, below: 10000, bonus: 1000 },
  { from: 10000, below: 15000, bonus: 1500 },
  { from: 15000, below: Number.POSITIVE_INFINITY, bonus: 2500 },
];

/** The bonus in hundredths for a top-up of `cents` hundredths; 0 below 500 VYN. */
export function referralBonusCents(cents: number): number {
  const row = REFERRAL_BONUS_TABLE.find((r) => cents >= r.from * 100 && cents < r.below * 100);
  return row ? row.bonus * 100 : 0;
}

/**
 * Pays the referrer's bonus for `fromUserId` once it is earned: the referred player's address
 * is verified and they have staked, in decided rounds since their qualifying top-up, at least
 * that top-up. Asked in the transaction that makes either true (a batch of the round's
 * settlement, the address's verification). The claim is a conditional update of the
 * qualification (`paid_at IS NULL`), so the bonus is paid once, on whichever instance.
 */
export async function payReferralBonusIfEarned(
  ledger: Ledger,
  trx: Db,
  fromUserId: number,
  now: number,
): Promise<boolean> {
  const pending = await trx
    .selectFrom('referral_qualifications')
    .innerJoin('users', 'users.id', 'referral_qualifications.from_user_id')
    .select([
      'referral_qualifications.referrer_id',
      'referral_qualifications.topup_cents',
      'referral_qualifications.bonus_cents',
      'referral_qualifications.topped_up_at',
      'users.name',
      'users.email_verified',
    ])
    .where('referral_qualifications.from_user_id', '=', fromUserId)
    .where('referral_qualifications.paid_at', 'is', null)
    .executeTakeFirst();
  if (!pending || pending.email_verified !== 1) return false;
  // A bet that is settled (won or lost) is one of a decided round.
  const staked = await trx
    .selectFrom('bets')
    .select((eb) => sumOf(eb, 'amount_cents').as('total'))
    .where('user_id', '=', fromUserId)
    .where('created_at', '>=', pending.topped_up_at)
    .where('status', 'in', ['win', 'lose'])
    .executeTakeFirstOrThrow();
  if (staked.total < pending.topup_cents) return false;
  const claim = await trx
    .updateTable('referral_qualifications')
    .set({ paid_at: now })
    .where('from_user_id', '=', fromUserId)
    .where('paid_at', 'is', null)
    .executeTakeFirst();
  if (Number(claim.numUpdatedRows) !== 1) return false;
  const entry = await ledger.post(
    {
      userId: pending.referrer_id,
      amountCents: pending.bonus_cents,
      purpose: `Referral bonus from ${pending.name}`,
      status: 'Success',
      at: now,
    },
    trx,
  );
  await trx
    .insertInto('referral_bonuses')
    .values({
      user_id: pending.referrer_id,
      from_user_id: fromUserId,
      ledger_id: entry.id,
      amount_cents: pending.bonus_cents,
      created_at: now,
    })
    .execute();
  return true;
}
