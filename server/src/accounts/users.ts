import type { ChangeFeed } from '../change_feed.ts';
import type { Db } from '../db/database.ts';
import { newPublicId } from '../ids.ts';

export interface UserRow {
  id: number;
  public_id: string;
  username: string;
  name: string;
  email: string;
  password_hash: string | null;
  country: string;
  gender: string;
  mobile: string;
  dob: string;
  adhaar_no: string;
  aadhar_front: string;
  aadhar_back: string;
  image: string;
  email_verified: number;
  reg_type: string;
  referred_by: number | null;
  stripe_account_id: string;
  stripe_connected: number;
  stripe_onboarded: number;
  balance_cents: number;
  created_at: number;
  updated_at: number;
}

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
const PROFILE_COLUMNS: ReadonlySet<string> = new Set([
  'name',
  'mobile',
  'dob',
  'adhaar_no',
  'aadhar_front',
  'aadhar_back',
  'image',
  'country',
  'gender',
]);

/** Player records; every function takes the player's own id so callers cannot reach others' rows. */
export class Users {
  private readonly byId;
  private readonly byEmail;
  private readonly byUsername;
  private readonly insert;
  private readonly setUsername;

  constructor(
    private readonly db: Db,
    private readonly changes: ChangeFeed,
  ) {
    this.byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    this.byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
    this.byUsername = db.prepare<[string], UserRow>(
      'SELECT * FROM users WHERE username = ? COLLATE NOCASE',
    );
    this.insert = db.prepare(
      `INSERT INTO users (public_id, username, name, email, password_hash, country, gender, image,
         email_verified, reg_type, referred_by, created_at, updated_at)
       VALUES (@publicId, @tempUsername, @name, @email, @passwordHash, @country, @gender, @image,
         @emailVerified, @regType, @referredBy, @now, @now)`,
    );
    this.setUsername = db.prepare('UPDATE users SET username = ? WHERE id = ?');
  }

  findById(id: number): UserRow | undefined {
    return this.byId.get(id);
  }

  findByEmail(email: string): UserRow | undefined {
    return this.byEmail.get(email.trim());
  }

  findByUsername(username: string): UserRow | undefined {
    return this.byUsername.get(username.trim());
  }

  create(user: NewUser, now: number): UserRow {
    return this.db.transaction(() => {
      const publicId = newPublicId();
      const info = this.insert.run({
        publicId,
        tempUsername: `pending-${publicId}`,
        name: user.name,
        email: user.email.trim(),
        passwordHash: user.passwordHash,
        country: user.country,
        gender: user.gender,
        image: user.image ?? '',
        emailVerified: user.emailVerified ? 1 : 0,
        regType: user.regType,
        referredBy: user.referredBy,
        now,
      });
      const id = Number(info.lastInsertRowid);
      // The public user id doubles as the referral code: short, unique and easy to type.
      this.setUsername.run(`VX${USERNAME_BASE + id}`, id);
      return this.byId.get(id) as UserRow;
    })();
  }

  update(id: number, change: ProfileChange, now: number): UserRow {
    const keys = Object.keys(change).filter((k) => PROFILE_COLUMNS.has(k));
    if (keys.length > 0) {
      // Column names come only from the fixed list above, never from request text.
      const sets = keys.map((k) => `${k} = @${k}`).join(', ');
      const values = Object.fromEntries(keys.map((k) => [k, change[k as keyof ProfileChange]]));
      this.db
        .prepare(`UPDATE users SET ${sets}, updated_at = @now WHERE id = @id`)
        .run({ ...values, now, id });
    }
    this.changes.changed(id);
    return this.byId.get(id) as UserRow;
  }

  setPasswordHash(id: number, hash: string, now: number): void {
    this.db
      .prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?')
      .run(hash, now, id);
  }

  markEmailVerified(id: number, now: number): void {
    this.db
      .prepare('UPDATE users SET email_verified = 1, updated_at = ? WHERE id = ?')
      .run(now, id);
    this.changes.changed(id);
  }

  setGateway(
    id: number,
    change: { accountId?: string; onboarded?: boolean; connected?: boolean },
    now: number,
  ): UserRow {
    const user = this.byId.get(id) as UserRow;
    this.db
      .prepare(
        'UPDATE users SET stripe_account_id = ?, stripe_onboarded = ?, stripe_connected = ?, updated_at = ? WHERE id = ?',
      )
      .run(
        change.accountId ?? user.stripe_account_id,
        change.onboarded === undefined ? user.stripe_onboarded : Number(change.onboarded),
        change.connected === undefined ? user.stripe_connected : Number(change.connected),
        now,
        id,
      );
    this.changes.changed(id);
    return this.byId.get(id) as UserRow;
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  }
}
