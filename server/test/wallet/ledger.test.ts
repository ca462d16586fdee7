/*
 * Plays wallet operations against a fresh test server for each test and checks that the stored
 * balance and the ledger rows tell the same story. One test mixes top-ups, bets, withdrawals and
 * operator decisions from a seeded generator, one looks for traces of a refused bet, and one sends
 * debits at the same moment. The operations go straight to the server's context instead of through
 * HTTP, so refusals arrive as thrown errors. Amounts are in cents, where 100_00 stands for 100
 * VYN.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Withdrawals } from '../../src/wallet/withdrawals.ts';
import { creditTopUp } from '../../src/wallet/topups.ts';
import { ApiError } from '../../src/http/errors.ts';
import { COLORS } from '../../src/game/payout.ts';
import { NO_ROUND } from '../../src/game/round_engine.ts';
import { createPlayer, startTestServer, type TestPlayer, type TestServer } from '../helpers.ts';

/** A seeded random source, so a failure can be replayed. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The modulus keeps the state between 0 and 2147483647. The product can pass 2^53 and lose low
    // bits, but it is rounded the same way in each run, so a seed still gives one fixed sequence.
    // Seed 7 gives 1282168116 first, which is returned as about 0.597.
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
    // Players are created one after another because the later ones name the first as referrer. For
    // the first, the array is still empty and the referrer is null.
    for (let i = 0; i < 6; i += 1) {
      players.push(
        await createPlayer(server, {
          country: i % 2 ? 'India' : 'Australia',
          balance: 200,
          referredBy: players[0]?.user.id ?? null,
        }),
      );
    }
    // Card details and a connected gateway are what a withdrawal asks of players in and outside
    // India, so giving both to everyone leaves the random withdrawals to be judged on the money.
    for (const p of players) {
      await ctx.users.update(
        p.user.id,
        {
          adhaar_no: '111122223333',
          aadhar_front: '/uploads/f.png',
          aadhar_back: '/uploads/b.png',
        },
        server.clock.now(),
      );
      await ctx.users.setGateway(p.user.id, { connected: true }, server.clock.now());
    }
    const withdrawals = new Withdrawals(ctx.db, ctx.ledger);
    const next = random(7);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
    let refused = 0;
    for (let step = 0; step < 600; step += 1) {
      const player = (await ctx.users.findById(pick(players).user.id))!;
      // Gives 100 to 80,099 cents. The order of the draws is part of the replay: adding or
      // removing one changes each later step.
      const cents = (1 + Math.floor(next() * 800)) * 100 + Math.floor(next() * 100);
      try {
        switch (Math.floor(next() * 5)) {
          case 0:
            await creditTopUp(ctx, player, cents, server.clock.now());
            break;
          case 1:
          case 2:
            // The remainder keeps stakes below 500 VYN and the lower bound lifts small ones to 10
            // VYN: 60,000 cents become 10,000, while 50,300 leave 300 and become 1,000.
            await ctx.engine.placeBet(player.id, pick(COLORS), Math.max(1000, cents % 50_000));
            break;
          case 3:
            await withdrawals.request(
              player,
              Math.max(10_000, cents),
              server.clock.now(),
              NO_ROUND,
            );
            break;
          default: {
            const pending = await withdrawals.pending();
            if (pending.length > 0) {
              const w = pick(pending);
              if (next() < 0.5) await withdrawals.approve(w.id, server.clock.now());
              else await withdrawals.reject(w.id, 'Checked and refused', server.clock.now());
            }
          }
        }
      } catch (error) {
        // A refusal by the rules is an expected outcome here; any other error is rethrown and
        // fails the test.
        if (!(error instanceof ApiError)) throw error;
        refused += 1;
      }
      // Steps average about ten seconds, so 600 of them cover some 100 minutes of the server's
      // clock, enough for bets to be decided along the way.
      server.clock.advance(Math.floor(next() * 20_000));
      await ctx.engine.view();
    }
    // Guards the test itself: a run in which nothing was refused would not have tried the failing
    // paths.
    expect(refused).toBeGreaterThan(0);
    for (const p of players) {
      const cached = await ctx.ledger.balanceOf(p.user.id);
      expect(cached).toBe(await ctx.ledger.sumOf(p.user.id));
      expect(cached).toBeGreaterThanOrEqual(0);
    }
    const decided = await ctx.db
      .selectFrom('bets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '!=', 'pending')
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver returns a count as text, hence the conversion.
    expect(Number(decided.n)).toBeGreaterThan(10);
  });

  it('rolls a failed operation back whole', async () => {
    const { ctx } = server.app;
    const player = await createPlayer(server, { balance: 50 });
    await expect(ctx.engine.placeBet(player.user.id, 'Red', 60_00)).rejects.toThrow('insufficient');
    const rows = await ctx.db
      .selectFrom('ledger')
      .select('id')
      .where('user_id', '=', player.user.id)
      .execute();
    // The remaining row is the starting balance of 50 VYN; the bet of 60 left neither a ledger row
    // nor a bet.
    expect(rows).toHaveLength(1);
    expect(await ctx.db.selectFrom('bets').select('id').execute()).toEqual([]);
  });

  it('checks the balance inside each debit, so debits sent at once never overdraw a wallet', async () => {
    const { ctx } = server.app;
    const player = await createPlayer(server, { country: 'Australia', balance: 350 });
    const user = await ctx.users.setGateway(
      player.user.id,
      { connected: true },
      server.clock.now(),
    );
    const withdrawals = new Withdrawals(ctx.db, ctx.ledger);
    // Twelve requests of 100 VYN at the same moment against 350 VYN: on PostgreSQL they run on
    // separate connections, and only the balance check inside each debit keeps them apart.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 12 }, () =>
        withdrawals.request(user, 100_00, server.clock.now(), NO_ROUND),
      ),
    );
    const granted = outcomes.filter((o) => o.status === 'fulfilled');
    const refusals = outcomes.flatMap((o) => (o.status === 'rejected' ? [o.reason] : []));
    // Three requests take 300 of the 350 VYN, and the 50 left cannot cover a fourth.
    expect(granted).toHaveLength(3);
    for (const reason of refusals) {
      expect(reason).toBeInstanceOf(ApiError);
      expect((reason as ApiError).message).toBe(
        'Your wallet balance is insufficient for this withdrawal.',
      );
    }
    expect(await ctx.ledger.balanceOf(user.id)).toBe(50_00);
    expect(await ctx.ledger.sumOf(user.id)).toBe(50_00);
    expect(await withdrawals.pending()).toHaveLength(3);

    // Bets of one player sent at once: one bet, replaced, and the ledger moves by differences.
    await creditTopUp(ctx, user, 950_00, server.clock.now());
    // The wallet now holds 50 + 950 = 1000 VYN. The stakes add up to 1500, so they fit only if
    // each one replaces the last instead of being debited beside it.
    const stakes = [100_00, 200_00, 300_00, 400_00, 500_00];
    await Promise.all(stakes.map((stake) => ctx.engine.placeBet(user.id, 'Red', stake)));
    const bets = await ctx.db
      .selectFrom('bets')
      .selectAll()
      .where('user_id', '=', user.id)
      .execute();
    expect(bets).toHaveLength(1);
    // Which stake ends up stored depends on timing, so the expected balance is worked out from the
    // bet found: a stored 300 VYN must leave 700.
    expect(await ctx.ledger.balanceOf(user.id)).toBe(1000_00 - bets[0]!.amount_cents);
    expect(await ctx.ledger.sumOf(user.id)).toBe(1000_00 - bets[0]!.amount_cents);
  });
});
