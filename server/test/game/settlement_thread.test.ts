/*
 * Checks that several connections can write to one SQLite database file while the server keeps
 * answering. The first suite starts a SettlementThread on the file's name, hands it to a second
 * RoundEngine, and lets settlement run against the server's own polls and ledger posts. The second
 * suite opens a plain extra connection and makes it collide with the server's transactions from
 * both sides: locked out by one, then locking one out. Both suites are skipped unless the test
 * engine is SQLite.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inTransaction } from '../../src/db/database.ts';
import { RoundEngine } from '../../src/game/round_engine.ts';
import { SettlementThread } from '../../src/game/settlement_thread.ts';
import { Ledger } from '../../src/wallet/ledger.ts';
import { createPlayer, startTestServer, type TestServer } from '../helpers.ts';
import { TEST_ENGINE } from '../test_database.ts';

// The settlement's thread is SQLite's: PostgreSQL's settlement waits on the network, not on the
// event loop's thread.
describe.skipIf(TEST_ENGINE !== 'sqlite')('the settlement on a thread of its own', () => {
  let server: TestServer;
  let thread: SettlementThread | null = null;

  beforeEach(async () => {
    server = await startTestServer({ roundSeconds: 180 });
  });
  afterEach(async () => {
    // The thread goes first because it works on the server's database file. A test may already
    // have closed it, as the second one does, so close() has to accept a repeated call.
    await thread?.close();
    thread = null;
    await server.close();
  });

  it('pays every winner exactly once in batches while polls and top-ups go on', async () => {
    const { ctx } = server.app;
    const players = await Promise.all(
      Array.from({ length: 11 }, (_, i) => createPlayer(server, { balance: 100, name: `P${i}` })),
    );
    // Indexes 0, 3, 6 and 9 bet Blue and the other seven bet Red. Stakes run from 10 to 20, so a
    // balance of 100 covers each one.
    for (const [i, player] of players.entries()) {
      const placed = await server.app.inject({
        method: 'POST',
        url: '/api/user/playgame',
        headers: player.auth,
        payload: { color: i % 3 === 0 ? 'Blue' : 'Red', amount: String(10 + i) },
      });
      expect(placed.statusCode).toBe(200);
    }
    // Fixing the outcome lets the winners be worked out from the indexes alone.
    await ctx.engine.forceNextOutcome('Red');
    const roundId = (await ctx.engine.view()).round.id;
    // Moves to 59 seconds before the round's end, when the outcome is shown: with 180 seconds
    // remaining, for example, the clock advances by 121.
    server.clock.advance(((await ctx.engine.view()).remaining - 59) * 1000);

    // Batches of two: six commits of the thread, between which the server's own connection
    // reads and writes.
    thread = new SettlementThread(ctx.database.sqlite!.name, 2);
    // Shares the server's database handle and manual clock, so it sees the same round at the same
    // moment, but settles through the thread made above.
    const engine = new RoundEngine({
      db: ctx.db,
      clock: server.clock,
      ledger: new Ledger(ctx.db),
      roundMs: 180_000,
      settlementThread: thread,
    });
    // Not awaited here, so that the loop below runs while the settlement is in progress.
    const settled = engine.view();
    let done = false;
    void settled.finally(() => (done = true));
    // Its length also picks the next player: after eleven top-ups the index wraps to 0, so winners
    // and losers alike are written to during the settlement.
    const topUps: number[] = [];
    while (!done) {
      const polled = await server.app.inject({
        method: 'GET',
        url: '/api/user/wallet/get-walletamount-detail',
        headers: players[topUps.length % players.length]!.auth,
      });
      expect(polled.statusCode).toBe(200);
      // A write that reads first, as a top-up does, while the thread commits its batches.
      const who = players[topUps.length % players.length]!.user.id;
      await inTransaction(ctx.db, async (trx) => {
        await ctx.ledger.balanceOf(who, trx);
        await ctx.ledger.post(
          { userId: who, amountCents: 1, purpose: 'Top-up', status: 'Success', at: 1 },
          trx,
        );
      });
      topUps.push(who);
    }
    const view = await settled;
    expect(view.revealed).toBe(true);
    expect(view.round.settled_at).not.toBeNull();

    const payouts = await ctx.db
      .selectFrom('ledger')
      .select('user_id')
      .where('payout_round_id', '=', roundId)
      .execute();
    const winners = players.filter((_, i) => i % 3 !== 0).map((p) => p.user.id);
    // Whole lists are compared, so a winner paid twice fails as surely as one left out. The ids
    // need a numeric comparator, since the default sort compares text and puts 10 before 9.
    expect(payouts.map((row) => row.user_id).sort((a, b) => a - b)).toEqual(
      winners.sort((a, b) => a - b),
    );
    const bets = await ctx.db
      .selectFrom('bets')
      .select('status')
      .where('round_id', '=', roundId)
      .execute();
    // Sorted text puts the four Blue bets' "lose" before the seven Red bets' "win"; a bet left
    // pending would break the match.
    expect(bets.map((b) => b.status).sort()).toEqual([
      ...Array<string>(4).fill('lose'),
      ...Array<string>(7).fill('win'),
    ]);
    for (const player of players) {
      // Payouts and top-ups hit the same accounts from two connections, so an update lost between
      // them would show as a difference here.
      expect(await ctx.ledger.balanceOf(player.user.id)).toBe(
        await ctx.ledger.sumOf(player.user.id),
      );
    }
    expect(topUps.length).toBeGreaterThan(0);
  });

  it('answers a failed batch with its error, and none once closed', async () => {
    thread = new SettlementThread(server.app.ctx.database.sqlite!.name);
    // The same thread must survive this failure, because the next batch is asked of it.
    await expect(thread.nextBatch(999, 0)).rejects.toThrow('There is no round 999 to settle.');
    const round = (await server.app.ctx.engine.view()).round;
    // Not decided yet: the batch settles nothing and gives the row back as stored.
    expect(await thread.nextBatch(round.id, 0)).toEqual(round);
    await thread.close();
    await expect(thread.nextBatch(round.id, 0)).rejects.toThrow('the server is stopping');
  });
});

describe.skipIf(TEST_ENGINE !== 'sqlite')("the server's transactions on SQLite", () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('hold the write lock from their start, so a write of another connection cannot slip in', async () => {
    const { ctx } = server.app;
    const player = await createPlayer(server, { balance: 100 });
    const other = new Database(ctx.database.sqlite!.name);
    // Fail at once instead of waiting: better-sqlite3 blocks the event loop, and the transaction
    // holding the lock needs that loop to finish.
    other.pragma('busy_timeout = 0');
    try {
      await inTransaction(ctx.db, async (trx) => {
        await ctx.ledger.balanceOf(player.user.id, trx);
        // With a deferred transaction this write would commit here, and the credit below
        // would fail: its transaction read the file before that commit (SQLITE_BUSY_SNAPSHOT).
        expect(() =>
          other.prepare('update users set name = ? where id = ?').run('Other', player.user.id),
        ).toThrow(/database is locked/);
        await ctx.ledger.post(
          { userId: player.user.id, amountCents: 5, purpose: 'Top-up', status: 'Success', at: 1 },
          trx,
        );
      });
    } finally {
      other.close();
    }
    // 100 VYN is 10,000 cents, plus the 5 credited inside the transaction.
    expect(await ctx.ledger.balanceOf(player.user.id)).toBe(100_05);
  });

  it('wait for a lock another connection holds without holding the event loop', async () => {
    const { ctx } = server.app;
    const player = await createPlayer(server, { balance: 100 });
    const other = new Database(ctx.database.sqlite!.name);
    try {
      // Takes the write lock immediately, without having to change a row.
      other.exec('begin immediate');
      // A batch of the settlement's thread, as far as this connection can tell.
      const released = new Promise<void>((resolve) =>
        setTimeout(() => {
          other.exec('commit');
          resolve();
        }, 150),
      );
      let ticks = 0;
      // A free event loop gives about 30 ticks in 150 ms, so asking for more than 10 leaves room
      // for a slow machine. The commit above also hangs on a timer, which a blocked loop could not
      // fire.
      const ticking = setInterval(() => (ticks += 1), 5);
      try {
        await ctx.ledger.post({
          userId: player.user.id,
          amountCents: 5,
          purpose: 'Top-up',
          status: 'Success',
          at: 1,
        });
      } finally {
        clearInterval(ticking);
      }
      // Makes sure the commit has run before the connection is closed below.
      await released;
      // SQLite's own busy wait would have slept 50 ms on this thread and then failed.
      expect(ticks).toBeGreaterThan(10);
    } finally {
      other.close();
    }
    expect(await ctx.ledger.balanceOf(player.user.id)).toBe(100_05);
  });
});
