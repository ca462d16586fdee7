import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { inTransaction, openDatabase, type Db } from '../src/db/database.ts';
import { insertRoundOnce } from '../src/game/round_engine.ts';
import { seedCommitment } from '../src/game/fairness.ts';
import {
  createPlayer,
  json,
  startTestServer,
  T0,
  TEST_ENGINE,
  type TestPlayer,
  type TestServer,
} from './helpers.ts';

const SNAPSHOT = '/api/user/wallet/get-walletamount-detail';

/**
 * Both at once on PostgreSQL. SQLite is the engine of one instance: two connections in one
 * process wait for each other's lock on the one thread, so there they take turns.
 */
async function together<T>(one: () => Promise<T>, other: () => Promise<T>): Promise<[T, T]> {
  if (TEST_ENGINE === 'postgres') return Promise.all([one(), other()]);
  const first = await one();
  return [first, await other()];
}

type Rendezvous<T> = (ready: Promise<void>, isReady: () => void) => Promise<T>;

/**
 * On PostgreSQL both tasks get as far as their rendezvous, then go on together; on SQLite,
 * whose connections in one process take turns, one after the other.
 */
async function openTogether<T>(one: Rendezvous<T>, other: Rendezvous<T>): Promise<[T, T]> {
  if (TEST_ENGINE !== 'postgres') {
    const first = await one(Promise.resolve(), () => undefined);
    return [first, await other(Promise.resolve(), () => undefined)];
  }
  let arrived = 0;
  let release: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => {
    release = resolve;
  });
  const isReady = (): void => {
    arrived += 1;
    if (arrived === 2) release();
  };
  return Promise.all([one(ready, isReady), other(ready, isReady)]);
}

/**
 * Two instances of the server on one database, in one process: what one of them does, the
 * other must show at once, and what must happen once happens once.
 */
