import { asciiEmailKey as emailKey } from '../../accounts/email_key.ts';
import { columnsFor, type Migration } from './columns.ts';

/** Rows changed per statement while the address keys are filled in. */
const KEYS_PER_BATCH = 500;

/**
 * What several instances on one database share: the address key that both engines compare the
 * same way, the revision that tells every instance's snapshot cache that a player changed, and
 * the counters of the rate limits and of wrong passwords.
 */
export const sharedInstances: Migration = {
  version: 6,
  name: 'shared_instances',
  async up(db, engine) {
    const { whole } = columnsFor(engine);
    await db.schema
      .alterTable('users')
      .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('users')
      .addColumn('email_key', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // Filled in here, not by SQL's lower(), which folds more than ASCII on PostgreSQL.
    for (let after = 0; ;) {
      const users = (await db
        .selectFrom('users')
        .select(['id', 'email'])
        .where('id', '>', after)
        .orderBy('id')
        .limit(KEYS_PER_BATCH)
        .execute()) as { id: number; email: string }[];
      if (users.length === 0) break;
      for (const user of users) {
        await db
          .updateTable('users')
          .set({ email_key: emailKey(user.email) })
          .where('id', '=', user.id)
          .execute();
      }
      after = users[users.length - 1]?.id ?? after;
    }
    await db.schema
      .createIndex('users_email_key')
      .on('users')
      .column('email_key')
      .unique()
      .execute();

    await db.schema
      .createTable('rate_limit_counters')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('window_ends_at', whole, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('rate_limit_counters_ends')
      .on('rate_limit_counters')
      .column('window_ends_at')
      .execute();

    await db.schema
      .createTable('sign_in_failures')
      .addColumn('account', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('last_failed_at', whole, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('sign_in_failures_last')
      .on('sign_in_failures')
      .column('last_failed_at')
      .execute();
  },
};
