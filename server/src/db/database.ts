import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;
export type SqliteError = InstanceType<typeof Database.SqliteError>;

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');
const MIGRATION_NAME = /^(\d{3})_[a-z0-9_]+\.sql$/;

/**
 * How long a statement waits for a lock held by another program before it fails. better-sqlite3
 * waits on the event loop's own thread, so a long wait would freeze every request; the round
 * clock tries again on its next tick instead, and a request answers 503.
 */
export const BUSY_TIMEOUT_MS = 50;

/** SQLite's codes for a database that cannot take a write just now: locked, full or read-only. */
const UNAVAILABLE_CODES = /^SQLITE_(BUSY|LOCKED|FULL|READONLY|IOERR|CANTOPEN)/;

/** Whether the error says the database cannot be written at the moment (it may recover). */
export function isDatabaseUnavailable(error: unknown): boolean {
  return error instanceof Database.SqliteError && UNAVAILABLE_CODES.test(error.code);
}

/** Opens (creating when needed) the database file; ":memory:" gives a private in-memory one. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // WAL lets the snapshot reads run while a settlement writes. FULL makes every committed
  // money movement survive a power cut, not just a crash of the process; writes are rare
  // next to the reads of the polls.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return db;
}

/** Applies, in number order and each in its own transaction, the migrations not yet applied. */
export function migrate(db: Db): number[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  const done = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  );
  const files = readdirSync(migrationsDir)
    .filter((name) => MIGRATION_NAME.test(name))
    .sort();
  refuseDuplicateNumbers(files);
  const applied: number[] = [];
  for (const file of files) {
    const version = Number(MIGRATION_NAME.exec(file)?.[1]);
    if (done.has(version)) continue;
    const sql = readFileSync(path.join(migrationsDir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(
        version,
        Date.now(),
      );
    })();
    applied.push(version);
  }
  return applied;
}

/** Two migrations with one number would leave the second unapplied for good, without a word. */
function refuseDuplicateNumbers(files: readonly string[]): void {
  const seen = new Map<string, string>();
  for (const file of files) {
    const number = MIGRATION_NAME.exec(file)?.[1] ?? '';
    const other = seen.get(number);
    if (other !== undefined) {
      throw new Error(
        `The migrations ${other} and ${file} share the number ${number}; renumber one of them.`,
      );
    }
    seen.set(number, file);
  }
}

/** The numbers of the migrations this version of the server carries, in order. */
export function knownMigrationVersions(): number[] {
  return readdirSync(migrationsDir)
    .filter((name) => MIGRATION_NAME.test(name))
    .map((name) => Number(MIGRATION_NAME.exec(name)?.[1]))
    .sort((a, b) => a - b);
}
