import Database from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, sql } from 'kysely';
import type {
  Driver,
  PostgresPool,
  PostgresPoolClient,
  SqliteDatabase,
  SqliteStatement,
} from 'kysely';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { namedStatementOf } from './prepared.ts';
import type { Tables } from './tables.ts';
import { FALLBACK_CHECKPOINT_PAGES, WalCheckpointer } from './wal_checkpointer.ts';

export type Engine = 'sqlite' | 'postgres';
/** The query builder of every repository; a transaction is one too. */
export type Db = Kysely<Tables>;
export type SqliteError = InstanceType<typeof Database.SqliteError>;

/** A SQLite file (the embedded default) or a PostgreSQL server shared by several instances. */
export type DatabaseLocation = { path: string } | { url: string };

/**
 * How long a SQLite statement waits for a lock held by another program before it fails.
 * better-sqlite3 waits on the event loop's own thread, so a long wait would freeze every
 * request; the round clock tries again on its next tick instead, and a request answers 503.
 */
export const BUSY_TIMEOUT_MS = 50;
/**
 * How long a connection of a background thread (the settlement's) waits for the server's own
 * writes: its waiting holds up no request, and giving up would only mean trying again.
 */
export const BACKGROUND_BUSY_TIMEOUT_MS = 5000;
/** PostgreSQL connections of one instance. Requests wait for a free one, so this caps its load. */
export const DEFAULT_POOL_SIZE = 10;
/** A PostgreSQL server that does not answer within this long makes the request answer 503. */
export const CONNECT_TIMEOUT_MS = 5000;
/** Statements kept prepared per SQLite file; the queries of this server are far fewer. */
const PREPARED_STATEMENTS = 500;

/** One database and its query builder. */
export interface DataLayer {
  readonly engine: Engine;
  readonly db: Db;
  /** The SQLite connection itself (null on PostgreSQL): tests use it to lock or break the file. */
  readonly sqlite: Database.Database | null;
  /** Where the data is, for the start-up lines: the file, or the URL without its password. */
  readonly description: string;
  close(): Promise<void>;
}

/**
 * better-sqlite3 prepares a statement in a few microseconds, but the snapshot asks the same few
 * queries thousands of times a second; the builder's SQL text is the same each time, so the
 * prepared statement is kept for it.
 */
function preparedOnce(connection: Database.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => connection.close(),
    get inTransaction() {
      return connection.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      let statement = statements.get(text);
      if (statement === undefined) {
        if (statements.size >= PREPARED_STATEMENTS) statements.clear();
        statement = connection.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/**
 * How long a transaction of the server's own connection waits for the write lock at its start
 * while another connection of the file (the settlement's thread) holds it: a batch takes
 * milliseconds. The wait is made off the event loop, a try every WRITE_LOCK_RETRY_MS; past it
 * the transaction fails as busy (503), as when another program keeps the file locked.
 */
export const WRITE_LOCK_WAIT_MS = 500;
const WRITE_LOCK_RETRY_MS = 2;

/**
 * SQLite's dialect with every transaction begun IMMEDIATE: it takes the write lock at its start
 * instead of at its first write. The server's file has a second writer, the settlement's
 * thread, and a deferred transaction that read before that thread committed could not write
 * afterwards (SQLITE_BUSY_SNAPSHOT, which no waiting cures).
 */
class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    config: ConstructorParameters<typeof SqliteDialect>[0],
    private readonly begin: () => Promise<void>,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    const driver = super.createDriver();
    // The driver holds the one connection when it begins: `begin` runs on it.
    driver.beginTransaction = () => this.begin();
    return driver;
  }
}

/**
 * Begins a transaction on the server's own connection, waiting for the write lock without
 * holding the event loop: SQLite's own busy wait sleeps on the calling thread, so it is switched
 * off for the begin and the begin is tried again a moment later instead.
 */
function beginWithoutBlocking(connection: Database.Database): () => Promise<void> {
  return async () => {
    const deadline = Date.now() + WRITE_LOCK_WAIT_MS;
    for (;;) {
      connection.pragma('busy_timeout = 0');
      try {
        connection.exec('begin immediate');
        return;
      } catch (error) {
        const busy = error instanceof Database.SqliteError && error.code.startsWith('SQLITE_BUSY');
        if (!busy || Date.now() >= deadline) throw error;
      } finally {
        connection.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
      }
      await new Promise((resolve) => setTimeout(resolve, WRITE_LOCK_RETRY_MS));
    }
  };
}

export interface SqliteOptions {
  /**
   * A connection of a background thread to the server's file: it waits long for locks
   * (BACKGROUND_BUSY_TIMEOUT_MS) and leaves the regular checkpoints to the server's thread.
   */
  background?: boolean;
}

function openSqlite(file: string, options: SqliteOptions = {}): DataLayer {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const connection = new Database(file, options.background ? { fileMustExist: true } : {});
  // WAL lets the snapshot reads run while a settlement writes. FULL makes every committed
  // money movement survive a power cut, not just a crash of the process; writes are rare
  // next to the reads of the polls.
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = FULL');
  connection.pragma('foreign_keys = ON');
  connection.pragma(
    `busy_timeout = ${options.background ? BACKGROUND_BUSY_TIMEOUT_MS : BUSY_TIMEOUT_MS}`,
  );
  // A file's log is copied into it by a thread of its own, off the event loop.
  const checkpointer = file === ':memory:' || options.background ? null : new WalCheckpointer(file);
  if (checkpointer || options.background)
    connection.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
  const db = new Kysely<Tables>({
    dialect: new ImmediateSqliteDialect(
      { database: preparedOnce(connection) },
      // A background thread may wait for the lock where it is: nobody waits for the thread.
      options.background
        ? async () => void connection.exec('begin immediate')
        : beginWithoutBlocking(connection),
    ),
  });
  return {
    engine: 'sqlite',
    db,
    sqlite: connection,
    description: file,
    close: async () => {
      await checkpointer?.stop();
      await db.destroy();
    },
  };
}

/**
 * bigint columns (amounts, times, ids, counts) come back from PostgreSQL as text; they are read
 * as numbers, and a value that a number cannot hold exactly is refused instead of rounded.
 */
function exactInteger(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`The database returned ${text}, which is not a whole number below 2^53.`);
  }
  return value;
}

