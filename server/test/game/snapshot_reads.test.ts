import type { FastifyRequest } from 'fastify';
import type { CompiledQuery, KyselyPlugin } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerStats } from '../../src/game/player_stats.ts';
import { SnapshotBuilder } from '../../src/game/snapshot.ts';
import type { Color } from '../../src/game/payout.ts';
import {
  createPlayer,
  json,
  startTestServer,
  type TestPlayer,
  type TestServer,
  placeBet,
  TEST_ENGINE,
} from '../helpers.ts';

const HOUR_MS = 60 * 60 * 1000;
const SNAPSHOT = '/api/user/wallet/get-walletamount-detail';

interface Snapshot {
  todayplayedGames: number;
  walletbalance: number;
  userGamesPlayed: number;
  playGameDetail?: {
    user_id: string;
    game_id: string;
    bet_amount: number;
    bet_color: string;
    status: string;
    winning_color: string | null;
  };
  gameDetail: { remaingSeconds: number; openGameDetail: { gameid: string } };
}

/** Counts the statements a database handle runs, so a test can tell one shared read from many. */
function statementCounter(): KyselyPlugin & { count: number } {
  return {
    count: 0,
    transformQuery(args) {
      return args.node;
    },
    async transformResult(args) {
      this.count += 1;
      return args.result;
    },
  };
}

describe('the snapshot reads shared by the polls of one turn', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ roundSeconds: 180 });
  });
  afterEach(() => server.close());

  const bet = (who: TestPlayer, color: Color, amount: number) =>
    placeBet(server.app, who, color, String(amount));
  /** Every player's snapshot, all asked at once. */
  const snapshotsAtOnce = async (players: TestPlayer[]) => {
    const answers = await Promise.all(
      players.map((player) =>
        server.app.inject({ method: 'GET', url: SNAPSHOT, headers: player.auth }),
      ),
    );
    for (const answer of answers) expect(answer.statusCode).toBe(200);
    return answers.map((answer) => json<Snapshot>(answer));
  };

  it("answers each of many polls at once with that player's own figures and bet, in each player's day", async () => {
    // Two time zones whose days start at different instants; every third player has no bet.
    const players = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        createPlayer(server, { balance: 1000, country: i % 2 === 0 ? 'India' : 'Australia' }),
      ),
    );
    const colors: Color[] = ['Red', 'Blue', 'Yellow'];
    const stakeOf = (i: number) => (i % 3 === 2 ? 0 : 10 + i);
    for (const [i, player] of players.entries()) {
      if (stakeOf(i) > 0) {
        expect((await bet(player, colors[i % 3] as Color, stakeOf(i))).statusCode).toBe(200);
      }
    }
    const expectOwnFigures = (shown: Snapshot[], playedToday: (i: number) => number) => {
      shown.forEach((snapshot, i) => {
        const player = players[i] as TestPlayer;
        expect(snapshot.walletbalance, `player ${i}`).toBe(1000 - stakeOf(i));
        expect(snapshot.userGamesPlayed, `player ${i}`).toBe(stakeOf(i) > 0 ? 1 : 0);
        expect(snapshot.todayplayedGames, `player ${i}`).toBe(playedToday(i));
        if (stakeOf(i) === 0) {
          expect(snapshot.playGameDetail, `player ${i}`).toBeUndefined();
        } else {
          expect(snapshot.playGameDetail, `player ${i}`).toMatchObject({
            user_id: player.user.public_id,
            bet_amount: stakeOf(i),
            bet_color: colors[i % 3],
            status: 'pending',
          });
        }
      });
    };
    expectOwnFigures(await snapshotsAtOnce(players), (i) => (stakeOf(i) > 0 ? 1 : 0));

    // Five hours on (15:00 UTC) a new day has begun in Sydney but not in India: the bets of
    // the morning still count for the Indian players only, though nobody's figures moved.
    server.clock.advance(5 * HOUR_MS);
    // The rounds that fell due are settled first, so that every poll sees the round now running.
    await server.app.ctx.engine.view();
    const shown = await snapshotsAtOnce(players);
    shown.forEach((snapshot) => expect(snapshot.playGameDetail).toBeUndefined());
    expect(shown.map((snapshot) => snapshot.todayplayedGames)).toEqual(
      players.map((_, i) => (i % 2 === 0 && stakeOf(i) > 0 ? 1 : 0)),
    );
  });

  it('reads the players of one turn in one statement, each answer its own, a missing player none', async () => {
    const { ctx } = server.app;
    const [withBet, withoutBet, australian] = await Promise.all([
      createPlayer(server, { balance: 500 }),
      createPlayer(server, { balance: 700 }),
      createPlayer(server, { balance: 900, country: 'Australia' }),
    ]);
    expect((await bet(withBet as TestPlayer, 'Blue', 25)).statusCode).toBe(200);
    expect((await bet(australian as TestPlayer, 'Red', 40)).statusCode).toBe(200);
    const round = (await ctx.engine.view()).round.id;
    const counter = statementCounter();
    const stats = new PlayerStats(ctx.db.withPlugin(counter));
    const missingId = 987_654;
    const ids = [withBet, withoutBet, australian].map((p) => (p as TestPlayer).user.id);

    const found = await Promise.all([
      ...ids.map((id) => stats.withBetIn(id, round)),
      stats.withBetIn(missingId, round),
      // The same player asked about another round in the same turn: a read of its own.
      stats.withBetIn(ids[0] as number, round + 1),
    ]);
    expect(counter.count).toBe(2);
    expect(found.map((entry) => entry?.player.id)).toEqual([...ids, undefined, ids[0]]);
    expect(found.map((entry) => entry?.player.balance_cents)).toEqual([
      475_00,
      700_00,
      860_00,
      undefined,
      475_00,
    ]);
    expect(found.map((entry) => entry?.bet?.amount_cents)).toEqual([
      25_00,
      undefined,
      40_00,
      undefined,
      undefined,
    ]);
    expect(found[2]?.bet).toMatchObject({ color: 'Red', status: 'pending' });

    counter.count = 0;
    const now = ctx.clock.now();
    const counts = await Promise.all([
      ...ids.map((id) => stats.playedSince(id, now - HOUR_MS)),
      stats.playedSince(missingId, now - HOUR_MS),
      stats.playedSince(ids[0] as number, now + HOUR_MS),
    ]);
    // One statement per day start asked for in the turn.
    expect(counter.count).toBe(2);
    expect(counts).toEqual([1, 0, 1, 0, 0]);
  });
});

