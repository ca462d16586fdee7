/*
 * Checks that figures kept up to date as bets settle equal the same figures summed afresh from the
 * `bets` rows. Those figures are the player counters, the wallet snapshot and the ranking, and
 * history pages are likewise compared with a plain offset query. Random rounds, a settlement that
 * dies midway, and a migration over old rows each try to make the two sides drift apart. Most
 * suites start a server with 180 s rounds and move its test clock, while the migration suite opens
 * a database directly. An outcome that is decided but not yet revealed must stay out of what
 * players see, so the helpers pass along the id of the round to hide.
 */
import fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Leaderboard, LEADERBOARD_WINDOW_MS } from '../../src/community/leaderboard.ts';
import { openDatabase } from '../../src/db/database.ts';
import { migrate } from '../../src/db/migrate.ts';
import { MIGRATIONS } from '../../src/db/migrations/index.ts';
import { newPublicId } from '../../src/ids.ts';
import { RoundEngine } from '../../src/game/round_engine.ts';
import type { Color } from '../../src/game/payout.ts';
import { Ledger, type LedgerEntry } from '../../src/wallet/ledger.ts';
import type { Db } from '../../src/db/database.ts';
import {
  createPlayer,
  json,
  startTestServer,
  type TestPlayer,
  type TestServer,
} from '../helpers.ts';
import { freshTestDatabase } from '../test_database.ts';

const COLORS: Color[] = ['Red', 'Blue', 'Yellow'];
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Amounts here are in whole units while the tables hold cents, hence the division by 100 in the
 * comparisons.
 */
interface Snapshot {
  todayplayedGames: number;
  moneyearned: number;
  walletbalance: number;
  userGamesPlayed: number;
}

