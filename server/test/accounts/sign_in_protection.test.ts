import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DatabaseSignInDelays,
  MemorySignInDelays,
  type SignInDelayPolicy,
  type SignInDelays,
} from '../../src/accounts/sign_in_delays.ts';
import type { BuildOptions } from '../../src/app.ts';
import { createPlayer, json, startTestServer, TEST_PASSWORD, type TestServer } from '../helpers.ts';

const SNAPSHOT = '/api/user/wallet/get-walletamount-detail';

describe.each([
  { where: 'in memory', sharedLimits: false },
  { where: 'in the database', sharedLimits: true },
])('sign-in protection with the counters $where', ({ sharedLimits }) => {
  let server: TestServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  const start = async (options: Partial<BuildOptions>): Promise<TestServer> => {
    server = await startTestServer({ sharedLimits, ...options });
    return server;
  };
  const login = (
    s: TestServer,
    email: string,
    password: string,
    from: { address?: string; forwardedFor?: string } = {},
  ) =>
    s.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email, password },
      ...(from.address ? { remoteAddress: from.address } : {}),
      headers: from.forwardedFor ? { 'x-forwarded-for': from.forwardedFor } : {},
    });
  const register = (s: TestServer, email: string, address?: string) =>
    s.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: {
        name: 'New Player',
        email,
        country: 'India',
        gender: 'Male',
        password: 'new-player-pass',
        confirm_password: 'new-player-pass',
      },
      ...(address ? { remoteAddress: address } : {}),
    });
  const randomEmail = () => `${Math.random().toString(36).slice(2)}@example.test`;

  it('limits sign-ins per address whatever e-mail each one names', async () => {
    const s = await start({ rateLimits: { signInPerAddressPerMinute: 5 } });
    for (let i = 0; i < 5; i += 1)
      expect((await login(s, randomEmail(), 'x')).statusCode).toBe(400);
    const limited = await login(s, randomEmail(), 'x');
    expect(limited.statusCode).toBe(429);
    expect(json(limited).message).toBe(
      'Too many sign-in attempts from your network. Please wait a minute and try again.',
    );
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    expect((await login(s, randomEmail(), 'x', { address: '10.0.0.9' })).statusCode).toBe(400);
  });

  it('limits registrations per address, also when they arrive all at once', async () => {
    const s = await start({ rateLimits: { registrationsPerAddressPerHour: 3 } });
    const answers = await Promise.all(Array.from({ length: 12 }, () => register(s, randomEmail())));
    const statuses = answers.map((a) => a.statusCode).sort();
    expect(statuses).toEqual([200, 200, 200, ...Array<number>(9).fill(429)]);
    expect(json(answers.find((a) => a.statusCode === 429)!).message).toBe(
      'Too many new accounts were made from your network this hour. Please try again later.',
    );
    expect(await s.app.ctx.users.count()).toBe(3);
    expect((await register(s, randomEmail(), '10.0.0.9')).statusCode).toBe(200);
  });

  it('keeps static files and the snapshot answering while the password-hash queue is full', async () => {
    const probe = await startTestServer();
    const clientDir = path.join(probe.dir, 'client');
    await probe.close();
    mkdirSync(clientDir, { recursive: true });
    writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
    const s = await start({ clientDir, passwordHashing: { running: 1, waiting: 2 } });
    const player = await createPlayer(s, { email: 'p@example.test', balance: 100 });

    // Three hashes that only finish when told to: one running, two waiting.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const occupied = Array.from({ length: 3 }, () => s.app.ctx.passwordHashes.run(() => held));
    expect(s.app.ctx.passwordHashes.isFull).toBe(true);

    const refused = await login(s, 'p@example.test', TEST_PASSWORD);
    expect(refused.statusCode).toBe(503);
    expect(json(refused)).toMatchObject({
      status: 503,
      message: 'The server is busy with other sign-ins. Please try again in a few seconds.',
    });
    expect(refused.headers['retry-after']).toBe('5');
    expect((await register(s, 'late@example.test')).statusCode).toBe(503);
    expect(await s.app.ctx.users.findByEmail('late@example.test')).toBeUndefined();

    const page = await s.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>client</title>');
    const snapshot = await s.app.inject({ method: 'GET', url: SNAPSHOT, headers: player.auth });
    expect(snapshot.statusCode).toBe(200);
    expect(json(snapshot).walletbalance).toBe(100);
    expect((await s.app.inject({ method: 'GET', url: '/api/app-version' })).statusCode).toBe(200);
    expect(s.app.ctx.passwordHashes.isFull).toBe(true);

    release();
    await Promise.all(occupied);
    expect((await login(s, 'p@example.test', TEST_PASSWORD)).statusCode).toBe(200);
  });

  it('refuses the sign-ins beyond the queue at once in a real flood and answers the rest', async () => {
    const s = await start({ passwordHashing: { running: 1, waiting: 3 } });
    await createPlayer(s, { email: 'p@example.test' });
    const flood = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        login(s, i === 0 ? 'p@example.test' : randomEmail(), 'wrong', { address: `10.1.0.${i}` }),
      ),
    );
    const statuses = flood.map((a) => a.statusCode);
    expect(statuses.every((code) => code === 400 || code === 503)).toBe(true);
    expect(statuses.filter((code) => code === 400).length).toBeGreaterThanOrEqual(4);
    expect(statuses).toContain(503);
    expect(s.app.ctx.passwordHashes.load).toEqual({ running: 0, waiting: 0 });
  });

  it('lets the owner behind a trusted proxy sign in while an attacker is limited', async () => {
    const limits = { signInPerMinute: 5 };
    const attack = async (s: TestServer) => {
      const statuses: number[] = [];
      for (let i = 0; i < 8; i += 1)
        statuses.push((await login(s, 'p@example.test', `guess-${i}`, attacker)).statusCode);
      return statuses;
    };
    const attacker = { address: '127.0.0.1', forwardedFor: '203.0.113.7' };
    const owner = { address: '127.0.0.1', forwardedFor: '198.51.100.2' };

    let s = await start({ rateLimits: limits, trustProxy: 1 });
    await createPlayer(s, { email: 'p@example.test' });
    expect(await attack(s)).toEqual([400, 400, 400, 400, 400, 429, 429, 429]);
    expect((await login(s, 'p@example.test', TEST_PASSWORD, owner)).statusCode).toBe(200);
    // The proxy appends the address it saw; what the caller wrote before it is not believed.
    const spoofed = await login(s, 'p@example.test', 'guess', {
      ...attacker,
      forwardedFor: `198.51.100.2, ${attacker.forwardedFor}`,
    });
    expect(spoofed.statusCode).toBe(429);

    // Without TRUST_PROXY the proxy's address is everyone's, so the owner is refused too.
    await s.close();
    s = await start({ rateLimits: limits });
    await createPlayer(s, { email: 'p@example.test' });
    await attack(s);
    expect((await login(s, 'p@example.test', TEST_PASSWORD, owner)).statusCode).toBe(429);
  });

  it('believes X-Forwarded-For only from the proxies TRUST_PROXY names', async () => {
    const fromFourAddresses = async (trustProxy?: BuildOptions['trustProxy']) => {
      const s = await start({
        rateLimits: { signInPerAddressPerMinute: 3 },
        ...(trustProxy === undefined ? {} : { trustProxy }),
      });
      const statuses: number[] = [];
      for (let i = 0; i < 4; i += 1)
        statuses.push(
          (await login(s, randomEmail(), 'x', { forwardedFor: `10.2.0.${i}` })).statusCode,
        );
      await s.close();
      server = null;
      return statuses;
    };
    expect(await fromFourAddresses()).toEqual([400, 400, 400, 429]);
    expect(await fromFourAddresses(['10.9.9.9'])).toEqual([400, 400, 400, 429]);
    expect(await fromFourAddresses(['127.0.0.1'])).toEqual([400, 400, 400, 400]);
    expect(await fromFourAddresses(['loopback'])).toEqual([400, 400, 400, 400]);
  });

  it('makes every sign-in to an account under attack wait, and still lets the owner in', async () => {
    const s = await start({
      signInDelay: { freeFailures: 2, firstDelayMs: 1000, maxDelayMs: 4000 },
    });
    await createPlayer(s, { email: 'p@example.test' });
    // Guesses from many addresses, so that no per-address limit stops them.
    for (let i = 0; i < 3; i += 1)
      expect(
        (await login(s, 'P@example.test', 'guess', { address: `10.3.0.${i}` })).statusCode,
      ).toBe(400);

    // Counted across the addresses (and, with the counters in the database, across instances).
    expect(await s.app.ctx.signInDelays.delayMs('p@example.test', s.clock.now())).toBe(1000);
    const asked = performance.now();
    expect(
      (await login(s, 'p@example.test', TEST_PASSWORD, { address: '10.3.1.1' })).statusCode,
    ).toBe(200);
    // The owner waited too (a timer may fire a millisecond early), but got in.
    expect(performance.now() - asked).toBeGreaterThanOrEqual(990);
    // The owner's sign-in ends the wait for the next one.
    expect(await s.app.ctx.signInDelays.delayMs('p@example.test', s.clock.now())).toBe(0);
  });
});