describe("a round's new state rebuilds its bettors' snapshots in one wave", () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ roundSeconds: 180 });
  });
  afterEach(() => server.close());

  const poll = async (player: TestPlayer) => {
    const answer = await server.app.inject({ method: 'GET', url: SNAPSHOT, headers: player.auth });
    expect(answer.statusCode).toBe(200);
    return json<Snapshot>(answer);
  };
  /** Each player's poll after the last one's answer: one poll per turn, as polls arrive. */
  const oneByOne = async (players: TestPlayer[]) => {
    const shown: Snapshot[] = [];
    for (const player of players) shown.push(await poll(player));
    return shown;
  };
  /** Counts the reads of players' figures with their bet (the statement every rebuild asks). */
  const countPlayerReads = () => {
    const spy = vi.spyOn(server.app.ctx.db, 'executeQuery');
    return {
      get count() {
        return spy.mock.calls.filter(([query]) =>
          /left join "bets"/i.test((query as CompiledQuery).sql),
        ).length;
      },
      stop: () => spy.mockRestore(),
    };
  };
  const toRemaining = async (player: TestPlayer, seconds: number) => {
    const now = (await poll(player)).gameDetail.remaingSeconds;
    server.clock.advance((now - seconds) * 1000);
  };

  it("reads a player's figures, bet and day's count in one statement after their bet", async () => {
    const [player, other] = await Promise.all([
      createPlayer(server, { balance: 1000 }),
      createPlayer(server, { balance: 1000, country: 'Australia' }),
    ]);
    for (const who of [player, other]) expect((await poll(who)).todayplayedGames).toBe(0);
    const reads = vi.spyOn(server.app.ctx.db, 'executeQuery');
    /** Statements over the bets but the round's stake totals: the player reads. */
    const betReads = () =>
      reads.mock.calls.filter(([query]) => {
        const text = (query as CompiledQuery).sql;
        return /"bets"/.test(text) && !/"players"/.test(text);
      }).length;
    for (const [round, who] of [player, other, player].entries()) {
      expect((await placeBet(server.app, who, 'Red', '10')).statusCode).toBe(200);
      const before = betReads();
      const shown = await poll(who);
      expect(betReads() - before, `poll ${round}`).toBe(1);
      expect(shown.playGameDetail).toMatchObject({ bet_amount: 10, status: 'pending' });
      if (round < 2) {
        expect(shown.todayplayedGames).toBe(1);
        // The next round: the day's count keeps the bet of the round before.
        await toRemaining(who, 1);
        server.clock.advance(1000);
      } else {
        expect(shown.todayplayedGames).toBe(2);
      }
    }
    reads.mockRestore();
  });

  // On SQLite a read holds the event loop: each bettor's is made on its own, between polls.
  it.skipIf(TEST_ENGINE !== 'postgres')(
    'reads every bettor once at the decision and none but a new bettor at the new round',
    async () => {
      const colors: Color[] = ['Red', 'Blue', 'Yellow'];
      const players = await Promise.all(
        Array.from({ length: 12 }, () => createPlayer(server, { balance: 1000 })),
      );
      for (const [i, player] of players.entries())
        expect((await placeBet(server.app, player, colors[i % 3] as Color, '10')).statusCode).toBe(
          200,
        );
      await toRemaining(players[0] as TestPlayer, 61);
      await oneByOne(players);

      // 59 seconds left: decided, settled and shown. Polls one turn apart share one read.
      server.clock.advance(2000);
      const reads = countPlayerReads();
      const shown = await oneByOne(players);
      expect(reads.count).toBe(1);
      const winner = shown[0]?.playGameDetail?.winning_color;
      expect(colors).toContain(winner);
      shown.forEach((snapshot, i) => {
        const won = colors[i % 3] === winner;
        expect(snapshot.playGameDetail?.status, `player ${i}`).toBe(won ? 'win' : 'lose');
        expect(snapshot.playGameDetail?.user_id).toBe(players[i]?.user.public_id);
        expect(snapshot.walletbalance, `player ${i}`).toBe(won ? 1019.4 : 990);
      });
      // Nothing changed since: no read at all.
      await oneByOne(players);
      expect(reads.count).toBe(1);
      reads.stop();

      // A new round: every part that showed the outcome makes the new round's without a read;
      // player 1 bets in it, so their poll reads their new bet on its own.
      await toRemaining(players[0] as TestPlayer, 1);
      await oneByOne(players);
      server.clock.advance(1000);
      const next = countPlayerReads();
      const first = await poll(players[0] as TestPlayer);
      expect(first.playGameDetail).toBeUndefined();
      expect((await placeBet(server.app, players[1] as TestPlayer, 'Blue', '25')).statusCode).toBe(
        200,
      );
      const rest = await oneByOne(players.slice(1));
      expect(next.count).toBe(1);
      next.stop();
      expect(rest[0]?.playGameDetail).toMatchObject({
        game_id: first.gameDetail.openGameDetail.gameid,
        bet_amount: 25,
        bet_color: 'Blue',
        status: 'pending',
      });
      rest.slice(1).forEach((snapshot) => expect(snapshot.playGameDetail).toBeUndefined());
    },
  );
});

