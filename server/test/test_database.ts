import { randomBytes } from 'node:crypto';
import path from 'node:path';
import pg from 'pg';
import type { Engine } from '../src/db/database.ts';

/**
 * The engine the suite runs on: SQLite files in temporary folders, or, when TEST_DATABASE_URL
 * names a PostgreSQL server (postgres://user@host:port/postgres, a user that may create
 * databases), a database of its own on that server for every test server.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || null;
export const TEST_ENGINE: Engine = TEST_DATABASE_URL ? 'postgres' : 'sqlite';

/** Where a test server keeps its data, and how to remove it again. */
export interface TestDatabase {
  /** For buildApp: the SQLite file or the PostgreSQL URL. */
  options: { databasePath: string } | { databaseUrl: string };
  /** For a server started as its own process. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

/** Runs `work` on a connection of its own to the test server's own database. */
export async function onTestServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL ?? undefined });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new, empty database: a file in `dir`, or a database created for it on the test server. */
export async function freshTestDatabase(dir: string): Promise<TestDatabase> {
  if (TEST_DATABASE_URL === null) {
    const file = path.join(dir, 'test.db');
    return {
      options: { databasePath: file },
      env: { DATABASE_PATH: file },
      drop: async () => undefined,
    };
  }
  // The name is made here of hexadecimal digits only, so it is safe to write into the SQL.
  const name = `vantorix_test_${randomBytes(8).toString('hex')}`;
  await onTestServer((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    options: { databaseUrl: url.toString() },
    // A folder of its own: with DATABASE_URL the server asks for one.
    env: { DATABASE_URL: url.toString(), UPLOAD_DIR: path.join(dir, `uploads-${name}`) },
    drop: () =>
      onTestServer((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(
        () => undefined,
      ),
  };
}
