import type Database from 'better-sqlite3';
import DataLoader from 'dataloader';
import { sql, type Compilable } from 'kysely';
import { takesRowLocks, type Db } from '../db/database.ts';
import { compiledOnce } from '../db/prepared.ts';
import { hashToken, newSecretToken } from '../ids.ts';

export const SESSION_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A live session: its player, and the player's revision (the snapshot caches key on it). */
export interface LiveSession {
  userId: number;
  revision: number;
}

interface SessionRow extends LiveSession {
  tokenHash: string;
  expiresAt: number;
}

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
  private readonly shared: DataLoader<string, SessionRow | undefined>;

  /** `sqlite` is the SQLite connection under `db` (null on PostgreSQL), read straight when free. */
  constructor(
    private readonly db: Db,
    sqlite: Database.Database | null = null,
  ) {
    this.shared = this.sharedReads(takesRowLocks(db) ? 'postgres' : 'sqlite', sqlite);
  }

  private sharedReads(
    engine: 'postgres' | 'sqlite',
    sqlite: Database.Database | null,
  ): DataLoader<string, SessionRow | undefined> {
    // One parameter whatever the number of tokens, so that the statement is prepared once: an
    // array on PostgreSQL, a JSON array that SQLite unpacks itself.
    const asParameter = (tokenHashes: string[]): string | string[] =>
      engine === 'postgres' ? tokenHashes : JSON.stringify(tokenHashes);
    const columns = [
      'sessions.token_hash as tokenHash',
      'sessions.expires_at as expiresAt',
      'sessions.user_id as userId',
      'users.revision as revision',
    ] as const;
    const query = (tokenHashes: string | string[]) =>
      engine === 'postgres'
        ? this.db
            .selectFrom('sessions')
            .innerJoin('users', 'users.id', 'sessions.user_id')
            .select(columns)
            .where(sql<boolean>`sessions.token_hash = any(${tokenHashes})`)
        : // The tokens' list drives the join: a lookup in the sessions' key per token, without
          // the temporary index that "in (select …)" builds from the list first.
          this.db
            .selectFrom(sql<{ value: string }>`json_each(${tokenHashes})`.as('wanted'))
            .innerJoin('sessions', 'sessions.token_hash', 'wanted.value')
            .innerJoin('users', 'users.id', 'sessions.user_id')
            .select(columns);
    const sample = asParameter(['sample-hash']);
    const throughBuilder = compiledOnce(this.db, query, [sample]);
    const read =
      sqlite === null ? throughBuilder : readingStraight(sqlite, query(sample), throughBuilder);
    return new DataLoader(
      async (tokenHashes) => {
        const rows = new Map(
          (await read(asParameter([...tokenHashes]))).map((row) => [row.tokenHash, row]),
        );
        return tokenHashes.map((hash) => rows.get(hash));
      },
      {
        // Nothing is remembered between reads: a session must be read after its request came.
        cache: false,
        maxBatchSize: SESSIONS_PER_READ,
        // After the event loop's poll phase, so that every request read from the sockets in
        // that turn is in the batch (the default gathers only one callback's requests).
        batchScheduleFn: (callback) => setImmediate(callback),
      },
    );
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
    const row = await this.shared.load(hashToken(token));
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
  async closeAll(userId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  }
}

/**
 * The shared read run on the SQLite connection itself, past the query builder's queue for the
 * one connection (a lock, promises and a result object for every read, a tenth of the read's
 * time). That queue only matters while a transaction holds the connection: a read inside it
 * would see writes that may still be rolled back. Then the read waits its turn in the queue, as
 * before, and so runs after the commit.
 */
function readingStraight<Parameter, Row>(
  sqlite: Database.Database,
  query: Compilable<Row>,
  throughBuilder: (parameter: Parameter) => Promise<Row[]>,
): (parameter: Parameter) => Promise<Row[]> {
  const statement = sqlite.prepare<[Parameter], Row>(query.compile().sql);
  return async (parameter) =>
    sqlite.inTransaction ? throughBuilder(parameter) : statement.all(parameter);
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
  async consume(token: string, purpose: OneTimePurpose, now: number): Promise<number | undefined> {
    const row = await this.db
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
