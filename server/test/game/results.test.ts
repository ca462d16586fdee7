/*
 * Tests what players see of finished bets: the filtered and paged history, the leaderboard of
 * winnings, and the state that survives a restart of the app. The first group shares a server and
 * one player, set up before each test, and moves a manual clock through rounds whose colours are
 * forced. Both views must leave out a decided outcome until 59 seconds remain. The restart test
 * runs its own server, because it closes the app halfway and opens a second one on the same
 * database.
 */
import { rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import type { Color } from '../../src/game/payout.ts';
import {
  createPlayer,
  json,
  startTestServer,
  type TestPlayer,
  type TestServer,
  placeBet,
} from '../helpers.ts';

interface HistoryEntry {
  bet_amount: number;
  bet_color: string;
  status: string;
  receive_amount: number;
  winning_color: string;
  createdAt: string;
}

const ROUND_MS = 180_000;

describe('result history and leaderboard', () => {
  let server: TestServer;
  let player: TestPlayer;
  beforeEach(async () => {
    server = await startTestServer({ roundSeconds: 180 });
    player = await createPlayer(server, { balance: 1000, name: 'Asha' });
  });
  afterEach(() => server.close());

  const bet = (who: TestPlayer, color: Color, amount: string) =>
    placeBet(server.app, who, color, amount);
  // Read anew for each clock step, since the time left depends on how far earlier steps have moved
  // the clock.
  const remaining = async () => (await server.app.ctx.engine.view()).remaining;
  /** Bets at the start of a round whose colour is forced, then lets the round run out. */
  const playRound = async (color: Color, amount: string, winner: Color) => {
    expect((await bet(player, color, amount)).statusCode).toBe(200);
    // The forced colour applies to the round now running, as long as it is undecided, so it can be
    // set after the bet.
    await server.app.ctx.engine.forceNextOutcome(winner);
    server.clock.advance((await remaining()) * 1000);
    // A full 180 seconds shows that the next round has begun, so the following call bets in a
    // fresh round.
    expect(await remaining()).toBe(180);
  };
  // Limit and offset travel as strings. The default limit of 100 is also the largest used here
  // that is accepted; 101 is refused below.
  const history = async (history_type: string, limit = '100', offset = '0') =>
    json<{ historyResult: HistoryEntry[] }>(
      await server.app.inject({
        method: 'POST',
        url: '/api/user/game-result-history',
        headers: player.auth,
        payload: { history_type, offset, limit },
      }),
    ).historyResult;
  const leaderboard = async () =>
    json<{ leadershipResult: { name: string; totalAmount: number }[] }>(
      await server.app.inject({
        method: 'GET',
        url: '/api/user/leaderbord-history',
        headers: player.auth,
      }),
    ).leadershipResult;

  it('lists the bets newest first, filtered and paged, the running outcome hidden until 59', async () => {
    await playRound('Red', '10', 'Red');
    await playRound('Blue', '20', 'Red');
    await playRound('Yellow', '30', 'Yellow');
    expect((await bet(player, 'Red', '40')).statusCode).toBe(200);
    await server.app.ctx.engine.forceNextOutcome('Red');
    // Stops at the second where the round is decided but its outcome is still hidden, the case in
    // which history and leaderboard could give it away.
    server.clock.advance(((await remaining()) - 60) * 1000);
    expect(await remaining()).toBe(60);

    const all = await history('ALL', '10');
    expect(all.map((h) => [h.bet_amount, h.status])).toEqual([
      [40, 'pending'],
      [30, 'win'],
      [20, 'lose'],
      [10, 'win'],
    ]);
    // Decided at 60 but not shown yet: no colour, nothing received.
    expect(all[0]).toMatchObject({ winning_color: '', receive_amount: 0 });
    // A win pays three times the stake less a 2% fee: 30 gives 90, minus 1.80, so 88.20.
    expect(all[1]).toMatchObject({ winning_color: 'Yellow', receive_amount: 88.2 });
    // The first bet was placed at 10:00 UTC, 15:30 in India.
    expect(all[3]?.createdAt).toBe('19-12-2026 15:30');
    // The bet of 40 has already won in the decided round, yet it must stay out of this filter, or
    // its presence would reveal the colour.
    expect((await history('WIN')).map((h) => h.bet_amount)).toEqual([30, 10]);
    expect((await history('LOSE')).map((h) => h.bet_amount)).toEqual([20]);
    // Offset 1 skips the pending bet of 40, and limit 2 then takes the next two, newest first.
    expect((await history('ALL', '2', '1')).map((h) => h.bet_amount)).toEqual([30, 20]);
    // The wins on 10 and 30 bring 29.40 + 88.20 = 117.60. The hidden win is not counted yet.
    expect((await leaderboard())[0]).toMatchObject({ name: 'Asha', totalAmount: 117.6 });

    server.clock.advance(1000);
    // One second later 59 remain and the bet of 40 turns into a win, adding 117.60 to the total
    // for 235.20.
    expect((await history('WIN')).map((h) => h.bet_amount)).toEqual([40, 30, 10]);
    expect((await history('ALL', '1'))[0]).toMatchObject({ status: 'win', winning_color: 'Red' });
    expect((await leaderboard())[0]?.totalAmount).toBe(235.2);

    // The filter is case-sensitive, a limit must lie from 1 to 100, and an offset may not be
    // negative.
    for (const [type, limit, offset] of [
      ['Win', '10', '0'],
      ['ALL', '0', '0'],
      ['ALL', '101', '0'],
      ['ALL', '10', '-1'],
    ]) {
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/user/game-result-history',
        headers: player.auth,
        payload: { history_type: type, offset, limit },
      });
      expect(response.statusCode, `${type} ${limit} ${offset}`).toBe(400);
      expect(json(response).validation).toBe(true);
    }
  });

  it('ranks the top 50 winners by their winnings, best first', async () => {
    const winners: TestPlayer[] = [];
    // Stakes run from 10 to 64, so no two winners tie and the order is fully determined.
    for (let i = 0; i < 55; i += 1) {
      const winner = await createPlayer(server, { balance: 100, name: `Winner ${i}` });
      expect((await bet(winner, 'Blue', String(10 + i))).statusCode).toBe(200);
      winners.push(winner);
    }
    // The largest stake of the round is put on a losing colour, which shows that the ranking goes
    // by winnings and not by amounts staked.
    expect((await bet(player, 'Red', '100')).statusCode).toBe(200);
    await server.app.ctx.engine.forceNextOutcome('Blue');
    server.clock.advance(((await remaining()) - 59) * 1000);
    const ranking = await leaderboard();
    expect(ranking).toHaveLength(50);
    // Winner 54 staked 64: 192 minus a fee of 3.84 is 188.16.
    expect(ranking[0]).toEqual({
      name: 'Winner 54',
      totalAmount: 188.16,
      image: expect.stringContaining('/avatars/'),
    });
    // Of 55 winners the five smallest, numbers 0 to 4, fall off the list, which leaves Winner 5
    // with a stake of 15 in last place.
    expect(ranking.at(-1)?.name).toBe('Winner 5');
    const totals = ranking.map((r) => r.totalAmount);
    expect(totals).toEqual([...totals].sort((a, b) => b - a));
    expect(ranking.some((r) => r.name === 'Asha')).toBe(false);
  });
});