/** What the snapshot's figures were before they were kept as counters: sums over every bet. */
async function figuresFromScratch(db: Db, userId: number, hiddenRoundId: number) {
  const bets = await db.selectFrom('bets').selectAll().where('user_id', '=', userId).execute();
  const user = await db
    .selectFrom('users')
    .select(['balance_cents', 'games_played', 'won_cents'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  // Adds what winning bets paid after the fee, over the rounds the predicate lets through.
  const won = (round: (id: number) => boolean) =>
    bets
      .filter((bet) => bet.status === 'win' && round(bet.round_id))
      .reduce((sum, bet) => sum + bet.receive_cents, 0);
  // Bets of any status count as played, pending ones too. A hidden payout is taken back out of the
  // balance: with 694 stored and 294 of it from the hidden round, the player should see 400.
  return {
    gamesPlayed: bets.length,
    wonCents: won(() => true),
    shownWonCents: won((id) => id !== hiddenRoundId),
    shownBalanceCents: user.balance_cents - (won(() => true) - won((id) => id !== hiddenRoundId)),
    counters: { gamesPlayed: user.games_played, wonCents: user.won_cents },
  };
}

describe('figures kept as bets are placed and settled', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ roundSeconds: 180, testControl: true });
  });
  afterEach(() => server.close());

  // Whole seconds left in the current round; callers multiply by 1000 for the clock.
  const remaining = async () => (await server.app.ctx.engine.view()).remaining;
  // Opens a new session for each bet, since a token from the start of the test could have expired
  // after days on the clock.
  const bet = async (who: TestPlayer, color: Color, amount: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/user/playgame',
      headers: {
        authorization: `Bearer ${await server.app.ctx.sessions.open(who.user.id, server.clock.now())}`,
      },
      payload: { color, amount },
    });
  /** The player's snapshot, through a session opened now (weeks pass in these tests). */
  const snapshot = async (who: TestPlayer) => {
    const token = await server.app.ctx.sessions.open(who.user.id, server.clock.now());
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/user/wallet/get-walletamount-detail',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.statusCode).toBe(200);
    return json<Snapshot>(response);
  };

  /** Compares every player's counters, snapshot and the ranking with sums over the bets. */
  const expectFiguresFromBets = async (players: TestPlayer[]) => {
    const { ctx } = server.app;
    const view = await ctx.engine.view();
    // While the outcome is hidden the current round is excluded; -1 matches no round, so nothing
    // is hidden.
    const hidden = view.revealed ? -1 : view.round.id;
    for (const player of players) {
      const scratch = await figuresFromScratch(ctx.db, player.user.id, hidden);
      // The stored counters already include a win that is still hidden, whereas the snapshot below
      // must leave it out.
      expect(scratch.counters).toEqual({
        gamesPlayed: scratch.gamesPlayed,
        wonCents: scratch.wonCents,
      });
      const shown = await snapshot(player);
      expect(shown.userGamesPlayed).toBe(scratch.gamesPlayed);
      expect(shown.moneyearned).toBe(scratch.shownWonCents / 100);
      expect(shown.walletbalance).toBe(scratch.shownBalanceCents / 100);
    }
    const now = ctx.engine.now();
    // Both sides get the same moment and hidden round, so a difference can come only from how the
    // ranking is kept.
    expect(await ctx.leaderboard.ranking(now, hidden)).toEqual(
      await ctx.leaderboard.rankingFromBets(now, hidden, await ctx.leaderboard.window()),
    );
  };

  it('match sums over the bets after random bets, replacements, decisions and days passing', async () => {
    const players = await Promise.all(
      Array.from({ length: 4 }, (_, i) =>
        createPlayer(server, { balance: 100_000, name: `P${i}` }),
      ),
    );
    // Money cannot run out: 25 runs of at most 6 bets of at most 500 come to 75,000, below the
    // 100,000 each player starts with.
    const aBet = fc.record({
      player: fc.integer({ min: 0, max: players.length - 1 }),
      color: fc.constantFrom(...COLORS),
      amount: fc.integer({ min: 10, max: 500 }),
    });
    // A round may have no bets at all, and the same player may be drawn more than once in it.
    const aRound = fc.record({
      bets: fc.array(aBet, { maxLength: 6 }),
      winner: fc.constantFrom(...COLORS),
      // Where the round is looked at: decided but hidden (60), shown (59), or after it ended.
      stop: fc.constantFrom(60, 59, 0),
      // Days that pass after the round, so that wins leave the ranking's window.
      daysAfter: fc.constantFrom(0, 0, 1, 3, 8),
    });
    // The runs share one server and its data, so each starts from the bets, wins and clock
    // position the previous one left.
    await fc.assert(
      fc.asyncProperty(aRound, async (round) => {
        // With under 91 s left the round is skipped: advancing by what remains lands at the start
        // of the next one. A run that stopped at 59 therefore moves on by 59 s.
        if ((await remaining()) < 91) server.clock.advance((await remaining()) * 1000);
        for (const placed of round.bets) {
          const who = players[placed.player] as TestPlayer;
          expect((await bet(who, placed.color, String(placed.amount))).statusCode).toBe(200);
        }
        // The winner is fixed after the bets and before the clock reaches the decision, so the
        // next view settles the round with it.
        await server.app.ctx.engine.forceNextOutcome(round.winner);
        // From 180 s left, a stop of 60 advances 120 s and a stop of 59 advances 121 s. A stop of
        // 0 goes 179 s here and one more second on the next line, just reaching the end.
        server.clock.advance(((await remaining()) - Math.max(round.stop, 1)) * 1000);
        if (round.stop === 0) server.clock.advance(1000);
        await expectFiguresFromBets(players);
        if (round.daysAfter > 0) {
          server.clock.advance(round.daysAfter * DAY_MS);
          await expectFiguresFromBets(players);
        }
      }),
      { numRuns: 25 },
    );
  });

  it('keep the ranking equal to the sums over the bets through a fresh start and the window edge', async () => {
    const { ctx } = server.app;
    const early = await createPlayer(server, { balance: 1000, name: 'Early' });
    const late = await createPlayer(server, { balance: 1000, name: 'Late' });
    // The forced winner is the colour bet on, so the player wins, and the clock stops at 59 s
    // left, when the outcome is already showing.
    const playRound = async (who: TestPlayer, color: Color) => {
      if ((await remaining()) < 91) server.clock.advance((await remaining()) * 1000);
      expect((await bet(who, color, '100')).statusCode).toBe(200);
      await ctx.engine.forceNextOutcome(color);
      server.clock.advance(((await remaining()) - 59) * 1000);
    };
    await playRound(early, 'Red');
    // The day between the two wins keeps Late well inside the window when Early reaches its edge.
    server.clock.advance(DAY_MS);
    await playRound(late, 'Blue');
    await expectFiguresFromBets([early, late]);
    // To the millisecond: Early's win is in the window at its edge and out one moment later.
    const earlyWin = await ctx.db
      .selectFrom('bets')
      .select('updated_at')
      .where('user_id', '=', early.user.id)
      .executeTakeFirstOrThrow();
    // A win's age runs from the bet's `updated_at`, its settlement, and not from when the bet was
    // placed.
    const edge = earlyWin.updated_at + LEADERBOARD_WINDOW_MS;
    server.clock.set(edge);
    expect((await ctx.leaderboard.ranking(edge, -1)).map((row) => row.name)).toEqual([
      'Early',
      'Late',
    ]);
    // One millisecond later Early drops out, which shows that the edge itself still counts as
    // inside.
    server.clock.set(edge + 1);
    expect((await ctx.leaderboard.ranking(edge + 1, -1)).map((row) => row.name)).toEqual(['Late']);
    // A clock set back before what was taken out is still answered exactly, from the bets.
    expect((await ctx.leaderboard.ranking(edge, -1)).map((row) => row.name)).toEqual([
      'Early',
      'Late',
    ]);
    server.clock.set(edge + 1);
    const seeded = await server.app.inject({
      method: 'POST',
      url: '/__test/winners',
      payload: { winners: 2 },
    });
    expect(seeded.statusCode).toBe(200);
    const now = ctx.engine.now();
    const ranking = await ctx.leaderboard.ranking(now, -1);
    // Late's win was still within the window a moment ago, so its absence shows that seeding
    // starts the ranking over and that the kept ranking follows.
    expect(ranking.map((row) => row.name)).toEqual(['Winner 1', 'Winner 2']);
    expect(ranking).toEqual(
      await ctx.leaderboard.rankingFromBets(now, -1, await ctx.leaderboard.window()),
    );
  });
});

