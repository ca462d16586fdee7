import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { referralBonusCents } from '../../src/wallet/referral_bonus.ts';
import { Withdrawals } from '../../src/wallet/withdrawals.ts';
import {
  createPlayer,
  json,
  startTestServer,
  type TestPlayer,
  type TestServer,
} from '../helpers.ts';

/**
 * The fields of a history entry that these tests read. The amount is in VYN, not cents, and the
 * creation time is text in the player's local time.
 */
interface Txn {
  purpose: string;
  txn_type: string;
  amount: number;
  status: string;
  createdAt: string;
  /**
   * Holds the request's own status and remark for a withdrawal; top-ups and refunds carry an empty
   * list.
   */
  withdrawalData: { reject_remark?: string; status: string; amount: number }[];
}

describe('wallet', () => {
  // Reassigned before each test and once inside a test. The helpers below look it up when they are
  // called, so they follow the change, and the closing hook shuts whichever server is current.
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  const post = (url: string, payload: Record<string, unknown>, who: TestPlayer) =>
    server.app.inject({ method: 'POST', url, payload, headers: who.auth });
  const get = (url: string, who: TestPlayer) =>
    server.app.inject({ method: 'GET', url, headers: who.auth });
  const history = async (who: TestPlayer) =>
    json<{ txnResult: Txn[] }>(await get('/api/user/wallet/transaction-history', who)).txnResult;
  const balance = (who: TestPlayer) => server.app.ctx.ledger.balanceOf(who.user.id);
  /** Bets `cents` in the running round, which it wins, and lets the round be decided and shown. */
  const stakeInDecidedRound = async (who: TestPlayer, cents: number) => {
    const { engine } = server.app.ctx;
    // The order matters: the round is first set back to a point where bets are taken, the outcome
    // is fixed, and the bet is placed before the time moves on. At 59 the outcome is already
    // shown, whereas at 60 it is still hidden, as the withdrawal test for that moment checks.
    await engine.setRemaining(150, false);
    await engine.forceNextOutcome('Red');
    await engine.placeBet(who.user.id, 'Red', cents);
    await engine.setRemaining(59, false);
    server.clock.advance(60_000);
  };

  it('credits a top-up at once with the message the client looks for', async () => {
    const player = await createPlayer(server);
    const response = await post('/api/user/wallet/add-money', { amount: '60.0' }, player);
    expect(response.statusCode).toBe(200);
    expect(json(response)).toEqual({ success: true, message: 'Add money successfully' });
    // The ledger holds 6,000 cents for the text amount '60.0', and the history entry below shows
    // the same money as 60.
    expect(await balance(player)).toBe(60_00);
    const [txn] = await history(player);
    // 10:00 UTC is 15:30 in India.
    expect(txn).toMatchObject({
      purpose: 'Wallet top-up',
      txn_type: 'Cr',
      amount: 60,
      status: 'Success',
      createdAt: '19-12-2026 15:30',
      withdrawalData: [],
    });
    // Zero, empty text, a word, a third decimal, a negative amount and one cent over 100,000 are
    // each refused. The amount is passed as the assertion's message, so a failure names the input.
    for (const amount of ['0', '', 'ten', '1.234', '-5', '100000.01']) {
      expect(
        (await post('/api/user/wallet/add-money', { amount }, player)).statusCode,
        amount,
      ).toBe(400);
    }
    // The balance is read again because a refusal must also leave the wallet as it was.
    expect(await balance(player)).toBe(60_00);
  });

  it('reads the referral bonus from the table by the top-up amount', () => {
    // Pairs of top-up and bonus in VYN, placed around the edges of the steps: 499.99 earns nothing
    // and 500 earns 100, 999.99 still earns 100 and 1000 earns 250. The last step has no higher
    // one after it, so 30000 earns the same 2500 as 15000.
    const table: [number, number][] = [
      [499.99, 0],
      [500, 100],
      [999.99, 100],
      [1000, 250],
      [2500, 750],
      [5000, 1000],
      [10000, 1500],
      [15000, 2500],
      [24999.99, 2500],
      [30000, 2500],
    ];
    for (const [amount, bonus] of table)
      expect(referralBonusCents(Math.round(amount * 100)), String(amount)).toBe(bonus * 100);
  });

  it('shows referral bonuses in both referral lists, with only harmless fields of the referred player', async () => {
    const referrer = await createPlayer(server);
    const friend = await createPlayer(server, {
      name: 'Friend',
      referredBy: referrer.user.id,
      email: 'friend@example.test',
    });
    // The top-up of 1000 earns 250 by the table and the one of 400 is under the first step, so the
    // referrer is owed exactly 250 once 1000 has been staked.
    await post('/api/user/wallet/add-money', { amount: '1000' }, friend);
    await post('/api/user/wallet/add-money', { amount: '400' }, friend);
    await stakeInDecidedRound(friend, 1000_00);
    expect(await balance(referrer)).toBe(250_00);
    const list = json<{ getReferralList: Record<string, unknown>[]; referralBonus: number }>(
      await get('/api/user/user-referral-list', referrer),
    );
    expect(list.referralBonus).toBe(250);
    expect(list.getReferralList).toHaveLength(1);
    expect(list.getReferralList[0]).toMatchObject({
      name: 'Friend',
      username: friend.user.username,
    });
    // These are checked by key, so a field that is present but null would fail as well.
    for (const secret of [
      'email',
      'password',
      'auth_key',
      'mobile',
      'adhaar_no',
      'verify_token',
      'firebase_token',
    ]) {
      expect(list.getReferralList[0]).not.toHaveProperty(secret);
    }
    const bonuses = json<{ referralBonusList: unknown[] }>(
      await get('/api/user/referral-bonus-list', referrer),
    );
    expect(bonuses.referralBonusList).toEqual([
      { fromname: 'Friend', image: expect.stringContaining('/avatars/'), amount: 250 },
    ]);
    // The relation runs one way: the referred player has referred nobody and sees an empty list.
    expect(
      json<{ getReferralList: unknown[] }>(await get('/api/user/user-referral-list', friend))
        .getReferralList,
    ).toEqual([]);
  });

  it('pays a referrer one bonus once the referred player has staked it, never for a round trip', async () => {
    // The operator page needs a password set at the start, so the server from the hook is closed
    // and replaced. Assigning to the shared variable lets the helpers and the closing hook use the
    // new one.
    await server.close();
    server = await startTestServer({ operatorPassword: 'op-secret-1' });
    const operator = {
      authorization: `Basic ${Buffer.from('operator:op-secret-1').toString('base64')}`,
    };
    // The operator page's text with its line breaks and indentation folded into single spaces.
    const operatorPage = async () =>
      (await server.app.inject({ method: 'GET', url: '/operator', headers: operator })).body
        .replace(/\s+/g, ' ')
        .replace(/> </g, '><');
    const referrer = await createPlayer(server, { name: 'Ravi Referrer', country: 'Australia' });
    const friend = await createPlayer(server, {
      name: 'Friend',
      country: 'Australia',
      referredBy: referrer.user.id,
    });
    for (const who of [referrer, friend])
      await server.app.ctx.users.setGateway(who.user.id, { connected: true }, server.clock.now());
    const withdrawals = new Withdrawals(server.app.ctx.db, server.app.ctx.ledger);
    // Reads the pending list at each call, so it handles just the requests made since the last
    // approval; a request that was already decided would be refused.
    const approveAll = async () => {
      for (const pending of await withdrawals.pending())
        await withdrawals.approve(pending.id, server.clock.now());
    };
    // Topping up and withdrawing the same money, the qualifying top-up of 500 among it, mints
    // nothing, however often it goes round.
    await post('/api/user/wallet/add-money', { amount: '200' }, friend);
    // Each round adds 500 and takes 500 out, so the first 200 stays in the wallet. The page counts
    // since the previous withdrawal, which is why the first round shows 200 + 500 = 700 topped up
    // and the later ones 500.
    for (let cycle = 0; cycle < 3; cycle += 1) {
      // Moving the clock gives the top-up and the withdrawal times of their own, as the page sorts
      // top-ups by what came after the previous withdrawal.
      server.clock.advance(60_000);
      await post('/api/user/wallet/add-money', { amount: '500' }, friend);
      server.clock.advance(60_000);
      const asked = await post('/api/user/wallet/create-withdrawal', { amount: '500' }, friend);
      expect(asked.statusCode).toBe(200);
      expect(await operatorPage()).toContain(
        `Round trip: 500 VYN</strong> never staked (topped up ${cycle === 0 ? 700 : 500} VYN, staked 0 VYN since the previous withdrawal).</td>`,
      );
      await approveAll();
    }
    // Three top-ups of 500 have reached the first step of the table by now, yet with nothing
    // staked the referrer has received nothing.
    expect(await balance(referrer)).toBe(0);
    expect(json(await get('/api/user/referral-bonus-list', referrer)).referralBonusList).toEqual(
      [],
    );

    // Staked in decided rounds, the qualifying top-up earns its bonus, once: by the table, for
    // the first top-up that reached it (500 VYN: 100), paid when the stakes reach 500.
    server.clock.advance(60_000);
    await post('/api/user/wallet/add-money', { amount: '500' }, friend);
    // The stakes reach 300, then 500, then 700. The bonus of 100 appears at the second and does
    // not grow at the third. The friend wins these rounds, but it is the stake that counts towards
    // the bonus, not the payout.
    await stakeInDecidedRound(friend, 300_00);
    expect(await balance(referrer)).toBe(0);
    await stakeInDecidedRound(friend, 200_00);
    expect(await balance(referrer)).toBe(100_00);
    await stakeInDecidedRound(friend, 200_00);
    expect(await balance(referrer)).toBe(100_00);
    expect(json(await get('/api/user/user-referral-list', referrer)).referralBonus).toBe(100);

    // The referrer taking the bonus out unstaked is a round trip the operator sees.
    const out = await post('/api/user/wallet/create-withdrawal', { amount: '100' }, referrer);
    expect(out.statusCode).toBe(200);
    // The referrer never topped up, so the bonus is named as the source of the money and the whole
    // 100 counts as unstaked.
    expect(await operatorPage()).toContain(
      'Round trip: 100 VYN</strong> never staked (topped up 0 VYN, received 100 VYN of referral bonuses, staked 0 VYN since the previous withdrawal).</td>',
    );
    await approveAll();

    // Money that was played is no round trip.
    expect(
      (await post('/api/user/wallet/create-withdrawal', { amount: '150' }, friend)).statusCode,
    ).toBe(200);
    // Since the friend's last withdrawal there was one top-up of 500 and stakes of 300 + 200 + 200
    // = 700, more than was paid in, so no round trip is reported. The same cell also names the
    // referrer whom these top-ups paid.
    expect(await operatorPage()).toContain(
      '<td>None (topped up 500 VYN, staked 700 VYN since the previous withdrawal).<br />Its top-ups paid Ravi Referrer (VX100001) a referral bonus of 100 VYN.</td>',
    );
  });

  it('pays a referral bonus only once the referred player has verified the address', async () => {
    const referrer = await createPlayer(server, { name: 'Ravi Referrer' });
    // Registers through the public route, because the address has to start out unverified. The
    // friends made by createPlayer in the tests above earned their referrer a bonus without
    // opening a link.
    const registered = json<{ user: { auth_key: string; username: string } }>(
      await server.app.inject({
        method: 'POST',
        url: '/api/register',
        payload: {
          name: 'New Friend',
          email: 'new.friend@example.test',
          country: 'India',
          gender: 'Female',
          password: 'friend-pass',
          confirm_password: 'friend-pass',
          referralcode: referrer.user.username,
        },
      }),
    );
    const user = (await server.app.ctx.users.findByEmail('new.friend@example.test'))!;
    // Put together by hand so that the helpers accept this player; the key from the registration
    // answer serves as the bearer token.
    const friend: TestPlayer = {
      user,
      token: registered.user.auth_key,
      auth: { authorization: `Bearer ${registered.user.auth_key}` },
    };
    await post('/api/user/wallet/add-money', { amount: '1000' }, friend);
    await stakeInDecidedRound(friend, 1000_00);
    // The 1000 topped up has been staked in full, so the unverified address is the one condition
    // still holding the bonus back.
    expect(await balance(referrer)).toBe(0);
    // With no mail or no link in it the empty text makes the URL constructor throw, and the test
    // stops here instead of failing later for a less clear reason.
    const link = new URL((await server.app.ctx.mailbox.latest(1))[0]?.link ?? '');
    expect(link.pathname).toBe('/verify-email');
    // The query has to go along with the path, since the path by itself is the same for any
    // player.
    const verified = await server.app.inject({ method: 'GET', url: link.pathname + link.search });
    expect(verified.body).toContain('confirmed');
    // Opening the link pays the bonus that was held back, with no further stake or top-up: 250 for
    // the top-up of 1000.
    expect(await balance(referrer)).toBe(250_00);
    expect(await server.app.ctx.ledger.sumOf(referrer.user.id)).toBe(250_00);
  });

  it('checks a withdrawal at 60 against the balance without the payout still hidden', async () => {
    // Asked at 60 for the visible balance plus the payout a win would bring, a withdrawal is
    // refused alike for a won and a lost bet, and one of the visible balance is taken alike.
    const answers: Record<string, number[]> = {};
    // The same steps run once for a winning and once for a losing bet on Red, each with a new
    // player, so that the two lists of answers can be compared.
    for (const outcome of ['Red', 'Blue'] as const) {
      const player = await createPlayer(server, { country: 'Australia', balance: 300 });
      await server.app.ctx.users.setGateway(player.user.id, { connected: true }, 0);
      await server.app.ctx.engine.setRemaining(100, false);
      await server.app.ctx.engine.forceNextOutcome(outcome);
      await server.app.ctx.engine.placeBet(player.user.id, 'Red', 100_00);
      // The stake of 100 has left 200 of the 300 visible. At 60 the outcome is still hidden, which
      // the view confirms before anything is asked.
      await server.app.ctx.engine.setRemaining(60, true);
      const view = await server.app.ctx.engine.view();
      expect(view.revealed).toBe(false);
      const ask = async (amount: string) =>
        (await post('/api/user/wallet/create-withdrawal', { amount }, player)).statusCode;
      // The two amounts that must be refused come first, because a refusal leaves the balance
      // alone; the 200 comes last and empties the wallet. For the winner, an answer of 200 to
      // '494' or '201' would give the hidden win away.
      answers[outcome] = [await ask(String(200 + 294)), await ask('201'), await ask('200')];
      await server.app.ctx.engine.setRemaining(59, false);
      expect((await server.app.ctx.engine.view()).revealed).toBe(true);
      // Once the outcome shows, the payout is the player's to take.
      if (outcome === 'Red') expect(await ask('294')).toBe(200);
      // Moves past this round so that the next outcome is played in another one.
      server.clock.advance(120_000);
    }
    // Equal lists are the point: the statuses must not tell a won bet from a lost one.
    expect(answers).toEqual({ Red: [400, 400, 200], Blue: [400, 400, 200] });
  });

  it('asks players in India for the Aadhaar number and both card pictures before a withdrawal', async () => {
    const player = await createPlayer(server, { country: 'India', balance: 500 });
    const refused = await post('/api/user/wallet/create-withdrawal', { amount: '200' }, player);
    expect(refused.statusCode).toBe(400);
    expect(json(refused).message).toContain('Aadhaar');
    // Supplies the number and both pictures directly. No gateway is connected for this player, so
    // the accepted request below also shows that players in India do not need one.
    await server.app.ctx.users.update(
      player.user.id,
      { adhaar_no: '123412341234', aadhar_front: '/uploads/a.png', aadhar_back: '/uploads/b.png' },
      server.clock.now(),
    );
    // 50 is refused although the wallet covers it, 600 is more than the 500 available, and 200
    // passes. The refused ones come first and must not change what the last one finds.
    const cases: [string, number][] = [
      ['50', 400],
      ['600', 400],
      ['200', 200],
    ];
    for (const [amount, status] of cases)
      expect(
        (await post('/api/user/wallet/create-withdrawal', { amount }, player)).statusCode,
        amount,
      ).toBe(status);
    // The money leaves the wallet when the request is made, not when it is approved: the entry is
    // still pending and 500 - 200 = 300 remain.
    expect(await balance(player)).toBe(300_00);
    const [txn] = await history(player);
    expect(txn).toMatchObject({
      purpose: 'Withdrawal',
      txn_type: 'Dr',
      amount: 200,
      status: 'Pending',
    });
    expect(txn?.withdrawalData[0]).toMatchObject({ status: 'Pending', amount: 200 });
  });

  it('lets the operator approve, or reject with a remark that refunds', async () => {
    const player = await createPlayer(server, { country: 'Australia', balance: 1000 });
    await server.app.ctx.users.setGateway(player.user.id, { connected: true }, server.clock.now());
    await post('/api/user/wallet/create-withdrawal', { amount: '300' }, player);
    await post('/api/user/wallet/create-withdrawal', { amount: '200' }, player);
    // Both requests are already debited: 1000 - 300 - 200 = 500.
    expect(await balance(player)).toBe(500_00);
    const withdrawals = new Withdrawals(server.app.ctx.db, server.app.ctx.ledger);
    const [first, second] = await withdrawals.pending();
    await withdrawals.approve(first!.id, server.clock.now());
    // A remark of blanks counts as none. The failed call must leave the request pending, since the
    // rejection that follows still has to work.
    await expect(withdrawals.reject(second!.id, '  ', server.clock.now())).rejects.toThrow(
      'remark',
    );
    await withdrawals.reject(second!.id, 'Account name does not match', server.clock.now());
    // A decision is final: approving now would pay out money that the rejection has already
    // returned.
    await expect(withdrawals.approve(second!.id, server.clock.now())).rejects.toThrow(
      'handled already',
    );
    // The approved 300 stays out and the rejected 200 comes back, 500 + 200 = 700. This also fixes
    // the order of the pending list, as swapping the two requests would give 800.
    expect(await balance(player)).toBe(700_00);
    const txns = await history(player);
    const rejected = txns.find((t) => t.withdrawalData[0]?.reject_remark);
    expect(rejected).toMatchObject({
      status: 'Rejected',
      amount: 200,
      withdrawalData: [{ reject_remark: 'Account name does not match', status: 'Rejected' }],
    });
    // The refund is a credit entry of its own. The rejected withdrawal stays in the history with
    // its remark instead of being removed or turned round.
    expect(txns.find((t) => t.purpose === 'Withdrawal refund')).toMatchObject({
      txn_type: 'Cr',
      amount: 200,
      withdrawalData: [],
    });
    expect(txns.filter((t) => t.status === 'Success' && t.purpose === 'Withdrawal')).toHaveLength(
      1,
    );
  });

  it('connects the gateway account through the one-time onboarding page', async () => {
    const player = await createPlayer(server, { country: 'Australia', balance: 500 });
    // Asked before connecting to show the refusal; the same amount is asked again at the end, when
    // it must pass.
    expect(
      json(await post('/api/user/wallet/create-withdrawal', { amount: '200' }, player)).message,
    ).toContain('connect your payment account');
    const link = json<{
      account: { url: string; created: number; expires_at: number; object: string };
    }>(await get('/api/user/wallet/createlink-toconnectstripe', player)).account;
    expect(Number.isInteger(link.created) && Number.isInteger(link.expires_at)).toBe(true);
    const url = new URL(link.url);
    expect(url.pathname).toMatch(/^\/connect\/onboarding\/[\w-]{43}$/);
    const page = await server.app.inject({ method: 'GET', url: url.pathname });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('action="/connect/complete"');
    // The last part of the path is the one-time token, which the form has to send back.
    const token = url.pathname.split('/').pop() ?? '';
    // Sends what a browser would send for the form, as URL-encoded text and not JSON.
    const submit = (action: string) =>
      server.app.inject({
        method: 'POST',
        url: '/connect/complete',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, action, holder: 'P', account: '1' }).toString(),
      });
    const done = await submit('complete');
    expect(done.statusCode).toBe(303);
    // Completing the form redirects to the return address, while a used link leads to the refresh
    // address, so the location tells the two apart.
    expect(done.headers.location).toBe('/return');
    // The link is used up: opening or sending it again leads to the refresh address.
    expect((await submit('complete')).headers.location).toBe('/reauth');
    expect((await server.app.inject({ method: 'GET', url: url.pathname })).headers.location).toBe(
      '/reauth',
    );

    const profile = async () =>
      json<{ user: { is_stripeconnected: string } }>(await get('/api/user/user-profile', player))
        .user.is_stripeconnected;
    // Finishing the page is not enough by itself: the profile says '0' until the client has asked
    // for the connected status, and that request is what changes it. Dropping the call would leave
    // the withdrawal below refused.
    expect(await profile()).toBe('0');
    await get('/api/user/wallet/updatedconnected-status', player);
    expect(await profile()).toBe('1');
    expect(
      (await post('/api/user/wallet/create-withdrawal', { amount: '200' }, player)).statusCode,
    ).toBe(200);
  });

  it('sends a cancelled onboarding to the refresh address', async () => {
    const player = await createPlayer(server, { country: 'Australia' });
    const url = new URL(
      json<{ account: { url: string } }>(
        await get('/api/user/wallet/createlink-toconnectstripe', player),
      ).account.url,
    );
    const cancel = await server.app.inject({
      method: 'POST',
      url: '/connect/complete',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token: url.pathname.split('/').pop() ?? '',
        action: 'cancel',
      }).toString(),
    });
    expect(cancel.headers.location).toBe('/reauth');
    // The same status request that connects a player after a completed form must leave a cancelled
    // one unconnected.
    await get('/api/user/wallet/updatedconnected-status', player);
    expect((await server.app.ctx.users.findById(player.user.id))?.stripe_connected).toBe(0);
  });

  it('refuses the withdrawal of an unconnected player outside India, and says "0" as text', async () => {
    const player = await createPlayer(server, { country: 'Australia', balance: 500 });
    const refused = await post('/api/user/wallet/create-withdrawal', { amount: '200' }, player);
    expect(refused.statusCode).toBe(400);
    expect(json(refused).message).toBe(
      'To withdraw, first connect your payment account on the wallet page.',
    );
    expect(await balance(player)).toBe(500_00);
    const user = json<{ user: Record<string, unknown> }>(
      await get('/api/user/user-profile', player),
    ).user;
    // A JSON number here would make the whole profile answer unreadable for the client.
    expect(user.is_stripeconnected).toBe('0');
  });
});