describe('the wait before a sign-in to an account', () => {
  const policy: SignInDelayPolicy = {
    freeFailures: 3,
    firstDelayMs: 500,
    maxDelayMs: 4000,
    forgetAfterMs: 60_000,
  };
  let server: TestServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });
  const stores: { where: string; make(): Promise<SignInDelays> }[] = [
    { where: 'in memory', make: async () => new MemorySignInDelays(policy) },
    {
      where: 'in the database',
      make: async () => {
        server = await startTestServer();
        return new DatabaseSignInDelays(server.app.ctx.db, policy);
      },
    },
  ];

  it.each(stores)(
    'grows with each failure beyond the free ones, stops at the maximum and is forgotten ($where)',
    async ({ make }) => {
      const delays = await make();
      const seen: number[] = [];
      for (let failure = 0; failure < 8; failure += 1) {
        seen.push(await delays.delayMs('a@example.test', failure * 1000));
        await delays.failed('a@example.test', failure * 1000);
      }
      expect(seen).toEqual([0, 0, 0, 0, 500, 1000, 2000, 4000]);
      expect(await delays.delayMs('b@example.test', 8000)).toBe(0);
      // A minute after the last failure the account is no longer under attack.
      expect(await delays.delayMs('a@example.test', 7000 + 60_000)).toBe(4000);
      expect(await delays.delayMs('a@example.test', 7001 + 60_000)).toBe(0);
      await delays.failed('a@example.test', 70_000);
      expect(await delays.delayMs('a@example.test', 70_000)).toBe(0);
      for (let i = 0; i < 5; i += 1) await delays.failed('a@example.test', 70_000);
      expect(await delays.delayMs('a@example.test', 70_000)).toBe(2000);
      await delays.succeeded('a@example.test');
      expect(await delays.delayMs('a@example.test', 70_000)).toBe(0);
      // Failures counted at the same moment (two instances at once) are all counted.
      await Promise.all(Array.from({ length: 6 }, () => delays.failed('c@example.test', 80_000)));
      expect(await delays.delayMs('c@example.test', 80_000)).toBe(2000);
      await delays.sweep(80_000 + 60_001);
      expect(await delays.delayMs('c@example.test', 80_000)).toBe(0);
    },
  );
});
