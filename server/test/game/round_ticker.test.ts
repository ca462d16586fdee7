/*
 * Runs the round clock by hand against a real test server whose database stops accepting writes,
 * and checks that the due decision is made and paid out once when writes work again. The faults
 * depend on the engine under test: each boots a healthy server first, then switches the failure on
 * and hands back a function that ends it. `prepare` has to run before anything reads the shared
 * `server`, `db` or `player`, since it fills them and places the winning bet. Time comes from the
 * server's test clock, so ticks and advances alternate explicitly.
 */
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/database.ts';
import { RoundTicker, type TickLog } from '../../src/game/round_ticker.ts';
import {
  createPlayer,
  json,
  startTestServer,
  TEST_ENGINE,
  type TestPlayer,
  type TestServer,
} from '../helpers.ts';
import { onTestServer } from '../test_database.ts';

/** A log that keeps what it was told. */
function memoryLog(): TickLog & { errors: string[]; warnings: string[] } {
  // The caller gets these same arrays, so messages logged later show up in them without asking
  // again.
  const errors: string[] = [];
  const warnings: string[] = [];
  return {
    errors,
    warnings,
    // Error details are dropped, so assertions can see a cause only if the message itself spells
    // it out.
    error: (_details, message) => errors.push(message),
    warn: (message) => warnings.push(message),
  };
}

/**
 * A TCP relay between the server and PostgreSQL that the test can cut, as a network fault or
 * a stopped database server would.
 */
class CuttableRelay {
  /**
   * Holds both ends of each relayed connection, because `cut` must break established connections
   * as well as refuse new ones.
   */
  private readonly sockets = new Set<net.Socket>();
  private server: net.Server | null = null;
  private target = { host: '127.0.0.1', port: 5432 };
  /**
   * Zero asks the operating system for a free port; after the first `open` the real number stays
   * here, so a reopened relay is found at the URL the server already has.
   */
  port = 0;

