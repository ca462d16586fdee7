import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DataLayer } from '../src/db/database.ts';
import { freshTestDatabase, TEST_ENGINE, type TestDatabase } from './test_database.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PLAYERS = 200;
const ROUNDS = 3;
/** How long an instance may take to follow what another one stored (its timer ticks every 250 ms). */
const FOLLOW_MS = 600;
/** A decision is on time when it is made within this long of falling due. */
const ON_TIME_MS = 1500;

interface Instance {
  name: string;
  url: string;
  child: ChildProcess;
  output: string[];
  exited: Promise<number | null>;
}

/** A server process with the test control, on the shared database and uploads folder. */
async function startInstance(name: string, env: Record<string, string>): Promise<Instance> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts'), '--test-control'],
    {
      cwd: serverDir,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const output: string[] = [];
  createInterface({ input: child.stderr! }).on('line', (line) => output.push(line));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const url = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      output.push(line);
      const address = /^Vantorix is running at (\S+)$/.exec(line)?.[1];
      if (address) resolve(address);
    });
    void exited.then((code) =>
      reject(new Error(`${name} exited with ${code}:\n${output.join('\n')}`)),
    );
  });
  return { name, url, child, output, exited };
}

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

async function call(
  instance: Instance,
  route: string,
  options: { body?: unknown; token?: string } = {},
): Promise<Answer> {
  const response = await fetch(`${instance.url}${route}`, {
    method: options.body === undefined ? 'GET' : 'POST',
    redirect: 'manual',
    headers: {
      ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
  });
  const text = await response.text();
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // A redirect or a page: only the status matters.
  }
  return { status: response.status, body };
}

/** Runs `work` for every item, `width` at a time. */
async function eachLimited<T>(
  items: readonly T[],
  width: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await work(items[next++] as T);
    }),
  );
}

/** A seeded random source, so that a failing run can be replayed. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Player {
  email: string;
  id: number;
  token: string;
  /** Acknowledged (answered 200) operations, and those whose answer never came. */
  topUps: number[];
  withdrawals: number[];
  uncertainTopUps: number;
  uncertainWithdrawals: number;
  /** The last acknowledged stake of each round, by round id. */
  stakes: Map<number, number>;
  uncertainRounds: Set<number>;
}

