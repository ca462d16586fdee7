import fc from 'fast-check';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_DAYS } from '../../src/accounts/sessions.ts';
import { buildApp } from '../../src/app.ts';
import { ManualClock } from '../../src/clock.ts';
import { COLORS, type Color } from '../../src/game/payout.ts';
import { TOTALS_READ_EVERY_MS } from '../../src/game/stake_totals.ts';
import {
  createPlayer,
  placeBet,
  startTestServer,
  T0,
  TEST_ENGINE,
  type TestPlayer,
  type TestServer,
} from '../helpers.ts';

/** A SQLite server beside the PostgreSQL one of the run, on a clock of its own. */
async function startSqliteServer(): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantorix-test-'));
  const clock = new ManualClock(T0);
  const app = await buildApp({
    databasePath: path.join(dir, 'test.db'),
    uploadsDir: path.join(dir, 'uploads'),
    clock,
  });
  return {
    app,
    clock,
    dir,
    database: {
      options: { databasePath: path.join(dir, 'test.db') },
      env: {},
      drop: async () => undefined,
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** What a player's money and play counts look like, without the ids each database hands out. */
async function walletOf(app: FastifyInstance, userId: number) {
  const db = app.ctx.db;
  const user = await db
    .selectFrom('users')
    .select(['balance_cents', 'won_cents', 'games_played', 'revision'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const ledger = await db
    .selectFrom('ledger')
    .leftJoin('bets', 'bets.id', 'ledger.bet_id')
    .select([
      'ledger.amount_cents',
      'ledger.subamount_cents',
      'ledger.deduction_cents',
      'ledger.purpose',
      'ledger.txn_type',
      'ledger.status',
      'ledger.payout_round_id',
      'ledger.created_at',
      'ledger.updated_at',
      'bets.round_id as bet_round_id',
    ])
    .where('ledger.user_id', '=', userId)
    .orderBy('ledger.id')
    .execute();
  const bets = await db
    .selectFrom('bets')
    .select([
      'round_id',
      'color',
      'amount_cents',
      'status',
      'winning_cents',
      'fee_cents',
      'receive_cents',
      'created_at',
      'updated_at',
    ])
    .where('user_id', '=', userId)
    .orderBy('round_id')
    .execute();
  return { user, ledger, bets };
}

const ledgerSum = async (app: FastifyInstance, userId: number): Promise<number> =>
  app.ctx.ledger.sumOf(userId);

const answerOf = (response: LightMyRequestResponse) => ({
  status: response.statusCode,
  body: response.body,
});

/** A step of a player's session: a bet as the client sends it, or time passing. */
type Step =
  | { kind: 'bet'; player: number; color: string; amount: string }
  | { kind: 'wait'; seconds: number };

const PLAYERS = 3;
/** Balances of 300 VYN against stakes of up to 400: some bets are refused. */
const BALANCE = 300;

const aStep: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('bet' as const),
      player: fc.integer({ min: 0, max: PLAYERS - 1 }),
      color: fc.constantFrom<string>(...COLORS),
      amount: fc.oneof(
        {
          weight: 8,
          arbitrary: fc.integer({ min: 10_00, max: 400_00 }).map((c) => (c / 100).toFixed(2)),
        },
        // The same few stakes again: a replaced bet with no difference moves no money.
        { weight: 3, arbitrary: fc.constantFrom('10', '25', '25.50', '100') },
        // Refused before the bet's statements: the route's own checks.
        { weight: 1, arbitrary: fc.constantFrom('9.99', '100000.01', '12.345', 'ten') },
      ),
    }),
  },
  // Time passes: betting closes at 91 seconds left, the round is decided at 60, the next opens.
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('wait' as const),
      seconds: fc.integer({ min: 1, max: 70 }),
    }),
  },
);

/**
 * The same bets on both engines: PostgreSQL takes a bet in one statement (place_bet), SQLite in
 * its own statements inside a shared commit. Every answer, every ledger row, every balance and
 * the round's stake totals must come out the same.
 */