const WHOLE_NUMBER_TYPES: ReadonlySet<number> = new Set([
  pg.types.builtins.INT8,
  pg.types.builtins.NUMERIC,
]);

/** The URL as it may be shown: without its password. */
export function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'the DATABASE_URL given';
  }
}

/**
 * A prepared statement whose result no longer fits its table: another instance's migration
 * added a column to a table it reads all of (`returning *`). PostgreSQL refuses to run it again.
 */
function isStalePlan(error: unknown): boolean {
  return (
    error instanceof pg.DatabaseError &&
    error.code === '0A000' &&
    /cached plan must not change result type/.test(error.message)
  );
}

/** The texts by which the query builder opens and ends a transaction on a connection. */
const TRANSACTION_START = /^(begin|start transaction)\b/i;
const TRANSACTION_END = /^(commit|rollback)$/i;

/**
 * The pool as the query builder sees it: a query whose text is one compiled once
 * (compiledStatement) goes out as a named prepared statement, which pg parses and PostgreSQL
 * plans once per connection; every other query is sent as before. One wrapper per connection
 * of the pool, since the builder keeps its own state per client object.
 *
 * When a migration of another instance changes a table under a prepared statement, the
 * statement's call fails on each connection that had prepared it. That call is not lost: alone
 * (outside a transaction) it is run once more at once, unnamed, so parsed and planned afresh;
 * inside a transaction, which the failure has ended, inTransaction runs the transaction again.
 * Every connection opened before is then replaced by a fresh one, at its release or before it
 * is next handed out: pg would send the same names again, and their calls would fail the same
 * way.
 */
function preparingNamed(pool: pg.Pool): PostgresPool {
  const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  /** Moves on whenever a prepared statement is found stale: the connections opened before go. */
  let schemaSeen = 0;
  const openedIn = new WeakMap<pg.PoolClient, number>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    let inTransaction = false;
    const query = (text: unknown, values?: readonly unknown[]): unknown => {
      const name = typeof text === 'string' ? namedStatementOf(text) : undefined;
      if (name !== undefined)
        return client
          .query({ name, text: text as string, values: values as unknown[] })
          .catch((error: unknown) => {
            if (!isStalePlan(error)) throw error;
            schemaSeen = Math.max(schemaSeen, (openedIn.get(client) ?? 0) + 1);
            if (inTransaction) throw error;
            return client.query(text as string, values as unknown[]);
          });
      if (typeof text === 'string') {
        if (TRANSACTION_START.test(text)) inTransaction = true;
        else if (TRANSACTION_END.test(text)) inTransaction = false;
      }
      // A cursor, or a query built on the spot: as the builder gave it.
      return (client.query as (...args: unknown[]) => unknown)(text, values);
    };
    return {
      query: query as PostgresPoolClient['query'],
      release: (destroy?: boolean) => {
        inTransaction = false;
        client.release(destroy || (openedIn.get(client) ?? 0) < schemaSeen);
      },
    };
  };
  return {
    connect: async () => {
      for (;;) {
        const client = await pool.connect();
        if (!openedIn.has(client)) openedIn.set(client, schemaSeen);
        if ((openedIn.get(client) ?? 0) < schemaSeen) {
          // Prepared before a statement went stale: replaced rather than tried.
          client.release(true);
          continue;
        }
        let wrapper = wrappers.get(client);
        if (wrapper === undefined) {
          wrapper = wrap(client);
          wrappers.set(client, wrapper);
        }
        return wrapper;
      }
    },
    end: () => pool.end(),
  };
}

