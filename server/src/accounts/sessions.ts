import type Database from 'better-sqlite3';
import DataLoader from 'dataloader';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { compiledOnce } from '../db/prepared.ts';
import { hashToken, newSecretToken } from '../ids.ts';

export const SESSION_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A live session: its player, and the player's revision (the snapshot caches key on it). */
export interface LiveSession {
  userId: number;
  revision: number;
}

interface StoredSession extends LiveSession {
  expiresAt: number;
}

/** Reads the sessions of a list of token hashes: one entry per hash, in the list's order. */
type SessionRead = (tokenHashes: readonly string[]) => Promise<(StoredSession | undefined)[]>;

/** Most sessions one shared read asks for; more waiting requests make another read. */
const SESSIONS_PER_READ = 500;

/**
 * Bearer tokens: handed to the player once, kept here only as hashes. Every request looks its
 * token up in the database rather than in a memory of this instance, so that a logout or a
 * password reset on one instance ends the session on all of them at once.
 *
 * The requests that arrive in one turn of the event loop share one read: each poll of
 * thousands of players would otherwise be a query of its own (a round trip on PostgreSQL, a turn
 * of the one connection's queue on SQLite), which costs more than the answer does. The read
 * still starts after every request it serves arrived, so it sees every logout and change
 * committed before them.
 */
export class Sessions {
  private readonly shared: DataLoader<string, StoredSession | undefined>;

  /** `sqlite` is the SQLite connection under `db` (the data layer's), null on PostgreSQL. */
  constructor(
    private readonly db: Db,
    sqlite: Database.Database | null,
  ) {
    const read = sqlite === null ? this.postgresRead() : this.sqliteRead(sqlite);
    this.shared = new DataLoader(read, {
      // Nothing is remembered between reads: a session must be read after its request came.
      cache: false,
      maxBatchSize: SESSIONS_PER_READ,
      // After the event loop's poll phase, so that every request read from the sockets in
      // that turn is in the batch (the default gathers only one callback's requests).
      batchScheduleFn: (callback) => setImmediate(callback),
    });
  }

  /** The tokens as one array parameter, so that the statement is prepared once. */
  private postgresRead(): SessionRead {
    const read = compiledOnce(
      this.db,
      (tokenHashes: string[]) =>
        this.db
          .selectFrom('sessions')
          .innerJoin('users', 'users.id', 'sessions.user_id')
          .select([
            'sessions.token_hash as tokenHash',
            'sessions.expires_at as expiresAt',
            'sessions.user_id as userId',
            'users.revision as revision',
          ])
          .where(sql<boolean>`sessions.token_hash = any(${tokenHashes})`),
      [['sample-hash']],
    );
    return async (tokenHashes) => {
      const rows = new Map((await read([...tokenHashes])).map((row) => [row.tokenHash, row]));
      return tokenHashes.map((hash) => rows.get(hash));
    };
  }

  /**
   * The tokens as one JSON array that SQLite unpacks itself. The list drives the join (a lookup
   * in the sessions' key per token, without the temporary index that "in (select …)" builds
   * from the list first), and each row names its token by its place in the list, so no hash
   * comes back as text.
   *
   * The statement runs on the connection itself, past the query builder's queue for the one
   * connection (a lock and promises for every read). That queue only matters while a
   * transaction holds the connection: a read inside it would see writes that may still be
   * rolled back. Then the read waits its turn in the queue, as every query did, and so runs
   * after the transaction's end.
   */
  private sqliteRead(sqlite: Database.Database): SessionRead {
    const query = this.db
      .selectFrom(sql<{ key: number; value: string }>`json_each(${'[]'})`.as('wanted'))
      .innerJoin('sessions', 'sessions.token_hash', 'wanted.value')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['wanted.key', 'sessions.expires_at', 'sessions.user_id', 'users.revision'])
      .compile();
    const statement = sqlite
      .prepare<[string], [number, number, number, number]>(query.sql)
      .raw(true);
    return async (tokenHashes) => {
      const list = JSON.stringify(tokenHashes);
      const rows = sqlite.inTransaction
        ? await this.db.connection().execute(async () => statement.all(list))
        : statement.all(list);
      const sessions = new Array<StoredSession | undefined>(tokenHashes.length).fill(undefined);
      for (const [position, expiresAt, userId, revision] of rows)
        sessions[position] = { expiresAt, userId, revision };
      return sessions;
    };
  }

  async open(userId: number, now: number): Promise<string> {
    const token = newSecretToken();
    await this.db
      .insertInto('sessions')
      .values({
        token_hash: hashToken(token),
        user_id: userId,
        created_at: now,
        expires_at: now + SESSION_DAYS * DAY_MS,
      })
      .execute();
    return token;
  }

  /** The player a live token belongs to, with their revision, in one indexed read. */
  async find(token: string, now: number): Promise<LiveSession | undefined> {
    return this.findByHash(hashToken(token), now);
  }

  /** As find, for a token already hashed. */
  async findByHash(tokenHash: string, now: number): Promise<LiveSession | undefined> {
    const row = await this.shared.load(tokenHash);
    return row !== undefined && row.expiresAt > now
      ? { userId: row.userId, revision: row.revision }
      : undefined;
  }

  /** The player a live token belongs to. */
  async userIdFor(token: string, now: number): Promise<number | undefined> {
    return (await this.find(token, now))?.userId;
  }

  /** Ends one session (a logout): the token signs nobody in from now on. */
  async close(token: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
  }

  /** Ends every session of a player, as after a password reset. */
  async closeAll(userId: number, db: Db = this.db): Promise<void> {
    await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  }
}

export type OneTimePurpose = 'reset' | 'verify' | 'onboard';

/** Single-use links (password reset, e-mail verification, gateway onboarding). */
export class OneTimeTokens {
  constructor(private readonly db: Db) {}

  async issue(
    userId: number,
    purpose: OneTimePurpose,
    lifetimeMs: number,
    now: number,
  ): Promise<string> {
    const token = newSecretToken();
    await this.db
      .insertInto('one_time_tokens')
      .values({
        token_hash: hashToken(token),
        user_id: userId,
        purpose,
        created_at: now,
        expires_at: now + lifetimeMs,
      })
      .execute();
    return token;
  }

  /** The owner of a live, unused token of that purpose, without using it up. */
  async peek(token: string, purpose: OneTimePurpose, now: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('one_time_tokens')
      .select('user_id')
      .where('token_hash', '=', hashToken(token))
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row?.user_id;
  }

  /**
   * Uses the token up; gives its owner, or undefined when it was unknown, used or expired. One
   * conditional update, so that of two instances using one link at once only one succeeds.
   */
  async consume(
    token: string,
    purpose: OneTimePurpose,
    now: number,
    db: Db = this.db,
  ): Promise<number | undefined> {
    const row = await db
      .updateTable('one_time_tokens')
      .set({ used_at: now })
      .where('token_hash', '=', hashToken(token))
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('user_id')
      .executeTakeFirst();
    return row?.user_id;
  }
}