describe.skipIf(TEST_ENGINE !== 'postgres')('a bet on PostgreSQL and on SQLite', () => {
  let postgres: TestServer;
  let sqlite: TestServer;
  beforeAll(async () => {
    [postgres, sqlite] = await Promise.all([startTestServer(), startSqliteServer()]);
  });
  afterAll(async () => {
    await Promise.all([postgres?.close(), sqlite?.close()]);
  });

  it('gives the same answers, ledgers, balances and stake totals for the same random bets', async () => {
    const both = (): [TestServer, TestServer] => [postgres, sqlite];
    await fc.assert(
      fc.asyncProperty(fc.array(aStep, { minLength: 5, maxLength: 40 }), async (steps) => {
        const players: [TestPlayer, TestPlayer][] = [];
        for (let i = 0; i < PLAYERS; i += 1) {
          const [p, s] = await Promise.all(
            both().map((server) => createPlayer(server, { balance: BALANCE })),
          );
          players.push([p!, s!]);
        }
        for (const step of steps) {
          if (step.kind === 'wait') {
            for (const server of both()) {
              // The same colour wins on both, whatever each round's seed says.
              await server.app.ctx.engine.forceNextOutcome('Blue' satisfies Color);
              server.clock.advance(step.seconds * 1000);
            }
            continue;
          }
          const [p, s] = players[step.player]!;
          const onPostgres = answerOf(await placeBet(postgres.app, p, step.color, step.amount));
          const onSqlite = answerOf(await placeBet(sqlite.app, s, step.color, step.amount));
          expect(onPostgres).toEqual(onSqlite);
        }
        for (const [p, s] of players) {
          const [onPostgres, onSqlite] = await Promise.all([
            walletOf(postgres.app, p.user.id),
            walletOf(sqlite.app, s.user.id),
          ]);
          expect(onPostgres).toEqual(onSqlite);
          expect(await ledgerSum(postgres.app, p.user.id)).toBe(onPostgres.user.balance_cents);
        }
        // The running totals as this instance moved them, then as read from the bets.
        const totals = () =>
          Promise.all(
            both().map(async ({ app }) => app.ctx.engine.totals(await app.ctx.engine.view())),
          );
        const [moved, movedOnSqlite] = await totals();
        expect(moved).toEqual(movedOnSqlite);
        for (const server of both()) server.clock.advance(TOTALS_READ_EVERY_MS);
        const [read, readOnSqlite] = await totals();
        expect(read).toEqual(readOnSqlite);
        expect(read).toEqual(moved);
      }),
      { numRuns: 12, seed: 20270103 },
    );
  });

  it('answers a bet with a dead, missing or live token the same, whatever else is wrong with it', async () => {
    const both = (): [TestServer, TestServer] => [postgres, sqlite];
    const DAY_MS = 24 * 60 * 60 * 1000;
    // Each server's own players and tokens, the same kinds on both.
    const tokensOn = async (server: TestServer) => {
      const live = await createPlayer(server, { balance: 50 });
      const loggedOut = await createPlayer(server, { balance: 50 });
      await server.app.ctx.sessions.close(loggedOut.token);
      const expired = await server.app.ctx.sessions.open(
        live.user.id,
        server.clock.now() - (SESSION_DAYS * DAY_MS + 1000),
      );
      return {
        player: live,
        headers: {
          live: live.auth,
          unknown: { authorization: 'Bearer not-a-token-of-anyone' },
          'logged out': loggedOut.auth,
          expired: { authorization: `Bearer ${expired}` },
          missing: {},
          null: { authorization: 'Bearer null' },
        } as Record<string, Record<string, string>>,
      };
    };
    const [onPostgres, onSqlite] = await Promise.all([tokensOn(postgres), tokensOn(sqlite)]);
    const bodies: Record<string, { payload: string; type?: string }> = {
      'a bet': { payload: JSON.stringify({ color: 'Red', amount: '10' }) },
      'a bet the balance cannot pay': { payload: JSON.stringify({ color: 'Red', amount: '60' }) },
      'a stake below the least': { payload: JSON.stringify({ color: 'Red', amount: '9.99' }) },
      'an amount that is no number': { payload: JSON.stringify({ color: 'Red', amount: 'ten' }) },
      'no colour of the game': { payload: JSON.stringify({ color: 'Purple', amount: '10' }) },
      'no amount': { payload: JSON.stringify({ color: 'Red' }) },
      'no JSON': { payload: '{"color": "Red",' },
      'another type of body': { payload: 'color=Red&amount=10', type: 'text/plain' },
    };
    const ask = (
      server: TestServer,
      headers: Record<string, string>,
      body: (typeof bodies)[string],
    ) =>
      server.app.inject({
        method: 'POST',
        url: '/api/user/playgame',
        headers: { ...headers, 'content-type': body.type ?? 'application/json' },
        payload: body.payload,
      });
    for (const remaining of [180, 85]) {
      for (const server of both()) await server.app.ctx.engine.setRemaining(remaining, true);
      for (const token of Object.keys(onPostgres.headers))
        for (const [name, body] of Object.entries(bodies)) {
          const [answer, onSqliteAnswer] = await Promise.all([
            ask(postgres, onPostgres.headers[token]!, body),
            ask(sqlite, onSqlite.headers[token]!, body),
          ]);
          const seen = (response: LightMyRequestResponse) => ({
            case: `${token} token, ${name}, ${remaining} s left`,
            ...answerOf(response),
            type: response.headers['content-type'],
          });
          expect(seen(answer)).toEqual(seen(onSqliteAnswer));
        }
    }
    // Only the live token's bet of 10 VYN was taken, once (then replaced by the same).
    const [wallet, walletOnSqlite] = await Promise.all([
      walletOf(postgres.app, onPostgres.player.user.id),
      walletOf(sqlite.app, onSqlite.player.user.id),
    ]);
    expect(wallet).toEqual(walletOnSqlite);
    expect(wallet.bets.map((bet) => bet.amount_cents)).toEqual([10_00]);
  });
});

