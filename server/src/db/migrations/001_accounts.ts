import { sql } from 'kysely';
import { columnsFor, type Migration } from './columns.ts';

/**
 * Players, their sign-in sessions and one-time links (password reset, e-mail verification,
 * gateway onboarding). Tokens are only ever stored as SHA-256 hashes.
 */
export const accounts: Migration = {
  version: 1,
  name: 'accounts',
  async up(db, engine) {
    const { whole, generatedId } = columnsFor(engine);
    await db.schema
      .createTable('users')
      .addColumn('id', whole, generatedId)
      .addColumn('public_id', 'text', (c) => c.notNull().unique())
      .addColumn('username', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      // SQLite compares addresses without regard to ASCII case here; migration 6 adds the key
      // that does so on both engines.
      .addColumn('email', 'text', (c) =>
        engine === 'sqlite'
          ? c
              .notNull()
              .unique()
              .modifyEnd(sql`collate nocase`)
          : c.notNull(),
      )
      .addColumn('password_hash', 'text')
      .addColumn('country', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('gender', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('dob', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('adhaar_no', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('aadhar_front', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('aadhar_back', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('email_verified', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('reg_type', 'text', (c) => c.notNull().defaultTo('email'))
      .addColumn('referred_by', whole, (c) => c.references('users.id'))
      .addColumn('stripe_account_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('stripe_connected', 'integer', (c) => c.notNull().defaultTo(0))
      // Set by the simulated gateway when its onboarding page is completed; copied into
      // stripe_connected when the client asks for the connection status.
      .addColumn('stripe_onboarded', 'integer', (c) => c.notNull().defaultTo(0))
      // Cache of SUM(ledger.amount_cents) for this player, updated in the same transaction as
      // every ledger insert.
      .addColumn('balance_cents', whole, (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', whole, (c) => c.notNull())
      .addColumn('updated_at', whole, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('users_referred_by').on('users').column('referred_by').execute();

    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', whole, (c) => c.notNull().references('users.id'))
      .addColumn('created_at', whole, (c) => c.notNull())
      .addColumn('expires_at', whole, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

    await db.schema
      .createTable('one_time_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', whole, (c) => c.notNull().references('users.id'))
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('created_at', whole, (c) => c.notNull())
      .addColumn('expires_at', whole, (c) => c.notNull())
      .addColumn('used_at', whole)
      .execute();

    await db.schema
      .createTable('app_settings')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();

    // Mails the server would send; shown on the development mailbox page.
    await db.schema
      .createTable('mails')
      .addColumn('id', whole, generatedId)
      .addColumn('to_email', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('link', 'text', (c) => c.notNull())
      .addColumn('created_at', whole, (c) => c.notNull())
      .execute();
  },
};
