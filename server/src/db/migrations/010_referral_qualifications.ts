import { columnsFor, type Migration } from './columns.ts';

/**
 * The referral bonus is paid once the referred player has a verified address and has staked
 * the qualifying top-up in decided rounds, no longer at the top-up: a round trip of money
 * (top up, withdraw) mints nothing. Bonuses paid before stay as they are.
 */
export const referralQualifications: Migration = {
  version: 10,
  name: 'referral_qualifications',
  async up(db, engine) {
    const { whole } = columnsFor(engine);
    await db.schema
      .createTable('referral_qualifications')
      .addColumn('from_user_id', whole, (c) => c.primaryKey().references('users.id'))
      .addColumn('referrer_id', whole, (c) => c.notNull().references('users.id'))
      .addColumn('topup_cents', whole, (c) => c.notNull())
      .addColumn('bonus_cents', whole, (c) => c.notNull())
      .addColumn('topped_up_at', whole, (c) => c.notNull())
      .addColumn('paid_at', whole)
      .execute();
  },
};