/** A ledger whose credits fail from the `failAt`-th payout on, as a process killed mid-way. */
class FailingLedger extends Ledger {
  /**
   * Counts payout attempts, including those that are made to fail.
   */
  payouts = 0;
  constructor(
    db: Db,
    private readonly failAt: number,
  ) {
    super(db);
  }
  override async post(entry: LedgerEntry, db?: Db) {
    // Entries without a payout round pass straight through uncounted. The error is thrown before
    // `super.post`, so the failing payout writes nothing, and `>=` makes later payouts fail as
    // well. With `failAt` 5, four are posted and the fifth throws.
    if (entry.payoutRoundId != null) {
      this.payouts += 1;
      if (this.payouts >= this.failAt) throw new Error('The process stopped here.');
    }
    // The caller's `db` is handed on, so the entry belongs to the same transaction and disappears
    // if that batch is rolled back.
    return super.post(entry, db);
  }
}

describe('settlement in batches', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ roundSeconds: 180 });
  });
  afterEach(() => server.close());

  it('goes on after a crash between batches and pays every winner exactly once', async () => {
    const { ctx } = server.app;
    const players = await Promise.all(
      Array.from({ length: 9 }, (_, i) => createPlayer(server, { balance: 100, name: `P${i}` })),
    );
    // Players 0, 3 and 6 bet on Blue and lose; the other six bet on Red and win. Stakes run from
    // 10 to 18, within the balance of 100.
    for (const [i, player] of players.entries()) {
      const placed = await server.app.inject({
        method: 'POST',
        url: '/api/user/playgame',
        headers: player.auth,
        payload: { color: i % 3 === 0 ? 'Blue' : 'Red', amount: String(10 + i) },
      });
      expect(placed.statusCode).toBe(200);
    }
    await ctx.engine.forceNextOutcome('Red');
    // Remembered now, because the queries below need this round whatever the current one is by
    // then.
    const roundId = (await ctx.engine.view()).round.id;
    // Stops with exactly 60 s left, where the decision is due but not yet shown.
    server.clock.advance(((await ctx.engine.view()).remaining - 60) * 1000);

    // Batches of two: the fifth payout fails, so two batches are committed and the third is not.
    const failing = new FailingLedger(ctx.db, 5);
    // A separate engine on the same database and clock, so what it commits before failing is what
    // the next engine will find.
    const crashed = new RoundEngine({
      db: ctx.db,
      clock: server.clock,
      ledger: failing,
      roundMs: 180_000,
      settlementBatchSize: 2,
    });
    // Asking for the view is what carries out the due decision and settlement, so the ledger's
    // error surfaces here.
    await expect(crashed.view()).rejects.toThrow('The process stopped here.');
    const midway = await ctx.db
      .selectFrom('rounds')
      .selectAll()
      .where('id', '=', roundId)
      .executeTakeFirstOrThrow();
    // The decision is committed apart from the payouts. `decided_at` with an empty `settled_at` is
    // the mark by which unfinished settlement is recognised.
    expect(midway.decided_at).not.toBeNull();
    expect(midway.settled_at).toBeNull();
    const paidMidway = await ctx.db
      .selectFrom('ledger')
      .select('user_id')
      .where('payout_round_id', '=', roundId)
      .execute();
    // More than none and fewer than the six winners: the settlement really did stop partway.
    expect(paidMidway.length).toBeGreaterThan(0);
    expect(paidMidway.length).toBeLessThan(6);

    // A restarted instance finds the round decided but not settled and finishes it.
    const restarted = new RoundEngine({
      db: ctx.db,
      clock: server.clock,
      ledger: new Ledger(ctx.db),
      roundMs: 180_000,
    });
    // One second takes the round from 60 s left to 59, so the outcome is revealed in the view
    // below.
    server.clock.advance(1000);
    const view = await restarted.view();
    expect(view.revealed).toBe(true);
    const payouts = await ctx.db
      .selectFrom('ledger')
      .select(['user_id', 'amount_cents'])
      .where('payout_round_id', '=', roundId)
      .execute();
    const winners = players.filter((_, i) => i % 3 !== 0);
    // A winner paid twice would appear twice and a missed one not at all, so equal lists prove one
    // payout each. The comparator is needed because a plain sort would order the ids as text.
    expect(payouts.map((row) => row.user_id).sort((a, b) => a - b)).toEqual(
      winners.map((p) => p.user.id).sort((a, b) => a - b),
    );
    const bets = await ctx.db
      .selectFrom('bets')
      .selectAll()
      .where('round_id', '=', roundId)
      .execute();
    // Losing bets must be closed too, though they leave no entry in the ledger.
    expect(bets.filter((b) => b.status === 'pending')).toEqual([]);
    for (const player of players) {
      expect(await ctx.ledger.balanceOf(player.user.id)).toBe(
        await ctx.ledger.sumOf(player.user.id),
      );
      // Nothing is hidden any more, so -1. A batch counted again after the crash would push the
      // counter above the sum of the bets.
      const scratch = await figuresFromScratch(ctx.db, player.user.id, -1);
      expect(scratch.counters.wonCents).toBe(scratch.wonCents);
    }
    const now = restarted.now();
    expect(await ctx.leaderboard.ranking(now, -1)).toEqual(
      await ctx.leaderboard.rankingFromBets(now, -1, await ctx.leaderboard.window()),
    );
    expect(await ctx.leaderboard.ranking(now, -1)).toHaveLength(winners.length);
  });
});