  /** Listens (again, on the same port) and relays to `target`, or to the last one. */
  async open(target = this.target): Promise<void> {
    this.target = target;
    const server = net.createServer((client) => {
      const upstream = net.connect(this.target.port, this.target.host);
      // An error is turned into a destroy, whose `close` event then removes the socket from the
      // set. Without an error listener, Node would throw the error and end the test process.
      for (const socket of [client, upstream]) {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
        socket.on('error', () => socket.destroy());
      }
      // `pipe` returns its destination, so the second call carries the upstream's answers back to
      // the client.
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.port = (server.address() as net.AddressInfo).port;
    this.server = server;
  }

  async cut(): Promise<void> {
    const server = this.server;
    // Cleared so that a second `cut` finds no server and passes through; closing the test server
    // during an outage relies on that.
    this.server = null;
    // Sockets go first because `server.close` calls back only after existing connections have
    // ended.
    for (const socket of this.sockets) socket.destroy();
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** The same URL, reaching the database through this relay. */
  route(url: string): string {
    // User, password and database name are kept. The relay must be open already, since `port` is 0
    // until then.
    const routed = new URL(url);
    routed.hostname = '127.0.0.1';
    routed.port = String(this.port);
    return routed.toString();
  }
}

function targetOf(url: string): { host: string; port: number } {
  // A URL without a port parses to an empty string, which falls back to 5432.
  const parsed = new URL(url);
  return { host: parsed.hostname || '127.0.0.1', port: Number(parsed.port || 5432) };
}

/**
 * Two stages, because the player and the bet must be written while the database still works.
 * `begin` starts the fault and resolves to the function that ends it.
 */
interface Fault {
  name: string;
  start(): Promise<{ server: TestServer; begin(): Promise<() => Promise<void>> }>;
}

const plainServer = async () => startTestServer({ roundSeconds: 180 });

/** Ways a database stops taking writes while the server runs, and how each one ends. */
const FAULTS: Fault[] =
  TEST_ENGINE === 'sqlite'
    ? [
        {
          name: 'locked by another program',
          async start() {
            const server = await plainServer();
            return {
              server,
              async begin() {
                // A second connection to the server's own file; the exclusive transaction holds
                // the write lock until the returned function commits. Reads are still expected to
                // succeed meanwhile.
                const other = new Database(path.join(server.dir, 'test.db'));
                other.exec('BEGIN EXCLUSIVE');
                return async () => {
                  other.exec('COMMIT');
                  other.close();
                };
              },
            };
          },
        },
        {
          name: 'made read-only',
          async start() {
            const server = await plainServer();
            const sqlite = server.app.ctx.database.sqlite!;
            return {
              server,
              async begin() {
                sqlite.pragma('query_only = ON');
                return async () => void sqlite.pragma('query_only = OFF');
              },
            };
          },
        },
      ]
    : [
        {
          name: 'out of reach (the connection to PostgreSQL cut)',
          async start() {
            const relay = new CuttableRelay();
            const server = await startTestServer(
              { roundSeconds: 180 },
              {
                through: async (url) => {
                  // The relay opens before the URL is rewritten, as the rewritten URL needs the
                  // port it was given.
                  await relay.open(targetOf(url));
                  return relay.route(url);
                },
              },
            );
            const close = server.close.bind(server);
            // `afterEach` calls this replacement, so the server lets go of its connections before
            // the relay under them is taken down.
            server.close = async () => {
              await close();
              await relay.cut();
            };
            return {
              server,
              async begin() {
                await relay.cut();
                // Without an argument `open` reuses the last target and port, which lets the
                // server reconnect with an unchanged URL.
                return () => relay.open();
              },
            };
          },
        },
        {
          name: 'made read-only',
          async start() {
            const server = await plainServer();
            const name = new URL(
              (server.database.options as { databaseUrl: string }).databaseUrl,
            ).pathname.slice(1);
            // Sessions read their default when they connect: the server's are ended (from a
            // connection of the test's own) so that its pool opens read-only ones.
            const readOnly = (on: boolean) =>
              onTestServer(async (client) => {
                // A database name cannot be a bound parameter in `ALTER DATABASE`, so it is put
                // into the text; the query below can bind it as a value.
                await client.query(
                  on
                    ? `ALTER DATABASE ${name} SET default_transaction_read_only = on`
                    : `ALTER DATABASE ${name} RESET default_transaction_read_only`,
                );
                // The 5000 makes PostgreSQL wait up to five seconds for each session to end, so
                // old sessions are not still writing when the fault is taken to have begun.
                await client.query(
                  'SELECT pg_terminate_backend(pid, 5000) FROM pg_stat_activity WHERE datname = $1',
                  [name],
                );
              });
            return {
              server,
              async begin() {
                await readOnly(true);
                return () => readOnly(false);
              },
            };
          },
        },
      ];

describe('the round clock timer', () => {
  let server: TestServer;
  let player: TestPlayer;
  let db: Db;
  const decidedRounds = () =>
    db.selectFrom('rounds').selectAll().where('decided_at', 'is not', null).execute();
  const payouts = async () =>
    (
      await db
        .selectFrom('ledger')
        .select('id')
        .where('user_id', '=', player.user.id)
        .where('purpose', 'like', 'Won round%')
        .execute()
    ).length;

  // `server` is assigned first so that `afterEach` can close it even if a later step throws. The
  // stake of 100 leaves 400 of the 500, and Blue is forced, so the bet will win.
  async function prepare(started: TestServer): Promise<void> {
    server = started;
    db = server.app.ctx.db;
    player = await createPlayer(server, { balance: 500 });
    await server.app.ctx.engine.forceNextOutcome('Blue');
    await server.app.ctx.engine.placeBet(player.user.id, 'Blue', 100_00);
  }
  afterEach(() => server.close());

  for (const fault of FAULTS) {
    it(`keeps running while the database is ${fault.name} and then decides the round exactly once`, async () => {
      const started = await fault.start();
      await prepare(started.server);
      const log = memoryLog();
      const ticker = new RoundTicker(server.app.ctx.engine, log, () => server.clock.now());
      // Begins after `prepare`, whose writes would otherwise fail too.
      const end = await started.begin();
      // The decision falls due while nothing can be written.
      server.clock.advance(121_000);
      // Eight failures with 250 ms after each put the next tick 2 s after the first, the figures
      // the warning below must name.
      for (let i = 0; i < 8; i += 1) {
        expect(await ticker.tick()).toBe(false);
        server.clock.advance(250);
      }
      // Players still see the round, undecided; what needs a write is refused in a sentence.
      const snapshot = await server.app.inject({
        method: 'GET',
        url: '/api/user/wallet/get-walletamount-detail',
        headers: player.auth,
      });
      const topUp = await server.app.inject({
        method: 'POST',
        url: '/api/user/wallet/add-money',
        headers: player.auth,
        payload: { amount: '50' },
      });
      expect(topUp.statusCode).toBe(503);
      expect(json(topUp)).toEqual({
        status: 503,
        message: 'The server cannot save anything just now. Please try again shortly.',
        error: 'Service Unavailable',
      });
      if (fault.name !== 'out of reach (the connection to PostgreSQL cut)') {
        // A database that can still be read shows the round as it stands.
        expect(snapshot.statusCode).toBe(200);
        expect(json(snapshot)).toMatchObject({
          walletbalance: 400,
          playGameDetail: { status: 'pending' },
        });
      } else {
        // One that cannot be reached at all cannot check the token either: 503, not 401.
        expect(snapshot.statusCode).toBe(503);
      }
      // One sentence for the whole outage, not one per tick.
      expect(log.errors).toHaveLength(1);
      expect(log.errors[0]).toMatch(
        /^The round clock could not move on because the database cannot be written \(.+\); it tries again every 250 ms\.$/,
      );

      await end();
      // Checked before the next tick: the failed attempts must have left nothing half done,
      // neither a decision nor a payout, and the refused top-up of 50 must not be in the balance.
      expect(await decidedRounds()).toHaveLength(0);
      expect(await payouts()).toBe(0);
      expect(await server.app.ctx.ledger.balanceOf(player.user.id)).toBe(400_00);
      expect(await ticker.tick()).toBe(true);
      expect(log.warnings).toEqual([
        'The round clock is running again after 8 failed attempts in 2 s.',
      ]);
      // Four more ticks reach 124 s of a 180 s round, so no new round is due and a repeated
      // decision or payout would show in the counts.
      for (let i = 0; i < 4; i += 1) {
        server.clock.advance(250);
        expect(await ticker.tick()).toBe(true);
      }
      expect(await decidedRounds()).toHaveLength(1);
      expect(await payouts()).toBe(1);
      // A stake of 100 pays 300 less a fee of 6, so 294 joins the remaining 400. The kept balance
      // and the sum of the ledger must agree on it.
      expect(await server.app.ctx.ledger.balanceOf(player.user.id)).toBe(400_00 + 294_00);
      expect(await server.app.ctx.ledger.sumOf(player.user.id)).toBe(400_00 + 294_00);
    });
  }

  it('keeps a decision that was committed when the next step of the clock fails', async () => {
    await prepare(await plainServer());
    const log = memoryLog();
    const ticker = new RoundTicker(server.app.ctx.engine, log, () => server.clock.now());
    // Nobody polled for the rest of the round: its decision and the next round are both due,
    // and opening the next round fails.
    if (TEST_ENGINE === 'sqlite') {
      // A temporary trigger exists only on the connection that created it, so it is made through
      // the server's own `db`.
      await sql`CREATE TEMP TRIGGER no_new_rounds BEFORE INSERT ON rounds BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`.execute(
        db,
      );
    } else {
      await sql`CREATE FUNCTION refuse_rounds() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'disk I/O error'; END $$`.execute(db);
      await sql`CREATE TRIGGER no_new_rounds BEFORE INSERT ON rounds
        FOR EACH ROW EXECUTE FUNCTION refuse_rounds()`.execute(db);
    }
    // 200 s passes both the decision, due at 120 s, and the end of the round at 180 s.
    server.clock.advance(200_000);
    // The tick reports failure as a whole, yet the decision it made first must survive; one
    // transaction around both steps would have rolled it back.
    expect(await ticker.tick()).toBe(false);
    const decided = await decidedRounds();
    expect(decided).toHaveLength(1);
    expect(decided[0]).toMatchObject({ winning_color: 'Blue', forced: 1 });

    server.clock.advance(1000);
    expect(await ticker.tick()).toBe(false);
    // Whole rows are compared, so deciding the round again would show even if the colour came out
    // the same.
    expect(await decidedRounds()).toEqual(decided);
    expect(log.errors[0]).toContain('because of an unexpected error (disk I/O error)');

    // PostgreSQL needs the table name to drop a trigger, while SQLite accepts the trigger's name
    // alone.
    await sql`DROP TRIGGER no_new_rounds${TEST_ENGINE === 'sqlite' ? sql`` : sql` ON rounds`}`.execute(
      db,
    );
    expect(await ticker.tick()).toBe(true);
    // Two rounds: the decided one and the one that could not be opened before.
    expect(await db.selectFrom('rounds').select('id').execute()).toHaveLength(2);
    expect(await decidedRounds()).toEqual(decided);
    expect(await payouts()).toBe(1);
  });
});