describe("the snapshot's cached player parts", () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ roundSeconds: 180 });
  });
  afterEach(() => server.close());

  it('answer byte for byte what a part read afresh answers, through a whole round and the next', async () => {
    const { ctx } = server.app;
    const winner = await createPlayer(server, { balance: 500 });
    const loser = await createPlayer(server, { balance: 500 });
    const idle = await createPlayer(server, { balance: 500 });
    const players = [winner, loser, idle];
    // A picture, whose member comes after the bet's in the answer.
    await ctx.db
      .updateTable('users')
      .set({ image: '/avatars/avtar2.svg' })
      .where('id', '=', winner.user.id)
      .execute();
    const kept = new SnapshotBuilder(ctx);
    // A request as the snapshot reads it: the origin and the picture's address come from it.
    const request = { protocol: 'http', host: 'localhost:3000', server: server.app };
    const answers = async (builder: SnapshotBuilder) =>
      Promise.all(
        players.map(async (player) => {
          const session = await ctx.sessions.find(player.token, ctx.clock.now());
          return builder.build(
            request as unknown as FastifyRequest,
            player.user.id,
            session!.revision,
          );
        }),
      );
    const sameAsAfresh = async (moment: string) => {
      // The step of the clock that falls due is made first, so that both see the same round.
      await ctx.engine.view();
      const warm = await answers(kept);
      expect({ moment, answers: warm }).toEqual({
        moment,
        answers: await answers(new SnapshotBuilder(ctx)),
      });
      return warm;
    };
    const goTo = async (seconds: number) => {
      server.clock.advance(((await ctx.engine.view()).remaining - seconds) * 1000);
      expect((await ctx.engine.view()).remaining).toBe(seconds);
    };

    await sameAsAfresh('before the bets');
    expect((await placeBet(server.app, winner, 'Red', '25')).statusCode).toBe(200);
    expect((await placeBet(server.app, loser, 'Blue', '40')).statusCode).toBe(200);
    await ctx.engine.forceNextOutcome('Red');
    await sameAsAfresh('with the bets');
    await goTo(60);
    await sameAsAfresh('decided, hidden');
    await goTo(59);
    const shown = await sameAsAfresh('shown');
    expect(shown[0]).toContain('"status":"win"');
    await goTo(1);
    await sameAsAfresh('still shown');
    server.clock.advance(1000);
    const next = await sameAsAfresh('the next round');
    expect(next[0]).not.toContain('playGameDetail');
    expect(next[0]).toContain('userImage');
    expect((await placeBet(server.app, winner, 'Yellow', '10')).statusCode).toBe(200);
    const betAgain = await sameAsAfresh('a bet in the next round');
    expect(betAgain[0]).toContain('"bet_color":"Yellow"');
  });
});
