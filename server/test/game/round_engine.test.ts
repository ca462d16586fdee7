/*
 * Tests the round engine through the HTTP interface, from placing a bet through closing, decision
 * and reveal to the next round. A manual clock stands in for waiting: goTo reads the time left
 * from a snapshot, advances by the difference and returns the new snapshot for checking. Forced
 * colours make the payouts predictable. The central rule is the gap between 60 seconds, when the
 * ledger is already paid, and 59, when the player first sees the result and the money.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { colorFromSeed } from '../../src/game/round_engine.ts';
import { settleBet } from '../../src/game/payout.ts';
import {
  createPlayer,
  json,
  startTestServer,
  type TestPlayer,
  type TestServer,
  placeBet,
} from '../helpers.ts';

interface Snapshot {
  /**
   * Amounts in a snapshot are in whole VYN with decimals, while the ledger and settleBet count in
   * cents.
   */
  walletbalance: number;
  todayplayedGames: number;
  userGamesPlayed: number;
  moneyearned: number;
  gameDetail: {
    remaingSeconds: number;
    openGameDetail: { gameid: string; winning_color: string | null; totalplayed_users: number };
  };
  /**
   * Present when the player has a bet in the running round. It disappears as soon as the next
   * round starts.
   */
  playGameDetail?: {
    bet_amount: number;
    bet_color: string;
    status: string;
    receive_amount: number;
    winning_color: string | null;
    deduction_fee: number;
    winning_amount: number;
  };
}