describe('the onboarding return and refresh addresses', () => {
  let server: TestServer;
  let clientDir: string;
  beforeEach(async () => {
    // A folder with a recognisable page takes the place of the built client. It is written before
    // the server starts with that folder.
    clientDir = mkdtempSync(path.join(tmpdir(), 'vantorix-client-'));
    writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
    server = await startTestServer({ clientDir, testControl: true });
  });
  afterEach(async () => {
    // The server is closed before the folder it serves from is removed.
    await server.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  // The last case carries a query, which must not keep the address from being served.
  it.each(['/return', '/reauth', '/return?state=1'])(
    'serves the client at %s, which tells the app how the onboarding ended',
    async (url) => {
      const page = await server.app.inject({ method: 'GET', url });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<title>client</title>');
    },
  );

  // Each row gives the ending to set, the address it must lead to and the stored onboarding flag
  // expected afterwards.
  it.each([
    ['return', '/return', 1],
    ['refresh', '/reauth', 0],
  ] as const)(
    'lets the test control end the onboarding page at once at the %s address',
    async (ending, location, onboarded) => {
      const player = await createPlayer(server, { country: 'Australia' });
      const control = await server.app.inject({
        method: 'POST',
        url: '/__test/onboarding',
        payload: { ending },
      });
      expect(json(control)).toEqual({ ending });
      const link = json<{ account: { url: string } }>(
        await server.app.inject({
          method: 'GET',
          url: '/api/user/wallet/createlink-toconnectstripe',
          headers: player.auth,
        }),
      ).account.url;
      const { pathname } = new URL(link);
      // Opening the link redirects straight away, without the form being shown or sent.
      const opened = await server.app.inject({ method: 'GET', url: pathname });
      expect(opened.statusCode).toBe(303);
      expect(opened.headers.location).toBe(location);
      expect((await server.app.ctx.users.findById(player.user.id))?.stripe_onboarded).toBe(
        onboarded,
      );
      // The link is used up either way.
      const again = await server.app.inject({ method: 'GET', url: pathname });
      // For the 'return' ending the address differs from the first opening, which shows that the
      // link was spent and not merely redirected once more.
      expect(again.headers.location).toBe('/reauth');
    },
  );

  it('shows the form again after "form", and refuses another ending', async () => {
    const call = (ending: string) =>
      server.app.inject({ method: 'POST', url: '/__test/onboarding', payload: { ending } });
    // Sets an ending first, so that the refused 'later' has something it could wrongly overwrite;
    // the check after it expects 'return' to be still in place.
    expect((await call('return')).statusCode).toBe(200);
    expect((await call('later')).statusCode).toBe(400);
    expect(server.app.ctx.onboarding.ending).toBe('return');
    expect((await call('form')).statusCode).toBe(200);
    const player = await createPlayer(server, { country: 'Australia' });
    const link = json<{ account: { url: string } }>(
      await server.app.inject({
        method: 'GET',
        url: '/api/user/wallet/createlink-toconnectstripe',
        headers: player.auth,
      }),
    ).account.url;
    // With the ending set back to 'form', opening a new link shows the page with status 200
    // instead of a redirect.
    const page = await server.app.inject({ method: 'GET', url: new URL(link).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('action="/connect/complete"');
  });
});
