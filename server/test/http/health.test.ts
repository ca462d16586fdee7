/*
 * Asks the liveness and readiness routes of a server whose database the tests damage in different
 * ways. Liveness must hold whatever the database does, while readiness must follow its present
 * state and name the problem in a sentence. As the tests delete rows, drop a table or close the
 * database, each one gets a new server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helpers.ts';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Reads the shared variable at call time, so it reaches the server of the current test.
 */
const ask = (url: string) => server.app.inject({ method: 'GET', url });

describe('the health routes', () => {
  it('say the process is up and, on a migrated database, that it is ready; never cached', async () => {
    for (const [url, message] of [
      ['/healthz', 'The server is up.'],
      ['/readyz', 'The server is ready: the database answers and is up to date.'],
    ] as const) {
      const answer = await ask(url);
      expect(answer.statusCode, url).toBe(200);
      // toEqual compares the whole body, so an extra field in a healthy answer fails the test as
      // well.
      expect(answer.json(), url).toEqual({ message });
      expect(answer.headers['cache-control'], url).toBe('no-store');
    }
  });

  // Each row is a name for the test title, a step that breaks the database and the exact sentence
  // expected. Removing 2 and 4 leaves the later migration 5 recorded, so comparing just the
  // highest version would miss the gap; it also covers the plural wording.
  const notReady: [string, (server: TestServer) => Promise<unknown>, string][] = [
    [
      'a migration missing',
      ({ app }) => app.ctx.db.deleteFrom('schema_migrations').where('version', '=', 5).execute(),
      'The database lacks migration 5 of this server; restart the server to apply it.',
    ],
    [
      'several migrations missing',
      ({ app }) =>
        app.ctx.db.deleteFrom('schema_migrations').where('version', 'in', [2, 4]).execute(),
      'The database lacks migrations 2, 4 of this server; restart the server to apply them.',
    ],
    [
      'the record of migrations gone',
      ({ app }) => app.ctx.db.schema.dropTable('schema_migrations').execute(),
      'The database has no record of its migrations, so it is not one this server has set up; check the database setting.',
    ],
    [
      'the database closed',
      ({ app }) => app.ctx.database.close(),
      'The database does not answer, so this server takes no players until it does.',
    ],
  ];
  it.each(notReady)(
    'answer 503 with a sentence when the database is not ready: %s',
    async (_name, breakIt, sentence) => {
      // The server is already running when the damage is done, so a check made at startup alone
      // can't pass. In the row that closes the database, afterEach must still be able to close the
      // server.
      await breakIt(server);
      const ready = await ask('/readyz');
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toEqual({
        status: 503,
        message: sentence,
        error: 'Service Unavailable',
      });
      // Retry-After is in seconds: a client is asked to wait five before trying again.
      expect(ready.headers['retry-after']).toBe('5');
      // The process itself is still up: an orchestrator must not restart it for this.
      expect((await ask('/healthz')).statusCode).toBe(200);
    },
  );

  it('is ready again as soon as the database is', async () => {
    const { db } = server.app.ctx;
    // The complete row is kept so that exactly the same record can be put back. If migration 5
    // were not recorded, this would throw here instead of letting the test pass for nothing.
    const row = await db
      .selectFrom('schema_migrations')
      .selectAll()
      .where('version', '=', 5)
      .executeTakeFirstOrThrow();
    await db.deleteFrom('schema_migrations').where('version', '=', 5).execute();
    // The failed answer between the two changes matters: it shows that an earlier 503 is not
    // remembered once the row is back.
    expect((await ask('/readyz')).statusCode).toBe(503);
    await db.insertInto('schema_migrations').values(row).execute();
    expect((await ask('/readyz')).statusCode).toBe(200);
  });
});
