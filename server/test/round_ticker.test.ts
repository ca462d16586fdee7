import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.ts';
import { RoundTicker, type TickLog } from '../src/game/round_ticker.ts';
import {
  createPlayer,
  json,
  startTestServer,
  type TestPlayer,
  type TestServer,
} from './helpers.ts';

/** A log that keeps what it was told. */
function memoryLog(): TickLog & { errors: string[]; warnings: string[] } {
  const errors: string[] = [];
  const warnings: string[] = [];
  // The returned object holds the same arrays the two callbacks push to, so a test can read them
  // at any time and see what has been logged so far.
  return {
    errors,
    warnings,
    error: (_details, message) => errors.push(message),
    warn: (message) => warnings.push(message),
  };
}

/** Ways a database stops taking writes while the server runs, and how each one ends. */
const FAULTS: { name: string; begin(server: TestServer): () => void }[] = [
  {
    name: 'locked by another program',
    begin(server) {
      const other = new Database(path.join(server.dir, 'test.db'));
      other.exec('BEGIN EXCLUSIVE');
      return () => {
        other.exec('COMMIT');
        other.close();
      };
    },
  },
  {
    name: 'made read-only',
    begin(server) {
      server.app.ctx.db.pragma('query_only = ON');
      return () => server.app.ctx.db.pragma('query_only = OFF');
    },
  },
];

describe('the round clock timer', () => {
  let server: TestServer;
  let player: TestPlayer;
  let db: Db;
  const count = (sql: string, ...params: unknown[]) =>
    (db.prepare(sql).get(...params) as { n: number }).n;
  const payouts = () =>
    count(
      "SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND purpose LIKE 'Won round%'",
      player.user.id,
    );

  beforeEach(async () => {
    server = await startTestServer({ roundSeconds: 180 });
    db = server.app.ctx.db;
    player = await createPlayer(server, { balance: 500 });
    server.app.ctx.engine.forceNextOutcome('Blue');
    server.app.ctx.engine.placeBet(player.user.id, 'Blue', 100_00);
  });
  afterEach(() => server.close());

  for (const fault of FAULTS) {
    it(`keeps running while the database is ${fault.name} and then decides the round exactly once`, async () => {
      const log = memoryLog();
      const ticker = new RoundTicker(server.app.ctx.engine, log, () => server.clock.now());
      const end = fault.begin(server);
      // The decision falls due while nothing can be written.
      server.clock.advance(121_000);
      for (let i = 0; i < 8; i += 1) {
        expect(ticker.tick()).toBe(false);
        server.clock.advance(250);
      }
      expect(count('SELECT COUNT(*) AS n FROM rounds WHERE decided_at IS NOT NULL')).toBe(0);
      expect(payouts()).toBe(0);
      // Players still see the round, undecided; what needs a write is refused in a sentence.
      const snapshot = await server.app.inject({
        method: 'GET',
        url: '/api/user/wallet/get-walletamount-detail',
        headers: player.auth,
      });
      expect(snapshot.statusCode).toBe(200);
      expect(json(snapshot)).toMatchObject({
        walletbalance: 400,
        playGameDetail: { status: 'pending' },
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
      expect(server.app.ctx.ledger.balanceOf(player.user.id)).toBe(400_00);
      // One sentence for the whole outage, not one per tick.
      expect(log.errors).toHaveLength(1);
      expect(log.errors[0]).toMatch(
        /^The round clock could not move on because the database cannot be written \(.+\); it tries again every 250 ms\.$/,
      );

      end();
      expect(ticker.tick()).toBe(true);
      expect(log.warnings).toEqual([
        'The round clock is running again after 8 failed attempts in 2 s.',
      ]);
      for (let i = 0; i < 4; i += 1) {
        server.clock.advance(250);
        expect(ticker.tick()).toBe(true);
      }
      expect(count('SELECT COUNT(*) AS n FROM rounds WHERE decided_at IS NOT NULL')).toBe(1);
      expect(payouts()).toBe(1);
      expect(server.app.ctx.ledger.balanceOf(player.user.id)).toBe(400_00 + 294_00);
      expect(server.app.ctx.ledger.sumOf(player.user.id)).toBe(400_00 + 294_00);
    });
  }

  it('keeps a decision that was committed when the next step of the clock fails', () => {
    const log = memoryLog();
    const ticker = new RoundTicker(server.app.ctx.engine, log, () => server.clock.now());
    // Nobody polled for the rest of the round: its decision and the next round are both due,
    // and opening the next round fails.
    db.exec(
      "CREATE TEMP TRIGGER no_new_rounds BEFORE INSERT ON rounds BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    server.clock.advance(200_000);
    expect(ticker.tick()).toBe(false);
    const decided = db.prepare('SELECT * FROM rounds WHERE decided_at IS NOT NULL').all();
    expect(decided).toHaveLength(1);
    expect(decided[0]).toMatchObject({ winning_color: 'Blue', forced: 1 });

    server.clock.advance(1000);
    expect(ticker.tick()).toBe(false);
    expect(db.prepare('SELECT * FROM rounds WHERE decided_at IS NOT NULL').all()).toEqual(decided);
    expect(log.errors[0]).toContain('because of an unexpected error (disk I/O error)');

    db.exec('DROP TRIGGER no_new_rounds');
    expect(ticker.tick()).toBe(true);
    expect(count('SELECT COUNT(*) AS n FROM rounds')).toBe(2);
    expect(db.prepare('SELECT * FROM rounds WHERE decided_at IS NOT NULL').all()).toEqual(decided);
    expect(payouts()).toBe(1);
  });
});
