import type { Migration } from './columns.ts';

/** A referred player earns their referrer one bonus only; a top-up looks up whether it was paid. */
export const oneReferralBonus: Migration = {
  version: 5,
  name: 'one_referral_bonus',
  async up(db) {
    await db.schema
      .createIndex('referral_bonuses_from')
      .on('referral_bonuses')
      .column('from_user_id')
      .execute();
  },
};