describe('two instances on one database', () => {
  let server: TestServer;
  let first: FastifyInstance;
  let second: FastifyInstance;
  let player: TestPlayer;

  beforeEach(async () => {
    server = await startTestServer({ sharedLimits: true, rateLimits: { signInPerMinute: 4 } });
    first = server.app;
    second = await buildApp({
      ...server.database.options,
      uploadsDir: path.join(server.dir, 'uploads'),
      clock: server.clock,
      sharedLimits: true,
      rateLimits: { signInPerMinute: 4 },
    });
    player = await createPlayer(server, { email: 'both@example.test', balance: 500 });
  });
  afterEach(async () => {
    await second.close();
    await server.close();
  });

  const snapshot = async (app: FastifyInstance, who = player) =>
    (await app.inject({ method: 'GET', url: SNAPSHOT, headers: who.auth })).body;
  const post = (app: FastifyInstance, url: string, payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url, headers: player.auth, payload });

  it('shows a change made through one instance on the next poll of the other', async () => {
    // Both instances have the player's figures cached.
    expect(await snapshot(first)).toBe(await snapshot(second));
    expect(
      (await post(first, '/api/user/playgame', { color: 'Red', amount: '120' })).statusCode,
    ).toBe(200);
    const afterBet = json(
      await second.inject({ method: 'GET', url: SNAPSHOT, headers: player.auth }),
    );
    expect(afterBet).toMatchObject({ walletbalance: 380, playGameDetail: { bet_color: 'Red' } });
    // Only the colour changes: no money moves, and the other instance still shows it.
    expect(
      (await post(second, '/api/user/playgame', { color: 'Blue', amount: '120' })).statusCode,
    ).toBe(200);
    expect(
      json(await first.inject({ method: 'GET', url: SNAPSHOT, headers: player.auth })),
    ).toMatchObject({
      walletbalance: 380,
      playGameDetail: { bet_color: 'Blue' },
    });
    expect((await post(second, '/api/user/wallet/add-money', { amount: '20' })).statusCode).toBe(
      200,
    );
    // The stake totals may be a second old on the instance that did not take the bet; a
    // second later, once each instance has read the bets again (a poll starts the read and
    // does not wait for it), both answer the same, byte for byte.
    server.clock.advance(1000);
    for (const app of [first, second]) await app.ctx.engine.totals(await app.ctx.engine.view());
    const [one, other] = [await snapshot(first), await snapshot(second)];
    expect(one).toBe(other);
    expect(JSON.parse(one)).toMatchObject({
      walletbalance: 400,
      gameDetail: { openGameDetail: { totalBluecolor_amount: 120, totalplayed_users: 1 } },
    });
  });

  it('decides each round once, whichever instance reaches it, with the outcome forced on the other', async () => {
    await post(first, '/api/user/playgame', { color: 'Yellow', amount: '100' });
    await second.ctx.engine.forceNextOutcome('Yellow');
    server.clock.advance(121_000);
    // Both instances find the decision due at the same moment.
    const [a, b] = await together(
      () => first.ctx.engine.view(),
      () => second.ctx.engine.view(),
    );
    expect(a.round.id).toBe(b.round.id);
    expect(a.round.winning_color).toBe('Yellow');
    expect(b.round.decided_at).toBe(a.round.decided_at);
    const payouts = await first.ctx.db
      .selectFrom('ledger')
      .select('amount_cents')
      .where('payout_round_id', '=', a.round.id)
      .execute();
    expect(payouts).toEqual([{ amount_cents: 294_00 }]);
    expect(await first.ctx.ledger.balanceOf(player.user.id)).toBe(400_00 + 294_00);
    expect(await first.ctx.ledger.sumOf(player.user.id)).toBe(400_00 + 294_00);

    // The next round is opened once too, seed and all; each instance reads the same row.
    server.clock.advance(60_000);
    const [c, d] = await together(
      () => second.ctx.engine.view(),
      () => first.ctx.engine.view(),
    );
    expect(c.round).toEqual(d.round);
    expect(c.round.id).toBe(a.round.id + 1);
    expect(await first.ctx.db.selectFrom('rounds').select('id').execute()).toHaveLength(2);
    // Both instances answer the same fairness record: the seed stored once, when it opened.
    const records = await Promise.all(
      [first, second].map(async (app) =>
        json(await app.inject({ method: 'GET', url: `/api/rounds/${a.round.game_id}/fairness` })),
      ),
    );
    expect(records[0]).toEqual(records[1]);
    expect(records[0]).toMatchObject({ seed: a.round.seed, winning_color: 'Yellow' });
    expect(seedCommitment(c.round.seed)).toBe(
      json(await second.inject({ method: 'GET', url: `/api/rounds/${c.round.game_id}/fairness` }))
        .seed_commitment,
    );
  });

  it('opens a round once when two connections open it at the same moment', async () => {
    // Round number and game id are both unique, and the insert of the second connection may
    // meet the first one's row on either key: either way it gives way and reads that round.
    // On PostgreSQL both transactions are open before both inserts go out together, 300 times.
    const options = server.database.options;
    const other = openDatabase(
      'databaseUrl' in options ? { url: options.databaseUrl } : { path: options.databasePath },
    );
    try {
      for (let id = 1; id <= 300; id += 1) {
        const opening = (db: Db, seed: string, ready: Promise<void>, isReady: () => void) =>
          inTransaction(db, async (trx) => {
            await trx.selectFrom('rounds').select('id').limit(1).execute();
            isReady();
            await ready;
            await insertRoundOnce(trx, { id, seed, startsAt: T0, endsAt: T0 + 180_000, now: T0 });
            return trx.selectFrom('rounds').selectAll().where('id', '=', id).executeTakeFirst();
          });
        const [a, b] = await openTogether(
          (ready, isReady) => opening(first.ctx.db, 'aa'.repeat(32), ready, isReady),
          (ready, isReady) => opening(other.db, 'bb'.repeat(32), ready, isReady),
        );
        expect(a?.id).toBe(id);
        expect(b?.seed).toBe(a?.seed);
      }
      expect(await first.ctx.db.selectFrom('rounds').select('id').execute()).toHaveLength(300);
    } finally {
      await other.close();
    }
  });

  it('ends a session signed out on one instance on every instance', async () => {
    expect(
      (await second.inject({ method: 'GET', url: SNAPSHOT, headers: player.auth })).statusCode,
    ).toBe(200);
    const out = await first.inject({
      method: 'POST',
      url: '/api/user/logout',
      headers: player.auth,
    });
    expect(out.statusCode).toBe(200);
    expect(
      (await second.inject({ method: 'GET', url: SNAPSHOT, headers: player.auth })).statusCode,
    ).toBe(401);
  });

  it('counts sign-in attempts and wrong passwords on all instances together', async () => {
    const login = (app: FastifyInstance, password: string) =>
      app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email: 'both@example.test', password },
      });
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1)
      statuses.push((await login(i % 2 === 0 ? first : second, `guess-${i}`)).statusCode);
    // Four a minute for one address and account, whichever instance answers.
    expect(statuses).toEqual([400, 400, 400, 400, 429, 429]);
    const failures = await second.ctx.signInDelays.delayMs('both@example.test', server.clock.now());
    expect(failures).toBe(0);
    for (let i = 0; i < 2; i += 1)
      await first.ctx.signInDelays.failed('both@example.test', server.clock.now());
    // Four wrong passwords were counted by either instance, two more here: six, one past the
    // five free ones, so the other instance makes the next sign-in wait.
    expect(await second.ctx.signInDelays.delayMs('both@example.test', server.clock.now())).toBe(
      500,
    );
  });
});