function openPostgres(url: string, poolSize: number): DataLayer {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        WHOLE_NUMBER_TYPES.has(oid)
          ? exactInteger
          : pg.types.getTypeParser(oid, format ?? 'text')) as pg.CustomTypesConfig['getTypeParser'],
    },
  });
  // A connection the server drops (restart, fail-over, network) must not end the process. The
  // pool only listens on the connections it holds idle; one that is lost while a request uses
  // it fails that request's query (a 503), and the pool drops it when it comes back.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: preparingNamed(pool) }) });
  return {
    engine: 'postgres',
    db,
    sqlite: null,
    description: withoutPassword(url),
    close: () => db.destroy(),
  };
}

/** Opens (creating a SQLite file with its folder when needed) the database. */
export function openDatabase(
  location: DatabaseLocation,
  options: { poolSize?: number } & SqliteOptions = {},
): DataLayer {
  return 'url' in location
    ? openPostgres(location.url, options.poolSize ?? DEFAULT_POOL_SIZE)
    : openSqlite(location.path, options);
}

/**
 * Whether the engine keeps row locks that a transaction must take itself (PostgreSQL, where
 * several instances write at once). SQLite has one writer at a time, and its dialect has no
 * `FOR UPDATE`.
 */
export function takesRowLocks(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Whether a read waits on the network (PostgreSQL) rather than running on the event loop's own
 * thread (SQLite, whose reads are synchronous in this process).
 */
export function readsWaitOnTheNetwork(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** SQLite's codes for a database that cannot take a write just now: locked, full or read-only. */
const SQLITE_UNAVAILABLE = /^SQLITE_(BUSY|LOCKED|FULL|READONLY|IOERR|CANTOPEN)/;
/**
 * PostgreSQL's: no connection (class 08), out of disk, memory or connections (53), shutting
 * down or starting (57P01-57P03), a read-only server such as a standby (25006), and a
 * transaction that lost a race and stayed lost after its retries (40001, 40P01).
 */
const POSTGRES_UNAVAILABLE = /^(08|53|57P0[1-3]|25006|40001|40P01)/;
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'EAI_AGAIN',
]);
/** pg's own errors for a lost or unobtainable connection carry no code, only these texts. */
const LOST_CONNECTION =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended/;

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** Whether the error says the database cannot be written at the moment (it may recover). */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (error instanceof Database.SqliteError) return SQLITE_UNAVAILABLE.test(error.code);
  if (error instanceof pg.DatabaseError) return POSTGRES_UNAVAILABLE.test(error.code ?? '');
  if (NETWORK_CODES.has(codeOf(error))) return true;
  return error instanceof Error && LOST_CONNECTION.test(error.message);
}

/** Whether an insert was refused because a unique column already holds the value. */
export function isUniqueViolation(error: unknown): boolean {
  if (error instanceof Database.SqliteError)
    return /^SQLITE_CONSTRAINT_(UNIQUE|PRIMARYKEY)$/.test(error.code);
  return error instanceof pg.DatabaseError && error.code === '23505';
}

/** A PostgreSQL transaction that lost a race with another one and may simply be run again. */
function lostARace(error: unknown): boolean {
  return error instanceof pg.DatabaseError && (error.code === '40001' || error.code === '40P01');
}

/**
 * A transaction that may simply be run again: it lost a race, or a statement prepared before
 * another instance's migration ended it (its connection is replaced, see preparingNamed).
 */
function mayRunAgain(error: unknown): boolean {
  return lostARace(error) || isStalePlan(error);
}

const RACE_RETRIES = 3;

/**
 * Runs `work` in one transaction, or inside the caller's when `db` already is one (so that a
 * money movement and what caused it commit together). A PostgreSQL deadlock or serialisation
 * failure, or a prepared statement made stale by another instance's migration, rolls
 * everything back, so the work is run again, a few times at most.
 *
 * Every query of `work` must go through the `trx` it is given: on SQLite the transaction holds
 * the one connection, and a query on `db` would wait for it for ever.
 */
export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (attempt >= RACE_RETRIES || !mayRunAgain(error)) throw error;
    }
  }
}

/**
 * Runs `work`, one statement that is a transaction of its own, again when it loses a race on
 * PostgreSQL (as inTransaction does for a whole transaction); inside the caller's transaction
 * it runs once, and the caller's transaction is what is run again.
 */
export async function retryingRaces<T>(db: Db, work: (on: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await work(db);
    } catch (error) {
      if (attempt >= RACE_RETRIES || !lostARace(error)) throw error;
    }
  }
}

/** The key of PostgreSQL's advisory lock that lets one starting instance migrate and seed. */
const STARTUP_LOCK = 0x76616e74;

/**
 * Runs `work` while no other instance runs its own (PostgreSQL: a session advisory lock held by
 * one connection of the pool). Instances that start together migrate and seed one after the
 * other, and the later ones find the work done. SQLite is one process: it just runs.
 */
export async function whileStarting<T>(layer: DataLayer, work: () => Promise<T>): Promise<T> {
  if (layer.engine === 'sqlite') return work();
  return layer.db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${STARTUP_LOCK})`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${STARTUP_LOCK})`.execute(connection);
    }
  });
}
