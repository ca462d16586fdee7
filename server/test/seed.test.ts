import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD, seedDemoWorld } from '../src/seed.ts';
import { json, startTestServer, type TestServer } from './helpers.ts';

describe('the demo world', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('gives the demo login 1000 VYN, history, referrals and a leaderboard', async () => {
    await seedDemoWorld(server.app.ctx);
    const login = await server.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
    });
    expect(login.statusCode).toBe(200);
    const { user, gamesplayed } = json<{
      user: { auth_key: string; country: string; username: string };
      gamesplayed: number;
    }>(login);
    expect(user).toMatchObject({ country: 'India', username: 'VX100001' });
    expect(gamesplayed).toBeGreaterThan(5);
    const auth = { authorization: `Bearer ${user.auth_key}` };
    const get = async (url: string) =>
      json(await server.app.inject({ method: 'GET', url, headers: auth }));

    expect(await get('/api/user/wallet/get-walletamount-detail')).toMatchObject({
      walletbalance: 1000,
    });
    const referrals = await get('/api/user/user-referral-list');
    expect(referrals.getReferralList).toHaveLength(5);
    expect(referrals.referralBonus).toBe(700);
    expect(
      ((await get('/api/user/referral-bonus-list')).referralBonusList as unknown[]).length,
    ).toBe(4);
    expect(
      ((await get('/api/user/leaderbord-history')).leadershipResult as unknown[]).length,
    ).toBeGreaterThanOrEqual(8);
    const history = json<{ historyResult: { status: string }[] }>(
      await server.app.inject({
        method: 'POST',
        url: '/api/user/game-result-history',
        headers: auth,
        payload: { history_type: 'ALL', offset: '0', limit: '100' },
      }),
    );
    expect(history.historyResult.length).toBe(gamesplayed);
    expect(new Set(history.historyResult.map((h) => h.status))).toEqual(new Set(['win', 'lose']));

    const { ctx } = server.app;
    const ids = await ctx.db.selectFrom('users').select('id').execute();
    expect(ids).toHaveLength(13);
    for (const { id } of ids)
      expect(await ctx.ledger.balanceOf(id)).toBe(await ctx.ledger.sumOf(id));
    // Every wallet went through the balance rules of the API: replayed in order, no balance is
    // ever below zero, and every bet was paid for when it was placed.
    const rows = await ctx.db
      .selectFrom('ledger')
      .select(['user_id', 'amount_cents'])
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    const running = new Map<number, number>();
    let lowest = 0;
    for (const row of rows) {
      const balance = (running.get(row.user_id) ?? 0) + row.amount_cents;
      running.set(row.user_id, balance);
      lowest = Math.min(lowest, balance);
    }
    expect(lowest).toBe(0);
    const bets = await ctx.db.selectFrom('bets').select(['id', 'amount_cents']).execute();
    const paid = new Map<number, number>();
    for (const row of await ctx.db
      .selectFrom('ledger')
      .select(['bet_id', 'amount_cents'])
      .where('bet_id', 'is not', null)
      .where('payout_round_id', 'is', null)
      .execute()) {
      paid.set(row.bet_id!, (paid.get(row.bet_id!) ?? 0) - row.amount_cents);
    }
    expect(bets.filter((bet) => paid.get(bet.id) !== bet.amount_cents)).toEqual([]);
    expect(rows.length).toBeGreaterThan(100);
    // The live round starts after the seeded ones.
    expect(
      json<{ gameDetail: { openGameDetail: { gameid: string } } }>(
        await server.app.inject({
          method: 'GET',
          url: '/api/user/wallet/get-walletamount-detail',
          headers: auth,
        }),
      ).gameDetail.openGameDetail.gameid,
    ).toBe('VXG0000025');
  });
});