describe.skipIf(TEST_ENGINE !== 'postgres')(
  'two server processes on one PostgreSQL database',
  () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vantorix-instances-'));
    let database: TestDatabase;
    let data: DataLayer;
    let first: Instance;
    let second: Instance;
    const players: Player[] = [];
    const next = random(13);

    beforeAll(async () => {
      database = await freshTestDatabase(dir);
      const env = {
        ...database.env,
        UPLOAD_DIR: path.join(dir, 'uploads'),
        CLIENT_DIR: path.join(dir, 'no-client'),
      };
      // Started together: they migrate and seed one after the other, not both.
      [first, second] = await Promise.all([
        startInstance('first', env),
        startInstance('second', env),
      ]);
      data = openDatabase({ url: (database.options as { databaseUrl: string }).databaseUrl });
    }, 60_000);

    afterAll(async () => {
      for (const instance of [first, second]) {
        if (instance && instance.child.exitCode === null) {
          instance.child.kill('SIGKILL');
          await instance.exited;
        }
      }
      await data?.close();
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    });

    const both = () => [first, second];
    const anyLive = () => both().filter((instance) => instance.child.exitCode === null);
    const pick = (from: Instance[]) => from[Math.floor(next() * from.length)] as Instance;

    const currentRound = async () =>
      data.db
        .selectFrom('rounds')
        .selectAll()
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirstOrThrow();

    it('seeds the demo world once although both started at the same moment', async () => {
      const seededBy = both().filter((instance) =>
        instance.output.some((line) => line.includes('demo world seeded')),
      );
      expect(seededBy).toHaveLength(1);
      const demo = await data.db
        .selectFrom('users')
        .select('id')
        .where('email_key', '=', 'demo@vantorix.test')
        .execute();
      expect(demo).toHaveLength(1);
    });

    it('plays whole rounds with 200 players spread over both: every step once, nothing lost', async () => {
      for (const instance of both())
        expect(
          (await call(instance, '/__test/onboarding', { body: { ending: 'return' } })).status,
        ).toBe(200);
      const indexes = Array.from({ length: PLAYERS }, (_, i) => i);
      await eachLimited(indexes, 16, async (i) => {
        const via = both()[i % 2] as Instance;
        const email = `multi${i}@example.test`;
        const created = await call(via, '/__test/players', {
          body: {
            email,
            password: 'multi-pass',
            name: `Multi ${i}`,
            country: 'Australia',
            gender: 'Male',
            balance: '1000',
          },
        });
        expect(created.status).toBe(200);
        // Signed in on one instance, connected to the gateway through the other.
        const login = await call(both()[(i + 1) % 2] as Instance, '/api/login', {
          body: { email, password: 'multi-pass' },
        });
        expect(login.status).toBe(200);
        const token = (login.body.user as { auth_key: string }).auth_key;
        const link = await call(via, '/api/user/wallet/createlink-toconnectstripe', { token });
        const onboarding = new URL((link.body.account as { url: string }).url);
        expect((await call(via, onboarding.pathname)).status).toBe(303);
        expect(
          (
            await call(
              both()[(i + 1) % 2] as Instance,
              '/api/user/wallet/updatedconnected-status',
              { token },
            )
          ).status,
        ).toBe(200);
        const row = await data.db
          .selectFrom('users')
          .select(['id', 'stripe_connected'])
          .where('email_key', '=', email)
          .executeTakeFirstOrThrow();
        expect(row.stripe_connected).toBe(1);
        players.push({
          email,
          id: row.id,
          token,
          topUps: [],
          withdrawals: [],
          uncertainTopUps: 0,
          uncertainWithdrawals: 0,
          stakes: new Map(),
          uncertainRounds: new Set(),
        });
      });

      const decidedRounds: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        // A fresh round, opened through one instance; the other follows within a tick.
        const opened = await call(pick(both()), '/__test/clock', { body: { remaining: 170 } });
        expect(opened.status).toBe(200);
        await pause(FOLLOW_MS);
        const { id: roundId } = await currentRound();
        await playOneRound(roundId, both);
        // The decision falls due a second from now, through whichever instance's timer.
        await call(pick(both()), '/__test/clock', { body: { remaining: 61 } });
        await waitForDecision(roundId);
        decidedRounds.push(roundId);
        await pause(1200);
        await expectSameSnapshots(both());
      }
      await expectLedgerHoldsEverything(decidedRounds);
    }, 120_000);

    it('decides on time with one instance killed mid-round, and loses nothing acknowledged', async () => {
      await call(second, '/__test/clock', { body: { remaining: 170 } });
      await pause(FOLLOW_MS);
      const { id: roundId } = await currentRound();
      // Players keep playing through both while the first is killed in the middle of it.
      const playing = playOneRound(roundId, anyLive);
      await pause(150);
      first.child.kill('SIGKILL');
      await first.exited;
      await playing;
      await call(second, '/__test/clock', { body: { remaining: 61 } });
      const decided = await waitForDecision(roundId);
      const dueAt = decided.ends_at - 60_000;
      expect(decided.decided_at! - dueAt).toBeLessThan(ON_TIME_MS);
      await pause(1200);
      await expectSameSnapshots([second]);
      const rounds = await data.db
        .selectFrom('rounds')
        .select('id')
        .where('decided_at', 'is not', null)
        .where('id', '>', 24)
        .execute();
      await expectLedgerHoldsEverything(rounds.map((r) => r.id));
    }, 60_000);

    /** Every player makes a few moves, each through an instance picked at random. */
    async function playOneRound(roundId: number, instances: () => Instance[]): Promise<void> {
      await eachLimited(players, 25, async (player) => {
        const moves = 1 + Math.floor(next() * 3);
        for (let move = 0; move < moves; move += 1) {
          const live = instances();
          if (live.length === 0) return;
          const via = pick(live);
          const kind = next();
          const cents = (1 + Math.floor(next() * 20)) * 10_00;
          const send = (route: string, body: unknown) =>
            call(via, route, { body, token: player.token }).catch(() => null);
          if (kind < 0.5) {
            const color = ['Red', 'Blue', 'Yellow'][Math.floor(next() * 3)];
            const answer = await send('/api/user/playgame', { color, amount: String(cents / 100) });
            if (answer === null) player.uncertainRounds.add(roundId);
            else if (answer.status === 200) player.stakes.set(roundId, cents);
          } else if (kind < 0.8) {
            const answer = await send('/api/user/wallet/add-money', {
              amount: String(cents / 100),
            });
            if (answer === null) player.uncertainTopUps += 1;
            else if (answer.status === 200) player.topUps.push(cents);
          } else {
            const answer = await send('/api/user/wallet/create-withdrawal', { amount: '100' });
            if (answer === null) player.uncertainWithdrawals += 1;
            else if (answer.status === 200) player.withdrawals.push(100_00);
            else
              expect(answer.body.message).toBe(
                'Your wallet balance is insufficient for this withdrawal.',
              );
          }
        }
      });
    }

    async function waitForDecision(roundId: number) {
      for (let attempt = 0; attempt < 40; attempt += 1) {
        const round = await data.db
          .selectFrom('rounds')
          .selectAll()
          .where('id', '=', roundId)
          .executeTakeFirstOrThrow();
        if (round.decided_at !== null) return round;
        await pause(100);
      }
      throw new Error(`Round ${roundId} was not decided within 4 s of falling due.`);
    }

    /** Each player's snapshot, asked of every instance: the same text but for the countdown. */
    async function expectSameSnapshots(instances: Instance[]): Promise<void> {
      const withoutCountdown = (answer: Answer) => {
        const gameDetail = answer.body.gameDetail as Record<string, unknown>;
        return JSON.stringify({ ...answer.body, gameDetail: { ...gameDetail, remaingSeconds: 0 } });
      };
      let differing: string[] = [];
      await eachLimited(players, 25, async (player) => {
        const answers = await Promise.all(
          instances.map((instance) =>
            call(instance, '/api/user/wallet/get-walletamount-detail', { token: player.token }),
          ),
        );
        for (const answer of answers) expect(answer.status).toBe(200);
        const texts = new Set(answers.map(withoutCountdown));
        if (texts.size > 1) differing.push(player.email);
        const balance = await data.db
          .selectFrom('users')
          .select('balance_cents')
          .where('id', '=', player.id)
          .executeTakeFirstOrThrow();
        expect((answers[0]!.body.walletbalance as number) * 100).toBeCloseTo(
          balance.balance_cents,
          6,
        );
      });
      differing = differing.sort();
      expect(differing).toEqual([]);
    }

    /** The database against what the players were told. */
    async function expectLedgerHoldsEverything(decided: number[]): Promise<void> {
      const { db } = data;
      for (const player of players) {
        const rows = await db
          .selectFrom('ledger')
          .selectAll()
          .where('user_id', '=', player.id)
          .execute();
        const user = await db
          .selectFrom('users')
          .select('balance_cents')
          .where('id', '=', player.id)
          .executeTakeFirstOrThrow();
        // The cached balance is the ledger's sum, and never below zero.
        expect(user.balance_cents).toBe(rows.reduce((sum, row) => sum + row.amount_cents, 0));
        expect(user.balance_cents).toBeGreaterThanOrEqual(0);
        // Every acknowledged top-up and withdrawal is in the ledger once; of those whose answer
        // never came, each is there once or not at all.
        const topUps = rows.filter((row) => row.purpose === 'Wallet top-up');
        expect(topUps.length).toBeGreaterThanOrEqual(player.topUps.length);
        expect(topUps.length).toBeLessThanOrEqual(player.topUps.length + player.uncertainTopUps);
        const withdrawals = rows.filter((row) => row.purpose === 'Withdrawal');
        expect(withdrawals.length).toBeGreaterThanOrEqual(player.withdrawals.length);
        expect(withdrawals.length).toBeLessThanOrEqual(
          player.withdrawals.length + player.uncertainWithdrawals,
        );
        if (player.uncertainTopUps === 0)
          expect(topUps.map((row) => row.amount_cents).sort()).toEqual([...player.topUps].sort());
        const bets = await db
          .selectFrom('bets')
          .selectAll()
          .where('user_id', '=', player.id)
          .execute();
        for (const bet of bets) {
          if (!player.uncertainRounds.has(bet.round_id) && decided.includes(bet.round_id))
            expect(bet.amount_cents, `round ${bet.round_id}`).toBe(player.stakes.get(bet.round_id));
          // The stake was paid exactly, and a win was paid once.
          const forBet = rows.filter((row) => row.bet_id === bet.id);
          const staked = forBet.filter((row) => row.payout_round_id === null);
          expect(-staked.reduce((sum, row) => sum + row.amount_cents, 0)).toBe(bet.amount_cents);
          const paid = forBet.filter((row) => row.payout_round_id !== null);
          expect(paid.map((row) => row.amount_cents)).toEqual(
            bet.status === 'win' ? [bet.receive_cents] : [],
          );
        }
        for (const roundId of decided) {
          if (!player.uncertainRounds.has(roundId) && player.stakes.has(roundId))
            expect(bets.some((bet) => bet.round_id === roundId)).toBe(true);
        }
      }
      // Each decided round was decided once, and its bets all settled.
      for (const roundId of decided) {
        const round = await db
          .selectFrom('rounds')
          .selectAll()
          .where('id', '=', roundId)
          .executeTakeFirstOrThrow();
        expect(round.decided_at).not.toBeNull();
        const pending = await db
          .selectFrom('bets')
          .select('id')
          .where('round_id', '=', roundId)
          .where('status', '=', 'pending')
          .execute();
        expect(pending).toEqual([]);
      }
    }
  },
);
