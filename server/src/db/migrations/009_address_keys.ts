import { emailKey } from '../../accounts/email_key.ts';
import type { Migration } from './columns.ts';

/** Rows read per statement while the address keys are recomputed. */
const KEYS_PER_BATCH = 500;

/**
 * The address keys move from ASCII lower case to the normalised form of `emailKey`, so that
 * look-alike addresses are one account. Should two accounts of an earlier version now share a
 * key (look-alike addresses registered before), the first keeps the new key and the later ones
 * keep the key they had, so that nobody's account is lost.
 */
export const addressKeys: Migration = {
  version: 9,
  name: 'address_keys',
  async up(db) {
    const taken = new Set<string>();
    const users: { id: number; email: string; email_key: string }[] = [];
    for (let after = 0; ;) {
      const batch = (await db
        .selectFrom('users')
        .select(['id', 'email', 'email_key'])
        .where('id', '>', after)
        .orderBy('id')
        .limit(KEYS_PER_BATCH)
        .execute()) as { id: number; email: string; email_key: string }[];
      if (batch.length === 0) break;
      users.push(...batch);
      for (const user of batch) taken.add(user.email_key);
      after = batch[batch.length - 1]?.id ?? after;
    }
    for (const user of users) {
      const key = emailKey(user.email);
      if (key === user.email_key || taken.has(key)) continue;
      await db.updateTable('users').set({ email_key: key }).where('id', '=', user.id).execute();
      taken.delete(user.email_key);
      taken.add(key);
    }
  },
};
