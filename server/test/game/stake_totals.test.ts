import fc from 'fast-check';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COLORS } from '../../src/game/payout.ts';
import type { RoundTotals } from '../../src/game/round_engine.ts';
import { TOTALS_READ_EVERY_MS } from '../../src/game/stake_totals.ts';
import {
  createPlayer,
  json,
  startTestServer,
  TEST_ENGINE,
  type TestPlayer,
  type TestServer,
  placeBet,
} from '../helpers.ts';

/** The round's totals added up from the stored bets themselves. */
async function storedTotals(server: TestServer): Promise<RoundTotals> {
  const { engine, db } = server.app.ctx;
  const roundId = (await engine.view()).round.id;
  const rows = await db
    .selectFrom('bets')
    .select(['color', 'amount_cents'])
    .where('round_id', '=', roundId)
    .execute();
  const totals = { players: rows.length, red: 0, blue: 0, yellow: 0 };
  for (const row of rows) {
    if (row.color === 'Red') totals.red += row.amount_cents;
    if (row.color === 'Blue') totals.blue += row.amount_cents;
    if (row.color === 'Yellow') totals.yellow += row.amount_cents;
  }
  return totals;
}

async function shownTotals(server: TestServer): Promise<RoundTotals> {
  const { engine } = server.app.ctx;
  return engine.totals(await engine.view());
}

