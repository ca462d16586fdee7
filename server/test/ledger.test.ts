import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Withdrawals } from '../src/wallet/withdrawals.ts';
import { creditTopUp } from '../src/wallet/topups.ts';
import { ApiError } from '../src/http/errors.ts';
import { COLORS } from '../src/game/payout.ts';
import { createPlayer, startTestServer, type TestPlayer, type TestServer } from './helpers.ts';

/** A seeded random source, so a failure can be replayed. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

describe('the ledger', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('keeps every cached balance equal to the sum of its ledger rows through many random operations', async () => {
    const { ctx } = server.app;
    const players: TestPlayer[] = [];
    for (let i = 0; i < 6; i += 1) {
      players.push(
        await createPlayer(server, {
          country: i % 2 ? 'India' : 'Australia',
          balance: 200,
          referredBy: players[0]?.user.id ?? null,
        }),
      );
    }
    for (const p of players) {
      ctx.users.update(
        p.user.id,
        {
          adhaar_no: '111122223333',
          aadhar_front: '/uploads/f.png',
          aadhar_back: '/uploads/b.png',
        },
        server.clock.now(),
      );
      ctx.users.setGateway(p.user.id, { connected: true }, server.clock.now());
    }
    const withdrawals = new Withdrawals(ctx.db, ctx.ledger);
    const next = random(7);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
    let refused = 0;
    for (let step = 0; step < 600; step += 1) {
      const player = ctx.users.findById(pick(players).user.id)!;
      const cents = (1 + Math.floor(next() * 800)) * 100 + Math.floor(next() * 100);
      try {
        switch (Math.floor(next() * 5)) {
          case 0:
            creditTopUp(ctx, player, cents, server.clock.now());
            break;
          case 1:
          case 2:
            ctx.engine.placeBet(player.id, pick(COLORS), Math.max(1000, cents % 50_000));
            break;
          case 3:
            withdrawals.request(player, Math.max(10_000, cents), server.clock.now());
            break;
          default: {
            const pending = withdrawals.pending();
            if (pending.length > 0) {
              const w = pick(pending);
              if (next() < 0.5) withdrawals.approve(w.id, server.clock.now());
              else withdrawals.reject(w.id, 'Checked and refused', server.clock.now());
            }
          }
        }
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        refused += 1;
      }
      server.clock.advance(Math.floor(next() * 20_000));
      ctx.engine.view();
    }
    expect(refused).toBeGreaterThan(0);
    for (const p of players) {
      const cached = ctx.ledger.balanceOf(p.user.id);
      expect(cached).toBe(ctx.ledger.sumOf(p.user.id));
      expect(cached).toBeGreaterThanOrEqual(0);
    }
    const decided = ctx.db
      .prepare("SELECT COUNT(*) AS n FROM bets WHERE status != 'pending'")
      .get() as { n: number };
    expect(decided.n).toBeGreaterThan(10);
  });

  it('rolls a failed operation back whole', async () => {
    const { ctx } = server.app;
    const player = await createPlayer(server, { balance: 50 });
    expect(() => ctx.engine.placeBet(player.user.id, 'Red', 60_00)).toThrow('insufficient');
    const rows = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM ledger WHERE user_id = ?')
      .get(player.user.id) as { n: number };
    expect(rows.n).toBe(1);
    expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM bets').get()).toEqual({ n: 0 });
  });
});
