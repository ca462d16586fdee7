import type { Db } from '../db/database.ts';
import { sumOf } from '../db/sums.ts';

/**
 * The players a player referred and the referral bonuses the ledger credited them for. A bonus
 * counts once the ledger has credited it: its amount is the ledger row's, so the lists always
 * agree with the balance.
 */
export class Referrals {
  constructor(private readonly db: Db) {}

  /** The players `userId` referred, newest first. */
  referredBy(userId: number) {
    return this.db
      .selectFrom('users')
      .select([
        'public_id',
        'name',
        'username',
        'country',
        'gender',
        'image',
        'created_at',
        'updated_at',
      ])
      .where('referred_by', '=', userId)
      .orderBy('id', 'desc')
      .execute();
  }

  /** Hundredths credited to `userId` as referral bonuses. */
  async bonusTotal(userId: number): Promise<number> {
    return (
      await this.db
        .selectFrom('referral_bonuses')
        .innerJoin('ledger', 'ledger.id', 'referral_bonuses.ledger_id')
        .select((eb) => sumOf(eb, 'ledger.amount_cents').as('total'))
        .where('referral_bonuses.user_id', '=', userId)
        .where('ledger.status', '=', 'Success')
        .executeTakeFirstOrThrow()
    ).total;
  }

  /** Each credited bonus of `userId` with the referred player's name and picture, newest first. */
  bonuses(userId: number) {
    return this.db
      .selectFrom('referral_bonuses')
      .innerJoin('ledger', 'ledger.id', 'referral_bonuses.ledger_id')
      .innerJoin('users', 'users.id', 'referral_bonuses.from_user_id')
      .select(['users.name', 'users.image', 'ledger.amount_cents'])
      .where('referral_bonuses.user_id', '=', userId)
      .where('ledger.status', '=', 'Success')
      .orderBy('ledger.created_at', 'desc')
      .orderBy('referral_bonuses.id', 'desc')
      .execute();
  }
}
