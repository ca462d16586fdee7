/*
 * Checks the leaderboard and referral routes against rounds that are really played on a test
 * server with a movable clock. Every test starts with a new server and a viewer who does the
 * reading. playRound() takes a round from betting to its shown result and leaves the clock at 59
 * seconds remaining, so two calls in a row use two different rounds. A winning stake returns 2.94
 * times its amount, and the expected totals follow from that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LEADERBOARD_WINDOW_MS } from '../../src/community/leaderboard.ts';
import type { Color } from '../../src/game/payout.ts';
import {
  createPlayer,
  json,
  startTestServer,
  type TestPlayer,
  type TestServer,
} from '../helpers.ts';

/**
 * Amounts in these answers are in whole currency units with decimals, while the ledger and the
 * engine count in cents.
 */
interface Leader {
  name: string;
  totalAmount: number;
  image: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

describe('the community routes', () => {
  let server: TestServer;
  let viewer: TestPlayer;
  beforeEach(async () => {
    server = await startTestServer({ roundSeconds: 180, testControl: true });
    // Reads the lists by default and places no bets, so the viewer must not turn up in a ranking.
    // The referral test uses the same player as the referrer.
    viewer = await createPlayer(server, { name: 'Viewer' });
  });
  afterEach(() => server.close());

  const get = (url: string, who: TestPlayer = viewer) =>
    server.app.inject({ method: 'GET', url, headers: who.auth });
  const leaderboard = async () =>
    json<{ leadershipResult: Leader[] }>(await get('/api/user/leaderbord-history'))
      .leadershipResult;
  // Returns the raw response, so that a test can check a refusal as well as the list of seeded
  // winners.
  const seedWinners = (body: Record<string, unknown>) =>
    server.app.inject({ method: 'POST', url: '/__test/winners', payload: body });
  // Viewing the engine is more than a read: it also settles what fell due, so calling this after a
  // clock move brings the round up to date.
  const remaining = async () => (await server.app.ctx.engine.view()).remaining;

  /** Each player stakes on their colour; the round is decided for `winner` and shown. */
  const playRound = async (bets: [TestPlayer, Color, string][], winner: Color) => {
    // Betting closes at 90 seconds: wait for the next round when it has.
    if ((await remaining()) < 91) server.clock.advance((await remaining()) * 1000);
    for (const [who, color, amount] of bets) {
      const placed = await server.app.inject({
        method: 'POST',
        url: '/api/user/playgame',
        headers: who.auth,
        payload: { color, amount },
      });
      expect(placed.statusCode).toBe(200);
    }
    // Must be set before the clock crosses 60 seconds, where the round is decided.
    await server.app.ctx.engine.forceNextOutcome(winner);
    // Lands on 59, the first second at which the result is shown. From 180 remaining, that is a
    // move of 121 seconds.
    server.clock.advance(((await remaining()) - 59) * 1000);
    // A read settles what fell due, as the server's own timer would have by now.
    expect(await remaining()).toBe(59);
  };

  it('ranks what each player won in the last seven days, best first', async () => {
    const early = await createPlayer(server, { name: 'Early', balance: 1000 });
    const late = await createPlayer(server, { name: 'Late', balance: 1000 });
    const loser = await createPlayer(server, { name: 'Loser', balance: 1000 });
    await playRound(
      [
        [early, 'Red', '100'],
        [loser, 'Blue', '500'],
      ],
      'Red',
    );
    server.clock.advance(2 * DAY_MS);
    // The same total as Early's, reached later: Early stays ahead.
    await playRound([[late, 'Red', '100']], 'Red');
    // Both staked 100 on Red, and 100 × 2.94 = 294. The loser has no entry at all, not one with a
    // total of zero.
    expect(await leaderboard()).toEqual([
      { name: 'Early', totalAmount: 294, image: expect.stringMatching(/^http:\/\/.+\/avatars\//) },
      { name: 'Late', totalAmount: 294, image: expect.stringMatching(/^http:\/\/.+\/avatars\//) },
    ]);
    // Adds 12.5 × 2.94 = 36.75 to Late's 294, which gives 330.75 and breaks the tie.
    await playRound([[late, 'Yellow', '12.5']], 'Yellow');
    expect((await leaderboard()).map((l) => [l.name, l.totalAmount])).toEqual([
      ['Late', 330.75],
      ['Early', 294],
    ]);

    // Each win falls out of the window seven days after it was settled.
    server.clock.advance(LEADERBOARD_WINDOW_MS - 2 * DAY_MS);
    // Early's win is now just past the window, while both of Late's wins, settled two days after
    // it, still count.
    expect((await leaderboard()).map((l) => [l.name, l.totalAmount])).toEqual([['Late', 330.75]]);
    server.clock.advance(2 * DAY_MS);
    // Late's Red win has dropped out as well. The Yellow one was settled a round later and still
    // counts, which shows that wins expire one by one and not per player.
    expect((await leaderboard()).map((l) => [l.name, l.totalAmount])).toEqual([['Late', 36.75]]);
    server.clock.advance(DAY_MS);
    // With no wins left in the window, the answer is an empty list and not an error.
    expect(await leaderboard()).toEqual([]);
  });

  it('keeps a win out of the ranking until its round is shown', async () => {
    const winner = await createPlayer(server, { name: 'Winner', balance: 100 });
    const placed = await server.app.inject({
      method: 'POST',
      url: '/api/user/playgame',
      headers: winner.auth,
      payload: { color: 'Blue', amount: '50' },
    });
    expect(placed.statusCode).toBe(200);
    await server.app.ctx.engine.forceNextOutcome('Blue');
    // At 60 the round is decided but its result is still hidden. A ranking that changed now would
    // give the winning colour away.
    server.clock.advance(((await remaining()) - 60) * 1000);
    expect(await leaderboard()).toEqual([]);
    server.clock.advance(1000);
    // One second later the win counts: 50 × 2.94 = 147.
    expect((await leaderboard()).map((l) => l.totalAmount)).toEqual([147]);
  });

  it('seeds exactly the winners a journey asks for, with their figures in the ledger', async () => {
    // Refused on the new server; the same request succeeds below, once a round has been played.
    expect((await seedWinners({ winners: 3 })).statusCode).toBe(409);
    const before = await createPlayer(server, { name: 'Before', balance: 100 });
    await playRound([[before, 'Red', '100']], 'Red');
    expect(await leaderboard()).toHaveLength(1);

    const three = json<{ winners: { name: string; totalAmount: number }[] }>(
      await seedWinners({ winners: 3 }),
    ).winners;
    // The last winner gets 29.4 and each place above gets 14.7 more. The win of "Before" is gone
    // from the ranking, since seeding starts it afresh.
    expect(three.map((w) => [w.name, w.totalAmount])).toEqual([
      ['Winner 1', 58.8],
      ['Winner 2', 44.1],
      ['Winner 3', 29.4],
    ]);
    expect((await leaderboard()).map((l) => [l.name, l.totalAmount])).toEqual([
      ['Winner 1', 58.8],
      ['Winner 2', 44.1],
      ['Winner 3', 29.4],
    ]);

    // Sixty, with a ranking as long: the earlier three are gone, the answer is not cut at 50.
    const sixty = json<{ winners: { name: string; username: string }[] }>(
      await seedWinners({ winners: 60, leaderboardSize: 60 }),
    ).winners;
    const ranking = await leaderboard();
    expect(ranking.map((l) => l.name)).toEqual(sixty.map((w) => w.name));
    expect(ranking).toHaveLength(60);
    // The same steps for sixty: 29.4 + 59 × 14.7 = 896.7 for the first place, and 14.7 less, 882,
    // for the second.
    expect(ranking[0]?.totalAmount).toBe(896.7);
    expect(ranking[1]?.totalAmount).toBe(882);
    for (const winner of sixty) {
      const user = await server.app.ctx.users.findByUsername(winner.username);
      expect(user).toBeDefined();
      const id = user?.id ?? 0;
      // The stored balance must equal the sum of the player's ledger rows, so seeding may not set
      // a balance without booking it.
      expect(await server.app.ctx.ledger.balanceOf(id)).toBe(await server.app.ctx.ledger.sumOf(id));
    }

    // Without a size, the ranking is back to 50 entries at most.
    await seedWinners({ winners: 55 });
    // The size of 60 from the previous request does not carry over; a request without one falls
    // back to the usual limit.
    expect(await leaderboard()).toHaveLength(50);
    // Zero is a valid count and serves to clear the ranking.
    await seedWinners({ winners: 0 });
    expect(await leaderboard()).toEqual([]);
    // Wins that come after the fresh start count again.
    await playRound([[before, 'Blue', '10']], 'Blue');
    // Only the new win on Blue brings this player back. The 100 won on Red at the start stays out,
    // although it is still recent.
    expect((await leaderboard()).map((l) => l.name)).toEqual(['Before']);
  });

  it('refuses a winners request of the wrong shape in a sentence', async () => {
    for (const body of [
      {},
      { winners: -1 },
      { winners: 2.5 },
      { winners: 3, leaderboardSize: 0 },
    ]) {
      const response = await seedWinners(body);
      expect(response.statusCode, JSON.stringify(body)).toBe(400);
      // The refusal has to name the field at fault within the answer's data, so that the caller
      // learns which value to change.
      expect(JSON.stringify(json(response).data)).toMatch(/winners|leaderboardSize/);
    }
  });

  it('lists the referral bonuses the ledger credited, newest first, and totals them', async () => {
    const first = await createPlayer(server, { name: 'First', referredBy: viewer.user.id });
    const second = await createPlayer(server, { name: 'Second', referredBy: viewer.user.id });
    const topUp = (who: TestPlayer, amount: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/user/wallet/add-money',
        headers: who.auth,
        payload: { amount },
      });
    expect((await topUp(first, '500')).statusCode).toBe(200);
    // Moving the clock between the top-ups gives them different times.
    server.clock.advance(1000);
    expect((await topUp(second, '2500')).statusCode).toBe(200);
    server.clock.advance(1000);
    expect((await topUp(first, '100')).statusCode).toBe(200);
    // Each bonus is paid once its player has staked the qualifying top-up in a decided round.
    const { ctx } = server.app;
    // Brings the round to 150 seconds remaining, inside the betting time, which closes at 90.
    await ctx.engine.setRemaining(150, false);
    // The engine takes cents, so 500_00 is 500.00. Each player stakes the full amount of their
    // first top-up.
    await ctx.engine.placeBet(first.user.id, 'Red', 500_00);
    await ctx.engine.placeBet(second.user.id, 'Blue', 2500_00);
    // Jumps past the decision at 60, which is what pays the bonuses.
    await ctx.engine.setRemaining(59, false);

    const bonuses = json<{ referralBonusList: { fromname: string; amount: number }[] }>(
      await get('/api/user/referral-bonus-list'),
    ).referralBonusList;
    const credited = await server.app.ctx.db
      .selectFrom('ledger')
      .select('amount_cents')
      .where('user_id', '=', viewer.user.id)
      .where('purpose', 'like', 'Referral bonus%')
      .orderBy('id', 'desc')
      .execute();
    // The top-up of 2500 earns 750 and the one of 500 earns 100; First's later top-up of 100 adds
    // no entry.
    expect(bonuses.map((b) => [b.fromname, b.amount])).toEqual([
      ['Second', 750],
      ['First', 100],
    ]);
    // Rounding is needed because a decimal amount times 100 can fall just beside the whole number
    // of cents.
    expect(bonuses.map((b) => Math.round(b.amount * 100))).toEqual(
      credited.map((row) => row.amount_cents),
    );
    const list = json<{ referralBonus: number; getReferralList: unknown[] }>(
      await get('/api/user/user-referral-list'),
    );
    expect(list.referralBonus).toBe(850);
    expect(list.getReferralList).toHaveLength(2);
    // 750 + 100 = 850, held as 85,000 cents. The viewer has no other money, so the balance is
    // exactly the bonuses and a double payment would show.
    expect(await server.app.ctx.ledger.balanceOf(viewer.user.id)).toBe(850_00);
  });
});
