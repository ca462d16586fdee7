import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inTransaction, isUniqueViolation, openDatabase } from '../../src/db/database.ts';
import { refuseDuplicateNumbers } from '../../src/db/migrate.ts';
import { MIGRATIONS } from '../../src/db/migrations/index.ts';
import { compiledOnce, compiledStatement } from '../../src/db/prepared.ts';
import { createPlayer, startTestServer, TEST_ENGINE, type TestServer } from '../helpers.ts';

describe(`the data layer on ${TEST_ENGINE}`, () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('keeps amounts and times of milliseconds whole, and refuses what a number cannot hold', async () => {
    const { db } = server.app.ctx;
    const player = await createPlayer(server, { balance: 90_000_000 });
    const row = await db
      .selectFrom('users')
      .select(['balance_cents', 'created_at'])
      .where('id', '=', player.user.id)
      .executeTakeFirstOrThrow();
    // 9 billion hundredths and a time in milliseconds: beyond 32 bits, read back as numbers.
    expect(row).toEqual({ balance_cents: 9_000_000_000, created_at: player.user.created_at });
    expect(typeof row.balance_cents).toBe('number');
    if (TEST_ENGINE === 'postgres') {
      // 2^53 + 1 has no exact number: the query fails rather than answer 2^53.
      await expect(
        sql`select cast(9007199254740993 as bigint) as too_big`.execute(db),
      ).rejects.toThrow('not a whole number below 2^53');
    }
  });

  it('tells a unique violation from other errors on both engines', async () => {
    const { db } = server.app.ctx;
    const player = await createPlayer(server, { email: 'once@example.test' });
    const again = db
      .insertInto('sessions')
      .values({ token_hash: 'same', user_id: player.user.id, created_at: 1, expires_at: 2 });
    await again.execute();
    const error = await again.execute().catch((e: unknown) => e);
    expect(isUniqueViolation(error)).toBe(true);
    const other = await db
      .insertInto('sessions')
      .values({ token_hash: 'other', user_id: 999_999, created_at: 1, expires_at: 2 })
      .execute()
      .catch((e: unknown) => e);
    // A missing player is a broken reference, not a value taken twice.
    expect(other).toBeInstanceOf(Error);
    expect(isUniqueViolation(other)).toBe(false);
  });

  it('runs a query compiled once with each call its own values', async () => {
    const { db } = server.app.ctx;
    const first = await createPlayer(server, { email: 'first@example.test' });
    const second = await createPlayer(server, { email: 'second@example.test' });
    const nameOf = compiledOnce(
      db,
      (id: number) => db.selectFrom('users').select('email').where('id', '=', id),
      [0],
    );
    expect(await nameOf(second.user.id)).toEqual([{ email: 'second@example.test' }]);
    expect(await nameOf(first.user.id)).toEqual([{ email: 'first@example.test' }]);
    // A value used twice cannot be told apart from two values: refused when it is built.
    expect(() =>
      compiledOnce(
        db,
        (id: number) =>
          db.selectFrom('users').select('id').where('id', '=', id).where('referred_by', '=', id),
        [7],
      ),
    ).toThrow('each of its values once, in order');
  });

  it.skipIf(TEST_ENGINE !== 'postgres')(
    'answers every call of a prepared statement that a migration of another instance made stale',
    async () => {
      // A pool of two connections, each of which prepares the statements before they go stale.
      const layer = openDatabase(
        { url: (server.database.options as { databaseUrl: string }).databaseUrl },
        { poolSize: 2 },
      );
      try {
        const { db } = layer;
        const player = await createPlayer(server);
        const read = compiledStatement(
          (id: number) => db.selectFrom('users').selectAll().where('id', '=', id),
          [0],
        );
        const readAll = async (on: typeof db) => (await read(on, player.user.id)).rows[0];
        // Both statements prepared on both connections of the pool.
        await Promise.all([readAll(db), readAll(db)]);
        await Promise.all([
          inTransaction(db, (trx) => readAll(trx)),
          inTransaction(db, (trx) => readAll(trx)),
        ]);
        const migrate = (column: string) =>
          sql`alter table users add column ${sql.id(column)} text`.execute(server.app.ctx.db);

        // Alone: each call is answered, with the new column.
        await migrate('added_later');
        const alone = await Promise.all([readAll(db), readAll(db)]);
        for (const row of alone)
          expect(row).toMatchObject({ id: player.user.id, added_later: null });

        // Inside transactions, each of which the stale statement ends: the transaction runs again.
        await migrate('added_after_that');
        const inside = await Promise.all([
          inTransaction(db, (trx) => readAll(trx)),
          inTransaction(db, (trx) => readAll(trx)),
        ]);
        for (const row of inside)
          expect(row).toMatchObject({ id: player.user.id, added_after_that: null });

        // And from then on on every connection, alone and in transactions.
        for (let i = 0; i < 4; i += 1) {
          expect(await readAll(db)).toMatchObject({ added_after_that: null });
          expect(await inTransaction(db, (trx) => readAll(trx))).toMatchObject({
            added_after_that: null,
          });
        }
      } finally {
        await layer.close();
      }
    },
  );
});

describe('the migrations', () => {
  it('are numbered once each, in order', () => {
    const versions = MIGRATIONS.map((migration) => migration.version);
    expect(versions).toEqual([...versions].sort((a, b) => a - b));
    expect(() => refuseDuplicateNumbers(MIGRATIONS)).not.toThrow();
    expect(() =>
      refuseDuplicateNumbers([...MIGRATIONS, { ...MIGRATIONS[0]!, name: 'another_first' }]),
    ).toThrow(
      'The migrations accounts and another_first share the number 1; renumber one of them.',
    );
  });
});