describe('the round stake totals', () => {
  let server: TestServer;
  let players: TestPlayer[];

  beforeEach(async () => {
    server = await startTestServer();
    players = await Promise.all([0, 1, 2, 3].map(() => createPlayer(server, { balance: 1000 })));
  });

  afterEach(async () => {
    await server.close();
  });

  const bet = (player: TestPlayer, color: string, amount: string) =>
    placeBet(server.app, player, color, amount);

  it('move with each bet taken, replaced or refused, without waiting for the next read', async () => {
    const [a, b, c] = players as [TestPlayer, TestPlayer, TestPlayer];
    // Read once before any bet, so that every later figure comes from the running totals.
    expect(await shownTotals(server)).toEqual({ players: 0, red: 0, blue: 0, yellow: 0 });
    const steps: {
      who: TestPlayer;
      color: string;
      amount: string;
      status: number;
      totals: RoundTotals;
    }[] = [
      {
        who: a,
        color: 'Red',
        amount: '100',
        status: 200,
        totals: { players: 1, red: 100_00, blue: 0, yellow: 0 },
      },
      {
        who: b,
        color: 'Blue',
        amount: '20.50',
        status: 200,
        totals: { players: 2, red: 100_00, blue: 20_50, yellow: 0 },
      },
      // Replaced with another colour and amount: moved from Red to Yellow, still two players.
      {
        who: a,
        color: 'Yellow',
        amount: '40',
        status: 200,
        totals: { players: 2, red: 0, blue: 20_50, yellow: 40_00 },
      },
      // The colour alone changes: no money moves, the stake changes sides.
      {
        who: b,
        color: 'Red',
        amount: '20.50',
        status: 200,
        totals: { players: 2, red: 20_50, blue: 0, yellow: 40_00 },
      },
      // More than the balance: refused, nothing counted.
      {
        who: c,
        color: 'Blue',
        amount: '1000.01',
        status: 400,
        totals: { players: 2, red: 20_50, blue: 0, yellow: 40_00 },
      },
      // A replacement the balance cannot pay for leaves the bet as it was.
      {
        who: a,
        color: 'Blue',
        amount: '1040.01',
        status: 400,
        totals: { players: 2, red: 20_50, blue: 0, yellow: 40_00 },
      },
      {
        who: c,
        color: 'Blue',
        amount: '10',
        status: 200,
        totals: { players: 3, red: 20_50, blue: 10_00, yellow: 40_00 },
      },
    ];
    for (const step of steps) {
      expect((await bet(step.who, step.color, step.amount)).statusCode).toBe(step.status);
      expect(await shownTotals(server)).toEqual(step.totals);
      expect(await storedTotals(server)).toEqual(step.totals);
    }
    // The snapshot shows them in VYN.
    const snapshot = json<{ gameDetail: { openGameDetail: Record<string, unknown> } }>(
      await server.app.inject({
        method: 'GET',
        url: '/api/user/wallet/get-walletamount-detail',
        headers: a.auth,
      }),
    );
    expect(snapshot.gameDetail.openGameDetail).toMatchObject({
      totalplayed_users: 3,
      totalBluecolor_amount: 10,
      totalyellowcolor_amount: 40,
    });
  });

  it('equal the sums over the stored bets after bets and asks running side by side', async () => {
    const aBet = fc.record({
      player: fc.integer({ min: 0, max: players.length - 1 }),
      color: fc.constantFrom(...COLORS),
      // Up to 1100 VYN against balances of 1000: some are refused.
      cents: fc.integer({ min: 10_00, max: 1100_00 }),
    });
    await fc.assert(
      fc.asyncProperty(
        fc.array(aBet, { minLength: 1, maxLength: 12 }),
        fc.array(fc.nat(3), { maxLength: 12 }),
        async (bets, asks) => {
          await Promise.all([
            ...bets.map((b) => bet(players[b.player]!, b.color, (b.cents / 100).toFixed(2))),
            // Asks now and then, some of them moving past the second so that they read again.
            ...asks.map(async (ticks) => {
              for (let i = 0; i < ticks; i += 1)
                await new Promise((resolve) => setImmediate(resolve));
              if (ticks === 3) server.clock.advance(TOTALS_READ_EVERY_MS);
              return shownTotals(server);
            }),
          ]);
          const stored = await storedTotals(server);
          // On SQLite a read holds the one connection, so the running totals are exact at once;
          // on PostgreSQL a read overlapping a commit is set right by the next one.
          if (TEST_ENGINE === 'sqlite') expect(await shownTotals(server)).toEqual(stored);
          server.clock.advance(TOTALS_READ_EVERY_MS);
          expect(await shownTotals(server)).toEqual(stored);
        },
      ),
      { numRuns: 15 },
    );
  });

  it('take in bets written by someone else with the next read, a second later', async () => {
    const [a] = players as [TestPlayer];
    expect((await bet(a, 'Red', '50')).statusCode).toBe(200);
    expect(await shownTotals(server)).toMatchObject({ players: 1, red: 50_00 });
    // Another instance (here: straight in the database) changes the stake.
    await sql`update bets set amount_cents = 70 * 100 where user_id = ${a.user.id}`.execute(
      server.app.ctx.db,
    );
    expect(await shownTotals(server)).toMatchObject({ red: 50_00 });
    server.clock.advance(TOTALS_READ_EVERY_MS);
    expect(await shownTotals(server)).toMatchObject({ players: 1, red: 70_00 });
  });

  it("show in the snapshot without waiting for the second's read, and its figures right after it", async () => {
    const [a] = players as [TestPlayer];
    const snapshotTotals = async () => {
      const answer = await server.app.inject({
        method: 'GET',
        url: '/api/user/wallet/get-walletamount-detail',
        headers: a.auth,
      });
      expect(answer.statusCode).toBe(200);
      const round = json<{
        gameDetail: {
          openGameDetail: { totalplayed_users: number; totalBluecolor_amount: number };
        };
      }>(answer).gameDetail.openGameDetail;
      return { players: round.totalplayed_users, blue: round.totalBluecolor_amount };
    };
    expect((await bet(a, 'Blue', '50')).statusCode).toBe(200);
    expect(await snapshotTotals()).toEqual({ players: 1, blue: 50 });
    // Another instance's bet (here: straight in the database), then the next second.
    await sql`update bets set amount_cents = 70 * 100 where user_id = ${a.user.id}`.execute(
      server.app.ctx.db,
    );
    server.clock.advance(TOTALS_READ_EVERY_MS);
    // The poll that finds the read due answers what this instance has; the read runs beside it.
    expect(await snapshotTotals()).toEqual({ players: 1, blue: 50 });
    await shownTotals(server);
    expect(await snapshotTotals()).toEqual({ players: 1, blue: 70 });
  });

  it('start from nothing in a new round', async () => {
    const [a] = players as [TestPlayer];
    expect((await bet(a, 'Blue', '30')).statusCode).toBe(200);
    expect(await shownTotals(server)).toMatchObject({ players: 1, blue: 30_00 });
    server.clock.advance(180_000);
    expect(await shownTotals(server)).toEqual({ players: 0, red: 0, blue: 0, yellow: 0 });
    expect((await bet(a, 'Yellow', '15')).statusCode).toBe(200);
    expect(await shownTotals(server)).toEqual({ players: 1, red: 0, blue: 0, yellow: 15_00 });
  });
});