describe('result history paged by key', () => {
  let server: TestServer;
  let player: TestPlayer;
  beforeEach(async () => {
    server = await startTestServer({ roundSeconds: 180 });
    player = await createPlayer(server, { balance: 100_000, name: 'Pager' });
  });
  afterEach(() => server.close());

  // Reads a page through the API and reduces it to public ids, the form `pageByOffset` returns.
  const page = async (type: string, offset: number, limit: number) =>
    json<{ historyResult: { _id: string }[] }>(
      await server.app.inject({
        method: 'POST',
        url: '/api/user/game-result-history',
        headers: player.auth,
        payload: { history_type: type, offset: String(offset), limit: String(limit) },
      }),
    ).historyResult.map((row) => row._id);

  /** The page as the offset query gives it, the way history was read before keys. */
  const pageByOffset = async (type: string, offset: number, limit: number) => {
    const { ctx } = server.app;
    const view = await ctx.engine.view();
    // The hidden round is filtered from the WIN and LOSE lists, where its presence would give the
    // outcome away; the ALL list keeps its bet. Sorting by `id` after `created_at` fixes the order
    // of bets placed in the same millisecond.
    const hidden = view.revealed ? -1 : view.round.id;
    const rows = await ctx.db
      .selectFrom('bets')
      .select('public_id')
      .where('user_id', '=', player.user.id)
      .$if(type !== 'ALL', (q) =>
        q.where('status', '=', type === 'WIN' ? 'win' : 'lose').where('round_id', '!=', hidden),
      )
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map((row) => row.public_id);
  };

  it('answers every page as the offset did, also when a bet or a decision comes between pages', async () => {
    const { ctx } = server.app;
    const remaining = async () => (await ctx.engine.view()).remaining;
    // Places the bet and fixes the winner but leaves the clock before the decision, so the new bet
    // stays pending until the caller advances.
    const playRound = async (color: Color, winner: Color) => {
      if ((await remaining()) < 91) server.clock.advance((await remaining()) * 1000);
      const placed = await server.app.inject({
        method: 'POST',
        url: '/api/user/playgame',
        headers: player.auth,
        payload: { color, amount: '10' },
      });
      expect(placed.statusCode).toBe(200);
      await ctx.engine.forceNextOutcome(winner);
    };
    for (let i = 0; i < 14; i += 1) {
      await playRound(COLORS[i % 3] as Color, COLORS[(i * 7) % 3] as Color);
      // Even rounds stop at 59 s with the outcome showing, odd ones at 60 s with it hidden. The
      // last, `i` = 13, is odd, so paging starts while the newest outcome is still hidden.
      server.clock.advance(((await remaining()) - (i % 2 === 0 ? 59 : 60)) * 1000);
    }
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('ALL', 'WIN', 'LOSE'),
        fc.integer({ min: 1, max: 5 }),
        fc.integer({ min: 0, max: 6 }),
        async (type, limit, betweenAt) => {
          // Offsets grow by `limit`: with 5 they run 0, 5, up to 25, beyond the first 14 bets, so
          // short and empty pages are compared too. A `betweenAt` of 6 is never reached and leaves
          // the rows undisturbed.
          for (let n = 0, offset = 0; n < 6; n += 1, offset += limit) {
            if (n === betweenAt) {
              // Something moves the rows between two pages: a bet of the player, or the outcome showing.
              if (n % 2 === 0) await playRound('Red', 'Red');
              else server.clock.advance(1000);
            }
            // The clock stands still between the two reads, so both see the same rows. A new bet
            // pushes older rows down one place, and the keyed page must then repeat a row just as
            // the offset does.
            expect(await page(type, offset, limit)).toEqual(
              await pageByOffset(type, offset, limit),
            );
          }
        },
      ),
      { numRuns: 20 },
    );
  });
});

