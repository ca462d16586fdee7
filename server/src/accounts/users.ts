import { inTransaction, type Db } from '../db/database.ts';
import type { UserRow } from '../db/tables.ts';
import { newPublicId } from '../ids.ts';
import { emailKey } from './email_key.ts';

export type { UserRow };

export interface NewUser {
  name: string;
  email: string;
  passwordHash: string | null;
  country: string;
  gender: string;
  regType: 'email' | 'google';
  emailVerified: boolean;
  referredBy: number | null;
  image?: string;
}

/** Fields a player may change on the profile. */
export type ProfileChange = Partial<
  Pick<
    UserRow,
    | 'name'
    | 'mobile'
    | 'dob'
    | 'adhaar_no'
    | 'aadhar_front'
    | 'aadhar_back'
    | 'image'
    | 'country'
    | 'gender'
  >
>;

const USERNAME_BASE = 100000;
/**
 * Kept in step with ProfileChange by hand: a column added to that type but not here would be
 * dropped without an error.
 */
const PROFILE_COLUMNS = [
  'name',
  'mobile',
  'dob',
  'adhaar_no',
  'aadhar_front',
  'aadhar_back',
  'image',
  'country',
  'gender',
] as const;

/** Only the profile's own columns, whatever else the object carries. */
function profileColumnsOf(change: ProfileChange): ProfileChange {
  const picked: Record<string, string> = {};
  // TypeScript lets an object variable with extra properties pass as a ProfileChange, so walking
  // the fixed list, not the object's keys, is what keeps a stray email or password_hash out of the
  // update.
  for (const column of PROFILE_COLUMNS) {
    const value = change[column];
    // Undefined leaves the column as it is, while an empty string is written and so clears the
    // field.
    if (value !== undefined) picked[column] = value;
  }
  return picked;
}

/**
 * Player records; every function takes the player's own id so callers cannot reach others'
 * rows. Every change a snapshot shows moves the player's revision on, in the same statement,
 * so that the snapshot caches of every instance see it.
 */
export class Users {
  constructor(private readonly db: Db) {}

  findById(id: number, db: Db = this.db): Promise<UserRow | undefined> {
    return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findByEmail(email: string, db: Db = this.db): Promise<UserRow | undefined> {
    return db
      .selectFrom('users')
      .selectAll()
      .where('email_key', '=', emailKey(email))
      .executeTakeFirst();
  }

  /** By referral code, which is the user name ("VX100001"), typed in any case. */
  findByUsername(username: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('username', '=', username.trim().toUpperCase())
      .executeTakeFirst();
  }

  create(user: NewUser, now: number, db: Db = this.db): Promise<UserRow> {
    // The row needs a user name before its id is known, so it starts with a placeholder made from
    // the new public id; the transaction keeps others from seeing that. Id 1 then becomes
    // VX100001.
    return inTransaction(db, async (trx) => {
      const publicId = newPublicId();
      const { id } = await trx
        .insertInto('users')
        .values({
          public_id: publicId,
          username: `pending-${publicId}`,
          name: user.name,
          email: user.email.trim(),
          email_key: emailKey(user.email),
          password_hash: user.passwordHash,
          country: user.country,
          gender: user.gender,
          image: user.image ?? '',
          email_verified: user.emailVerified ? 1 : 0,
          reg_type: user.regType,
          referred_by: user.referredBy,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The public user id doubles as the referral code: short, unique and easy to type.
      return trx
        .updateTable('users')
        .set({ username: `VX${USERNAME_BASE + id}` })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
    });
  }

  /**
   * An empty change still moves updated_at and the revision on. The revision is raised in SQL, not
   * from a value read earlier, so simultaneous updates both count. An unknown id rejects.
   */
  update(id: number, change: ProfileChange, now: number, db: Db = this.db): Promise<UserRow> {
    return db
      .updateTable('users')
      .set((eb) => ({
        ...profileColumnsOf(change),
        updated_at: now,
        revision: eb('revision', '+', 1),
      }))
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /**
   * A new password voids every reset link the player still holds, in the same transaction:
   * whoever has an earlier mail could otherwise set the password again after the owner's change.
   */
  setPasswordHash(id: number, hash: string, now: number, db: Db = this.db): Promise<void> {
    return inTransaction(db, async (trx) => {
      await trx
        .updateTable('users')
        .set({ password_hash: hash, updated_at: now })
        .where('id', '=', id)
        .execute();
      await trx
        .updateTable('one_time_tokens')
        .set({ used_at: now })
        .where('user_id', '=', id)
        .where('purpose', '=', 'reset')
        .where('used_at', 'is', null)
        .execute();
    });
  }

  async markEmailVerified(id: number, now: number, db: Db = this.db): Promise<void> {
    await db
      .updateTable('users')
      .set((eb) => ({ email_verified: 1, updated_at: now, revision: eb('revision', '+', 1) }))
      .where('id', '=', id)
      .execute();
  }

  /**
   * Only the fields given are written: { connected: false } stores 0 in stripe_connected and
   * leaves the account id and stripe_onboarded untouched.
   */
  setGateway(
    id: number,
    change: { accountId?: string; onboarded?: boolean; connected?: boolean },
    now: number,
  ): Promise<UserRow> {
    return this.db
      .updateTable('users')
      .set((eb) => ({
        ...(change.accountId === undefined ? {} : { stripe_account_id: change.accountId }),
        ...(change.onboarded === undefined ? {} : { stripe_onboarded: Number(change.onboarded) }),
        ...(change.connected === undefined ? {} : { stripe_connected: Number(change.connected) }),
        updated_at: now,
        revision: eb('revision', '+', 1),
      }))
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // PostgreSQL counts in bigint, which its usual driver hands over as a string, hence the
    // conversion.
    return Number(row.n);
  }
}