describe('a restart', () => {
  it('keeps players, sessions and the running bet, and decides the missed round once', async () => {
    const server = await startTestServer({ roundSeconds: 180 });
    const player = await createPlayer(server, { balance: 100 });
    const first = await server.app.inject({
      method: 'POST',
      url: '/api/user/playgame',
      headers: player.auth,
      payload: { color: 'Blue', amount: '50' },
    });
    expect(first.statusCode).toBe(200);
    const gameId = (await server.app.ctx.engine.view()).round.game_id;
    // Closes the app alone, because the database and the clock are used again by the second app.
    await server.app.close();

    // The server is down through the decision and several whole rounds.
    server.clock.advance(4 * ROUND_MS);
    const app = await buildApp({ ...server.database.options, clock: server.clock });
    try {
      const snapshot = json<{
        walletbalance: number;
        gameDetail: { remaingSeconds: number; openGameDetail: { gameid: string } };
        playGameDetail?: unknown;
      }>(
        await app.inject({
          method: 'GET',
          url: '/api/user/wallet/get-walletamount-detail',
          headers: player.auth,
        }),
      );
      expect(snapshot.gameDetail.remaingSeconds).toBe(180);
      expect(snapshot.gameDetail.openGameDetail.gameid).not.toBe(gameId);
      expect(snapshot.playGameDetail).toBeUndefined();
      const [missed] = json<{ historyResult: HistoryEntry[] }>(
        await app.inject({
          method: 'POST',
          url: '/api/user/game-result-history',
          headers: player.auth,
          payload: { history_type: 'ALL', offset: '0', limit: '10' },
        }),
      ).historyResult;
      // No colour was forced, so either result is valid and the expected values follow from the
      // one drawn. A win on 50 pays 150 less 3, which is 147, on top of the 50 left in the wallet;
      // a second payout would break this sum.
      const won = missed?.winning_color === 'Blue';
      expect(missed?.status).toBe(won ? 'win' : 'lose');
      expect(snapshot.walletbalance).toBe(won ? 50 + 147 : 50);
      const decided = await app.ctx.db
        .selectFrom('rounds')
        .select('id')
        .where('game_id', '=', gameId)
        .where('decided_at', 'is not', null)
        .execute();
      expect(decided).toHaveLength(1);
      // The stored balance must equal the sum of the ledger entries, also after a payout made
      // late.
      expect(await app.ctx.ledger.balanceOf(player.user.id)).toBe(
        await app.ctx.ledger.sumOf(player.user.id),
      );
    } finally {
      await app.close();
      // The directory is removed after the app has closed, and in the finally block so that a
      // failed check leaves neither behind.
      rmSync(server.dir, { recursive: true, force: true });
    }
  });
});