describe('the migration that adds the running figures', () => {
  it('fills them in from the bets already written', async () => {
    // Used for the files of the database under test, and removed at the very end.
    const dir = mkdtempSync(path.join(tmpdir(), 'vantorix-figures-'));
    const database = await freshTestDatabase(dir);
    const layer = openDatabase(
      'databaseUrl' in database.options
        ? { url: database.options.databaseUrl }
        : { path: database.options.databasePath },
    );
    try {
      // Stops before version 7, so the rows below are written to a schema without the running
      // figures.
      await migrate(
        layer,
        MIGRATIONS.filter((migration) => migration.version < 7),
      );
      const { db } = layer;
      // One moment for all the rows and for the ranking, so that ages come out exact.
      const now = Date.now();
      const users: { id: number }[] = [];
      for (const name of ['Asha', 'Ben', 'Chen']) {
        // Inserted one after another so that ids follow the order of the names, which the query
        // sorted by `id` relies on.
        users.push(
          await db
            .insertInto('users')
            .values({
              public_id: newPublicId(),
              username: `VX${name}`,
              name,
              email: `${name}@example.test`,
              email_key: `${name.toLowerCase()}@example.test`,
              password_hash: null,
              referred_by: null,
              created_at: now,
              updated_at: now,
            })
            .returning('id')
            .executeTakeFirstOrThrow(),
        );
      }
      // Three decided rounds, the first ten days ago (out of the ranking's window), and a running one.
      const decidedAgo = [10 * DAY_MS, 2 * DAY_MS, DAY_MS];
      // Each round lasts 180 s and is decided 120 s after its start, as in play. The last has an
      // `ago` of 0 and stays undecided, with neither a decision time nor a colour.
      const rounds = [...decidedAgo, 0].map((ago, i) => ({
        id: i + 1,
        game_id: `VXGMIG${i}`,
        seed: 'aa',
        starts_at: now - ago - 120_000,
        ends_at: now - ago + 60_000,
        decided_at: ago === 0 ? null : now - ago,
        winning_color: ago === 0 ? null : ('Red' as const),
        created_at: now - ago - 120_000,
        updated_at: now - ago,
      }));
      await db.insertInto('rounds').values(rounds).execute();
      // `won` is null for a pending bet. The decided rounds came up Red, so a losing bet is Blue.
      // The fee is 2% of three times the stake, rounded to the nearest cent: 10_00 gives 30_00, a
      // fee of 60 and 29_40 received.
      const bet = (userIndex: number, roundIndex: number, won: boolean | null, cents: number) => {
        const round = rounds[roundIndex] as (typeof rounds)[number];
        return {
          public_id: newPublicId(),
          round_id: round.id,
          user_id: users[userIndex]?.id ?? 0,
          color: won === false ? ('Blue' as const) : ('Red' as const),
          amount_cents: cents,
          status: won === null ? ('pending' as const) : won ? ('win' as const) : ('lose' as const),
          winning_cents: won ? cents * 3 : 0,
          fee_cents: won ? Math.floor((cents * 3 * 200 + 5000) / 10000) : 0,
          receive_cents: won ? cents * 3 - Math.floor((cents * 3 * 200 + 5000) / 10000) : 0,
          created_at: round.starts_at,
          updated_at: round.decided_at ?? round.starts_at,
        };
      };
      await db
        .insertInto('bets')
        .values([
          bet(0, 0, true, 100_00),
          bet(0, 1, true, 10_00),
          bet(0, 3, null, 10_00),
          bet(1, 1, false, 50_00),
          bet(1, 2, true, 20_00),
          bet(2, 0, true, 30_00),
        ])
        .execute();

      // Migration 7 and the ones after it.
      expect(await migrate(layer)).toEqual(
        MIGRATIONS.map((migration) => migration.version).filter((version) => version >= 7),
      );
      const counted = await db
        .selectFrom('users')
        .select(['name', 'games_played', 'won_cents'])
        .orderBy('id')
        .execute();
      // Asha's three games include the pending bet, and the win from ten days ago counts towards
      // her total, since these counters have no window. Ben gets 60_00 less 1_20, Chen 90_00 less
      // 1_80.
      expect(counted).toEqual([
        { name: 'Asha', games_played: 3, won_cents: 294_00 + 29_40 },
        { name: 'Ben', games_played: 2, won_cents: 58_80 },
        { name: 'Chen', games_played: 1, won_cents: 88_20 },
      ]);
      const leaderboard = new Leaderboard(db);
      const ranking = await leaderboard.ranking(now, -1);
      // The round of ten days ago is outside the window: Asha keeps just her later 29_40, and
      // Chen, whose one win was in it, is not listed.
      expect(ranking.map((row) => [row.name, row.total])).toEqual([
        ['Ben', 58_80],
        ['Asha', 29_40],
      ]);
      expect(ranking).toEqual(
        await leaderboard.rankingFromBets(now, -1, await leaderboard.window()),
      );
      const settled = await db.selectFrom('rounds').select(['decided_at', 'settled_at']).execute();
      // Old decided rounds must count as settled at their decision, or an engine would take them
      // for unfinished ones. For the running round both columns are null, which also compares
      // equal.
      for (const round of settled) expect(round.settled_at).toBe(round.decided_at);
    } finally {
      // The connections are closed before the database is dropped, because PostgreSQL refuses to
      // drop one that is in use; the directory goes last.
      await layer.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