/**
 * Two instances on one PostgreSQL database taking bets of the same players at once, each bet
 * replacing the one before: every bet answered 200 is in the ledger exactly once, and nothing
 * refused is.
 */
describe.skipIf(TEST_ENGINE !== 'postgres')('bets racing on two PostgreSQL instances', () => {
  let server: TestServer;
  let second: FastifyInstance;
  beforeAll(async () => {
    server = await startTestServer();
    second = await buildApp({
      ...server.database.options,
      uploadsDir: path.join(server.dir, 'uploads'),
      clock: server.clock,
    });
  });
  afterAll(async () => {
    await second?.close();
    await server?.close();
  });

  it('loses no bet and counts none twice', async () => {
    const players: TestPlayer[] = [];
    // 60 VYN each against stakes of 10 to 69.99: the larger ones are refused.
    for (let i = 0; i < 4; i += 1) players.push(await createPlayer(server, { balance: 60 }));
    const apps = [server.app, second];
    const sent = players.flatMap((player, p) =>
      // Every stake of a player different from the others, so that each move of money is its own.
      Array.from({ length: 30 }, (_, k) => ({
        player,
        app: apps[(k + p) % 2]!,
        color: COLORS[k % 3]!,
        cents: 10_00 + k * 2_01 + p,
      })),
    );
    const answers = await Promise.all(
      sent.map(async (bet) => ({
        ...bet,
        response: await placeBet(bet.app, bet.player, bet.color, (bet.cents / 100).toFixed(2)),
      })),
    );
    const insufficient = JSON.stringify({
      message: 'Your wallet balance is insufficient for this bet.',
    });
    for (const answer of answers) {
      if (answer.response.statusCode === 200) continue;
      expect(answer.response.statusCode).toBe(400);
      expect(JSON.parse(answer.response.body)).toMatchObject(JSON.parse(insufficient));
    }
    const db = server.app.ctx.db;
    let stakes = 0;
    for (const player of players) {
      const taken = answers.filter((a) => a.player === player && a.response.statusCode === 200);
      expect(taken.length).toBeGreaterThan(0);
      const bet = await db
        .selectFrom('bets')
        .selectAll()
        .where('user_id', '=', player.user.id)
        .executeTakeFirstOrThrow();
      // The stake standing is one of the bets answered 200 (the last to commit).
      expect(taken.map((a) => a.cents)).toContain(bet.amount_cents);
      const rows = await db
        .selectFrom('ledger')
        .select(['amount_cents', 'bet_id'])
        .where('user_id', '=', player.user.id)
        .where('purpose', 'like', 'Bet %')
        .execute();
      // One ledger row per bet answered 200, all of them of this bet, and together its stake.
      expect(rows).toHaveLength(taken.length);
      expect(rows.every((row) => row.bet_id === bet.id)).toBe(true);
      expect(rows.reduce((sum, row) => sum + row.amount_cents, 0)).toBe(-bet.amount_cents);
      const user = await server.app.ctx.users.findById(player.user.id);
      expect(user?.balance_cents).toBe(60_00 - bet.amount_cents);
      expect(await server.app.ctx.ledger.sumOf(player.user.id)).toBe(user?.balance_cents);
      expect(user?.games_played).toBe(1);
      stakes += bet.amount_cents;
    }
    // The stake totals of each instance, once read again from the bets, count every bet once.
    server.clock.advance(TOTALS_READ_EVERY_MS);
    for (const app of apps) {
      const totals = await app.ctx.engine.totals(await app.ctx.engine.view());
      expect(totals.players).toBe(players.length);
      expect(totals.red + totals.blue + totals.yellow).toBe(stakes);
    }
  });
});
