import type { Db } from '../db/database.ts';
import { hashToken, newSecretToken } from '../ids.ts';

export const SESSION_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Above this many remembered sessions the memory is emptied and refilled from the database. */
const MAX_REMEMBERED = 200_000;

/** Bearer tokens: handed to the player once, kept here only as hashes. */
export class Sessions {
  private readonly insert;
  private readonly lookup;
  // The bearer check runs on every poll of every player; remembering live sessions (in memory
  // only, keyed by the token the player sent) keeps it off the database and saves hashing.
  // Entries go when they expire or when their player's sessions are closed.
  private readonly remembered = new Map<string, { userId: number; expiresAt: number }>();

  constructor(private readonly db: Db) {
    this.insert = db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.lookup = db.prepare<[string, number], { user_id: number; expires_at: number }>(
      'SELECT user_id, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?',
    );
  }

  open(userId: number, now: number): string {
    const token = newSecretToken();
    this.insert.run(hashToken(token), userId, now, now + SESSION_DAYS * DAY_MS);
    return token;
  }

  /** The player a live token belongs to. */
  userIdFor(token: string, now: number): number | undefined {
    const known = this.remembered.get(token);
    if (known) {
      if (known.expiresAt > now) return known.userId;
      this.remembered.delete(token);
      return undefined;
    }
    const row = this.lookup.get(hashToken(token), now);
    if (!row) return undefined;
    if (this.remembered.size >= MAX_REMEMBERED) this.remembered.clear();
    this.remembered.set(token, { userId: row.user_id, expiresAt: row.expires_at });
    return row.user_id;
  }

  /** Ends one session (a logout): the token signs nobody in from now on. */
  close(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
    this.remembered.delete(token);
  }

  /** Ends every session of a player, as after a password reset. */
  closeAll(userId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
    for (const [token, entry] of this.remembered) {
      if (entry.userId === userId) this.remembered.delete(token);
    }
  }
}

export type OneTimePurpose = 'reset' | 'verify' | 'onboard';

/** Single-use links (password reset, e-mail verification, gateway onboarding). */
export class OneTimeTokens {
  constructor(private readonly db: Db) {}

  issue(userId: number, purpose: OneTimePurpose, lifetimeMs: number, now: number): string {
    const token = newSecretToken();
    this.db
      .prepare(
        'INSERT INTO one_time_tokens (token_hash, user_id, purpose, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(hashToken(token), userId, purpose, now, now + lifetimeMs);
    return token;
  }

  /** The owner of a live, unused token of that purpose, without using it up. */
  peek(token: string, purpose: OneTimePurpose, now: number): number | undefined {
    const row = this.db
      .prepare(
        'SELECT user_id FROM one_time_tokens WHERE token_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?',
      )
      .get(hashToken(token), purpose, now) as { user_id: number } | undefined;
    return row?.user_id;
  }

  /** Uses the token up; gives its owner, or undefined when it was unknown, used or expired. */
  consume(token: string, purpose: OneTimePurpose, now: number): number | undefined {
    const userId = this.peek(token, purpose, now);
    if (userId === undefined) return undefined;
    const result = this.db
      .prepare('UPDATE one_time_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
      .run(now, hashToken(token));
    return result.changes === 1 ? userId : undefined;
  }
}