describe('the round clock through a whole cycle', () => {
  let server: TestServer;
  let player: TestPlayer;

  const snapshot = async (who: TestPlayer = player): Promise<Snapshot> => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/user/wallet/get-walletamount-detail',
      headers: who.auth,
    });
    expect(response.statusCode).toBe(200);
    return json<Snapshot>(response);
  };
  const bet = (color: string, amount: string, who: TestPlayer = player) =>
    placeBet(server.app, who, color, amount);
  /** Moves the manual clock until the round shows `seconds` remaining. */
  const goTo = async (seconds: number): Promise<Snapshot> => {
    const now = (await snapshot()).gameDetail.remaingSeconds;
    // Moving from 180 to 120 advances 60,000 ms. The target has to lie ahead in the running round,
    // and 0 cannot be reached, because the display then starts again at 180.
    server.clock.advance((now - seconds) * 1000);
    const s = await snapshot();
    expect(s.gameDetail.remaingSeconds).toBe(seconds);
    return s;
  };

  beforeEach(async () => {
    server = await startTestServer({ roundSeconds: 180 });
    player = await createPlayer(server, { balance: 1000 });
  });
  afterEach(() => server.close());

  it('takes a bet, replaces it, closes, decides at 60, shows the outcome from 59 and starts a new round', async () => {
    const first = await snapshot();
    expect(first.gameDetail.remaingSeconds).toBe(180);
    expect(first.playGameDetail).toBeUndefined();
    const gameId = first.gameDetail.openGameDetail.gameid;

    // Well before closing, so the bet can still be replaced several times in the same round.
    await goTo(120);
    expect(json(await bet('Blue', '50'))).toEqual({ message: 'Your bet has been placed.' });
    let s = await snapshot();
    expect(s.walletbalance).toBe(950);
    expect(s.playGameDetail).toMatchObject({
      bet_amount: 50,
      bet_color: 'Blue',
      status: 'pending',
    });

    // The second bet replaces the first: colour and amount, only the difference is debited.
    await server.app.ctx.engine.forceNextOutcome('Red');
    expect(json(await bet('Red', '80.5'))).toEqual({ message: 'Your bet has been updated.' });
    s = await snapshot();
    // The stake rises from 50 to 80.50, so 30.50 more is taken: 950 - 30.50 = 919.50. Debiting the
    // new stake in full would leave 869.50.
    expect(s.walletbalance).toBe(919.5);
    expect(s.playGameDetail).toMatchObject({ bet_amount: 80.5, bet_color: 'Red' });
    // A replaced bet still counts as one game.
    expect(s.userGamesPlayed).toBe(1);
    // Lowering the stake gives the difference back.
    await bet('Red', '60');
    // Going from 80.50 down to 60 returns 20.50, which brings the wallet to 940.
    expect((await snapshot()).walletbalance).toBe(940);

    // 91 is the last second in which a bet is accepted; at 90 the same request is refused.
    // Repeating the stake of 60 has a difference of zero and moves no money.
    await goTo(91);
    expect((await bet('Red', '60')).statusCode).toBe(200);
    await goTo(90);
    const closed = await bet('Red', '70');
    expect(closed.statusCode).toBe(400);
    expect(json(closed).message).toBe(
      'Betting is closed for this round. Please wait for the next round.',
    );
    // The refused bet of 70 must leave both the stake of 60 and the wallet untouched.
    expect((await snapshot()).walletbalance).toBe(940);

    // At 60 the round is decided (and paid) but the outcome is not shown yet.
    s = await goTo(60);
    expect(s.playGameDetail?.status).toBe('pending');
    expect(s.gameDetail.openGameDetail.winning_color).toBeNull();
    // Total earnings would betray the win just as the balance would, so they have to wait for the
    // reveal too.
    expect(s.moneyearned).toBe(0);

    s = await goTo(59);
    // In cents: 6,000 times 3 is 18,000, the 2% fee on that is 360, and 17,640 is paid out.
    const paid = settleBet(60_00, true);
    expect(paid).toEqual({ winningCents: 180_00, feeCents: 3_60, receiveCents: 176_40 });
    expect(s.playGameDetail).toMatchObject({
      status: 'win',
      receive_amount: 176.4,
      winning_amount: 180,
      deduction_fee: 3.6,
      winning_color: 'Red',
    });
    expect(s.gameDetail.openGameDetail.winning_color).toBe('Red');
    expect(s.walletbalance).toBe(940 + 176.4);
    expect(s.moneyearned).toBe(176.4);

    // Once shown, the result stays on display under the same game id until the round runs out.
    s = await goTo(58);
    expect(s.playGameDetail?.status).toBe('win');
    expect(s.gameDetail.openGameDetail.gameid).toBe(gameId);

    await goTo(1);
    server.clock.advance(1000);
    s = await snapshot();
    expect(s.gameDetail.remaingSeconds).toBe(180);
    expect(s.gameDetail.openGameDetail.gameid).not.toBe(gameId);
    expect(s.playGameDetail).toBeUndefined();
    // The new round carries over 940 + 176.40 = 1116.40, with nothing paid a second time.
    expect(s.walletbalance).toBe(1116.4);
  });

  it('keeps the payout out of the balance and the history until the outcome shows at 59', async () => {
    const { ledger } = server.app.ctx;
    const history = async () =>
      json<{ txnResult: { purpose: string; amount: number }[] }>(
        await server.app.inject({
          method: 'GET',
          url: '/api/user/wallet/transaction-history',
          headers: player.auth,
        }),
      ).txnResult.map((t) => `${t.purpose} ${t.amount}`);
    await server.app.ctx.engine.forceNextOutcome('Yellow');
    await bet('Yellow', '100');
    // Taken after the bet and before the decision, so the later comparison would show any entry
    // that appears too early.
    const before = await history();
    expect(before).toEqual(['Bet on Yellow 100', 'Opening balance 1000']);

    // Decided at 60: the win is in the ledger and the cached balance, which agree...
    let s = await goTo(60);
    // 1000 less the stake of 100 is 900, and the win adds 300 minus a fee of 6, so 294.
    expect(await ledger.balanceOf(player.user.id)).toBe(900_00 + 294_00);
    expect(await ledger.sumOf(player.user.id)).toBe(900_00 + 294_00);
    // ...but the player sees the round still pending, and no money yet.
    expect(s.playGameDetail?.status).toBe('pending');
    expect(s.walletbalance).toBe(900);
    // The ledger already holds the winning entry at this point, so the history has to filter it
    // out until the reveal.
    expect(await history()).toEqual(before);

    s = await goTo(59);
    expect(s.playGameDetail?.status).toBe('win');
    expect(s.walletbalance).toBe(1194);
    // The new entry comes first because the history is ordered newest first, and the older entries
    // stay unchanged.
    expect(await history()).toEqual([
      `Won round ${s.gameDetail.openGameDetail.gameid} on Yellow 294`,
      ...before,
    ]);
  });

  // Two players bet on different colours in one round, which shows that settlement treats each bet
  // by its own colour.
  it('settles a losing bet with nothing credited and pays only the winners of a round', async () => {
    const other = await createPlayer(server, { balance: 100 });
    await server.app.ctx.engine.forceNextOutcome('Yellow');
    await bet('Red', '100');
    await bet('Yellow', '10', other);
    await goTo(59);
    expect((await snapshot()).playGameDetail).toMatchObject({
      status: 'lose',
      receive_amount: 0,
      deduction_fee: 0,
    });
    // The stake of 100 was debited when the bet was placed, so losing takes nothing further.
    expect((await snapshot()).walletbalance).toBe(900);
    expect((await snapshot(other)).playGameDetail).toMatchObject({
      status: 'win',
      receive_amount: 29.4,
    });
    // 100 - 10 + 29.40, where 29.40 is 30 less a fee of 0.60.
    expect((await snapshot(other)).walletbalance).toBe(119.4);
  });

  it('refuses stakes that are too small, too large for the wallet or badly written', async () => {
    // The first two amounts miss their limits by one cent: the minimum of 10 and the wallet of
    // 1000. The last case shows that colour names are case-sensitive.
    const cases: [string, string, number, string][] = [
      ['Red', '9.99', 400, 'The amount must be at least 10 VYN.'],
      ['Red', '1000.01', 400, 'Your wallet balance is insufficient for this bet.'],
      ['Red', '12.345', 400, 'Enter the amount as a number with at most two decimals.'],
      ['Green', '50', 400, 'The colour must be Red, Blue or Yellow.'],
      ['red', '50', 400, 'The colour must be Red, Blue or Yellow.'],
    ];
    for (const [color, amount, status, message] of cases) {
      const response = await bet(color, amount);
      expect(response.statusCode, `${color} ${amount}`).toBe(status);
      const body = json<{ message: string; data?: { message: { message: string }[] } }>(response);
      // Some refusals carry their text in a nested list under data, others directly in message, so
      // the nested text is tried first.
      expect(body.data?.message[0]?.message ?? body.message).toBe(message);
    }
    expect((await snapshot()).walletbalance).toBe(1000);
    // Staking the entire balance is allowed, and the wallet may go down to exactly 0.
    expect((await bet('Red', '1000')).statusCode).toBe(200);
    expect((await snapshot()).walletbalance).toBe(0);
  });

  it('decides a round that fell due while nobody asked, exactly once', async () => {
    await server.app.ctx.engine.forceNextOutcome('Blue');
    await bet('Blue', '100');
    // The server slept through the decision and several whole rounds.
    server.clock.advance(10 * 180 * 1000);
    const s = await snapshot();
    // The late decision still honours the forced colour and pays 294 a single time.
    expect(s.walletbalance).toBe(900 + 294);
    expect(s.gameDetail.remaingSeconds).toBe(180);
    const rounds = await server.app.ctx.db
      .selectFrom('rounds')
      .select('id')
      .where('decided_at', 'is not', null)
      .execute();
    // The rounds that would have fit into the idle time leave no decided rows behind; the one with
    // the bet is the only one.
    expect(rounds).toHaveLength(1);
  });

  it('draws the winning colour from the round seed, evenly over many rounds', () => {
    const counts: Record<string, number> = { Red: 0, Blue: 0, Yellow: 0 };
    for (let i = 0; i < 3000; i += 1) {
      // The counter is written in hex and padded to 64 digits, so 255 becomes 62 zeros followed by
      // ff. Fixed seeds give the same counts on each run, and the test cannot fail by chance.
      const seed = i.toString(16).padStart(64, '0');
      const color = colorFromSeed(seed, `VXG${i}`);
      // A second call with the same seed and game id must agree, since a player can check a draw
      // only if it is repeatable.
      expect(colorFromSeed(seed, `VXG${i}`)).toBe(color);
      counts[color] = (counts[color] ?? 0) + 1;
    }
    // An even split of 3000 draws is 1000 per colour; 850 leaves room for normal scatter but
    // catches a clear bias.
    for (const n of Object.values(counts)) expect(n).toBeGreaterThan(850);
  });

  it('counts today in the player time zone', async () => {
    await bet('Red', '10');
    expect((await snapshot()).todayplayedGames).toBe(1);
    // 10:00 UTC is 15:30 in India; 9 hours on it is the next day there.
    server.clock.advance(9 * 3600 * 1000);
    // The clock now stands at 19:00 UTC, still the same UTC day, but at 00:30 in India. A count by
    // UTC date would still give 1 here, while the all-time count keeps the bet.
    const s = await snapshot();
    expect(s.todayplayedGames).toBe(0);
    expect(s.userGamesPlayed).toBe(1);
  });
});
