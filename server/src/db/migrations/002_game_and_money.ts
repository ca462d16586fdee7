/*
 * Builds the tables that money moves through: rounds, the bets on them, withdrawals, the ledger
 * and referral bonuses. The order of creation follows the foreign keys: bets point to rounds,
 * ledger rows to bets and withdrawals, and bonuses to ledger rows, while `users` must already
 * exist from migration 1. Later migrations add columns and indexes to these tables and fill them
 * from the rows here.
 */
import { sql } from 'kysely';
import { columnsFor, type Migration } from './columns.ts';

/** Rounds, bets and the one ledger of money movements (integer hundredths of a VYN). */
export const gameAndMoney: Migration = {
  version: 2,
  name: 'game_and_money',
  // `migrate` passes its open transaction as `db`, so every statement must go through it: if one
  // fails, the tables before it are rolled back too, version 2 stays unrecorded and the next start
  // tries again from nothing.
  async up(db, engine) {
    // Ids and the columns that refer to them share `whole`, so both sides of a foreign key have
    // one type: bigint on PostgreSQL, integer on SQLite.
    const { whole, generatedId } = columnsFor(engine);
    // `decided_at` and `winning_color` stay null until the round is decided; migration 7 takes a
    // non-null `decided_at` as the sign of a decided round.
    await db.schema
      .createTable('rounds')
      // Given by the round clock, not the database: the round after round n is n + 1.
      .addColumn('id', whole, (c) => c.primaryKey())
      .addColumn('game_id', 'text', (c) => c.notNull().unique())
      .addColumn('seed', 'text', (c) => c.notNull())
      .addColumn('starts_at', whole, (c) => c.notNull())
      .addColumn('ends_at', whole, (c) => c.notNull())
      .addColumn('decided_at', whole)
      .addColumn('winning_color', 'text')
      .addColumn('forced', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', whole, (c) => c.notNull())
      .addColumn('updated_at', whole, (c) => c.notNull())
      .execute();

    // The unique pair allows a player one bet per round, whatever the color: a second insert for
    // the same round fails. An amount of 0 is refused, 1 is the least.
    await db.schema
      .createTable('bets')
      .addColumn('id', whole, generatedId)
      .addColumn('public_id', 'text', (c) => c.notNull().unique())
      .addColumn('round_id', whole, (c) => c.notNull().references('rounds.id'))
      .addColumn('user_id', whole, (c) => c.notNull().references('users.id'))
      .addColumn('color', 'text', (c) => c.notNull())
      .addColumn('amount_cents', whole, (c) => c.notNull().check(sql`amount_cents > 0`))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
      .addColumn('winning_cents', whole, (c) => c.notNull().defaultTo(0))
      .addColumn('fee_cents', whole, (c) => c.notNull().defaultTo(0))
      .addColumn('receive_cents', whole, (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', whole, (c) => c.notNull())
      .addColumn('updated_at', whole, (c) => c.notNull())
      .addUniqueConstraint('bets_round_user', ['round_id', 'user_id'])
      .execute();
    await db.schema
      .createIndex('bets_user_created')
      .on('bets')
      .columns(['user_id', 'created_at'])
      .execute();
    // With `status` first, this finds all bets in one state, or one player's among them.
    await db.schema
      .createIndex('bets_status_user')
      .on('bets')
      .columns(['status', 'user_id'])
      .execute();

    // Must come before the ledger, which refers to it. The default status is 'Pending' with a
    // capital, unlike 'pending' in bets, and an `=` comparison tells them apart.
    await db.schema
      .createTable('withdrawals')
      .addColumn('id', whole, generatedId)
      .addColumn('public_id', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', whole, (c) => c.notNull().references('users.id'))
      .addColumn('country', 'text', (c) => c.notNull())
      .addColumn('aadhaar_no', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('aadhaar_front', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('aadhaar_back', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('amount_cents', whole, (c) => c.notNull())
      .addColumn('charges_cents', whole, (c) => c.notNull())
      .addColumn('get_amount_cents', whole, (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('Pending'))
      .addColumn('reject_remark', 'text')
      .addColumn('action_at', whole)
      .addColumn('created_at', whole, (c) => c.notNull())
      .addColumn('updated_at', whole, (c) => c.notNull())
      .execute();
    // Neither engine indexes a referring column by itself.
    await db.schema.createIndex('withdrawals_user').on('withdrawals').column('user_id').execute();
    await db.schema.createIndex('withdrawals_status').on('withdrawals').column('status').execute();

    // The check covers only `txn_type`, so the writer keeps it in step with the sign: a debit of
    // 5.00 is -500 with 'Dr'. `bet_id` and `withdrawal_id` are null where a movement has no such
    // source.
    await db.schema
      .createTable('ledger')
      .addColumn('id', whole, generatedId)
      .addColumn('public_id', 'text', (c) => c.notNull().unique())
      .addColumn('transaction_id', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', whole, (c) => c.notNull().references('users.id'))
      // Signed: credits are positive, debits negative. A balance is the sum of these.
      .addColumn('amount_cents', whole, (c) => c.notNull())
      .addColumn('subamount_cents', whole, (c) => c.notNull())
      .addColumn('deduction_cents', whole, (c) => c.notNull().defaultTo(0))
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('txn_type', 'text', (c) => c.notNull().check(sql`txn_type in ('Cr', 'Dr')`))
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('bet_id', whole, (c) => c.references('bets.id'))
      .addColumn('withdrawal_id', whole, (c) => c.references('withdrawals.id'))
      .addColumn('created_at', whole, (c) => c.notNull())
      .addColumn('updated_at', whole, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('ledger_user')
      .on('ledger')
      .columns(['user_id', 'created_at'])
      .execute();

    // `ledger_id` is required, so the ledger row is inserted first and its id used here.
    await db.schema
      .createTable('referral_bonuses')
      .addColumn('id', whole, generatedId)
      .addColumn('user_id', whole, (c) => c.notNull().references('users.id'))
      .addColumn('from_user_id', whole, (c) => c.notNull().references('users.id'))
      .addColumn('ledger_id', whole, (c) => c.notNull().references('ledger.id'))
      .addColumn('amount_cents', whole, (c) => c.notNull())
      .addColumn('created_at', whole, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('referral_bonuses_user')
      .on('referral_bonuses')
      .columns(['user_id', 'id'])
      .execute();
  },
};
