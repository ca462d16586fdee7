// Crash check (`npm run bench -w server`, last): the real server process is killed with
// SIGKILL six times while players top up and bet and rounds are being decided. After every
// kill the database is opened as the restarted server would find it and checked:
//  - every top-up the server acknowledged (200) is in the ledger; none is lost;
//  - every bet the server acknowledged is in the bets table with its stake in the ledger (each
//    player's stakes grow by a hundredth with every bet, so a later bet can only raise it);
//  - every cached balance equals the sum of the player's ledger rows;
//  - every decided round paid each winning bet exactly once, and nothing else;
//  - PRAGMA integrity_check answers "ok".
// It prints the figures and exits with 1 when any check fails.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.ts';
import { TOP_UP_PURPOSE } from '../src/wallet/topups.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const CYCLES = Number(process.env.KILL_CYCLES ?? 6);
const PLAYERS = 40;
/** Each cycle: bets open for a moment, then the decision falls due while the load goes on. */
const BETTING_MS = 1500;
const KILL_AFTER_MS = { from: 1500, to: 4500 };
const TOP_UP_SHARE = 0.7;

interface Acknowledged {
  userId: number;
  cents: number;
}

interface CycleFigures {
  acknowledged: number;
  lost: number;
  betsAcknowledged: number;
  betsLost: number;
  stakesOff: number;
  inFlight: number;
  refusedOrFailed: number;
  balanceMismatches: number;
  payoutMismatches: number;
  integrity: string;
  killedAtMs: number;
}

async function preparePlayers(file: string): Promise<{ id: number; token: string }[]> {
  const app = await buildApp({ databasePath: file, clientDir: null });
  const now = Date.now();
  const players: { id: number; token: string }[] = [];
  for (let i = 0; i < PLAYERS; i += 1) {
    const user = await app.ctx.users.create(
      {
        name: `Crash Player ${i}`,
        email: `crash${i}@example.test`,
        passwordHash: null,
        country: 'India',
        gender: 'Male',
        regType: 'email',
        emailVerified: true,
        referredBy: null,
      },
      now,
    );
    // An opening balance, so that bets can be paid for from the first cycle on.
    await app.ctx.ledger.post({
      userId: user.id,
      amountCents: 1000_00,
      purpose: 'Opening balance',
      status: 'Success',
      at: now,
    });
    players.push({ id: user.id, token: await app.ctx.sessions.open(user.id, now) });
  }
  await app.close();
  return players;
}

function startServer(file: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, '..', 'src', 'main.ts'), '--test-control'],
    {
      cwd: path.join(here, '..'),
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_PATH: file, CLIENT_DIR: here },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const url = /^Vantorix is running at (\S+)$/.exec(line)?.[1];
      if (url) resolve({ child, url });
    });
    child.once('exit', (code) =>
      reject(new Error(`The server stopped early (exit code ${code}).`)),
    );
  });
}

const vyn = (cents: number): string =>
  `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

const post = (url: string, body: unknown, token?: string) =>
  fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });

/** Checks the database as the restarted server will find it. */
function check(
  file: string,
  acknowledged: Acknowledged[],
  lastBets: Map<number, number>,
): Omit<CycleFigures, 'killedAtMs' | 'refusedOrFailed' | 'acknowledged' | 'betsAcknowledged'> {
  const db = new Database(file);
  try {
    const integrity = String(db.pragma('integrity_check', { simple: true }));
    const topUp = db.prepare<[number, number, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND amount_cents = ? AND purpose = ?',
    );
    const lost = acknowledged.filter(
      (a) => (topUp.get(a.userId, a.cents, TOP_UP_PURPOSE)?.n ?? 0) !== 1,
    ).length;
    // A player's stakes only grow, so the largest stored is the last acknowledged bet or a
    // later one that committed while its answer was cut off by the kill.
    const largestBet = db.prepare<[number], { id: number; amount_cents: number }>(
      'SELECT id, amount_cents FROM bets WHERE user_id = ? ORDER BY amount_cents DESC LIMIT 1',
    );
    const betsLost = [...lastBets].filter(
      ([userId, cents]) => (largestBet.get(userId)?.amount_cents ?? 0) < cents,
    ).length;
    // Every bet's stake went through the ledger: its rows add up to the stake taken.
    const stakesOff = (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM bets
           WHERE -bets.amount_cents != (SELECT COALESCE(SUM(amount_cents), 0) FROM ledger
             WHERE ledger.bet_id = bets.id AND ledger.payout_round_id IS NULL)`,
        )
        .get() as { n: number }
    ).n;
    const topUps = (
      db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE purpose = ?').get(TOP_UP_PURPOSE) as {
        n: number;
      }
    ).n;
    const balanceMismatches = (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM users
           WHERE balance_cents != (SELECT COALESCE(SUM(amount_cents), 0) FROM ledger WHERE ledger.user_id = users.id)`,
        )
        .get() as { n: number }
    ).n;
    // A winning bet of a decided round has one payout of its amount; any other bet has none,
    // and no bet of a decided round is still pending.
    const payoutMismatches = (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM bets JOIN rounds ON rounds.id = bets.round_id
           WHERE rounds.decided_at IS NOT NULL AND (
             bets.status = 'pending'
             OR (SELECT COUNT(*) FROM ledger WHERE ledger.payout_round_id = rounds.id
                   AND ledger.bet_id = bets.id) != (CASE WHEN bets.status = 'win' THEN 1 ELSE 0 END)
             OR (bets.status = 'win' AND (SELECT amount_cents FROM ledger WHERE ledger.payout_round_id = rounds.id
                   AND ledger.bet_id = bets.id) != bets.receive_cents))`,
        )
        .get() as { n: number }
    ).n;
    return {
      lost,
      betsLost,
      stakesOff,
      inFlight: topUps - acknowledged.length,
      balanceMismatches,
      payoutMismatches,
      integrity,
    };
  } finally {
    db.close();
  }
}

async function cycle(
  file: string,
  players: { id: number; token: string }[],
  acknowledged: Acknowledged[],
  nextCents: Map<number, number>,
  lastBets: Map<number, number>,
): Promise<CycleFigures> {
  const { child, url } = await startServer(file);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let stopped = false;
  let refusedOrFailed = 0;
  let betsAcknowledged = 0;
  const before = acknowledged.length;
  // A fresh round with bets open, then the decision a second after betting closes.
  await post(`${url}/__test/clock`, { remaining: 92 });
  const loops = players.map(async (player, i) => {
    for (let n = i; !stopped; n += 1) {
      try {
        if (n % 10 < TOP_UP_SHARE * 10) {
          const cents = nextCents.get(player.id) ?? 100_00;
          nextCents.set(player.id, cents + 1);
          const answer = await post(
            `${url}/api/user/wallet/add-money`,
            { amount: vyn(cents) },
            player.token,
          );
          await answer.arrayBuffer();
          if (answer.status === 200) acknowledged.push({ userId: player.id, cents });
          else refusedOrFailed += 1;
        } else {
          const color = ['Red', 'Blue', 'Yellow'][n % 3];
          const cents = (lastBets.get(player.id) ?? 10_00) + 1;
          const answer = await post(
            `${url}/api/user/playgame`,
            { color, amount: vyn(cents) },
            player.token,
          );
          await answer.arrayBuffer();
          if (answer.status === 200) {
            lastBets.set(player.id, cents);
            betsAcknowledged += 1;
          }
        }
      } catch {
        // The server is gone: the kill came while this request was on its way.
        refusedOrFailed += 1;
        return;
      }
    }
  });
  const started = performance.now();
  await new Promise((r) => setTimeout(r, BETTING_MS));
  await post(`${url}/__test/clock`, { remaining: 61 }).catch(() => undefined);
  const killAt = KILL_AFTER_MS.from + Math.random() * (KILL_AFTER_MS.to - KILL_AFTER_MS.from);
  await new Promise((r) => setTimeout(r, killAt - BETTING_MS));
  child.kill('SIGKILL');
  const killedAtMs = performance.now() - started;
  await exited;
  stopped = true;
  await Promise.all(loops);
  return {
    acknowledged: acknowledged.length - before,
    betsAcknowledged,
    refusedOrFailed,
    killedAtMs,
    ...check(file, acknowledged, lastBets),
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantorix-kill-'));
  try {
    const file = path.join(dir, 'crash.db');
    const players = await preparePlayers(file);
    const acknowledged: Acknowledged[] = [];
    const nextCents = new Map<number, number>();
    const lastBets = new Map<number, number>();
    const figures: CycleFigures[] = [];
    for (let i = 0; i < CYCLES; i += 1)
      figures.push(await cycle(file, players, acknowledged, nextCents, lastBets));
    const db = new Database(file, { readonly: true });
    const rounds = (
      db.prepare('SELECT COUNT(*) AS n FROM rounds WHERE decided_at IS NOT NULL').get() as {
        n: number;
      }
    ).n;
    const bets = (db.prepare('SELECT COUNT(*) AS n FROM bets').get() as { n: number }).n;
    db.close();
    const sum = (pick: (f: CycleFigures) => number) => figures.reduce((n, f) => n + pick(f), 0);
    const last = figures.at(-1);
    const failed =
      sum((f) => f.lost) > 0 ||
      sum((f) => f.betsLost) > 0 ||
      sum((f) => f.stakesOff) > 0 ||
      sum((f) => f.balanceMismatches) > 0 ||
      sum((f) => f.payoutMismatches) > 0 ||
      figures.some((f) => f.integrity !== 'ok');
    const lines = [
      `Crash check: ${CYCLES} SIGKILL cycles under load (${PLAYERS} players topping up and betting)`,
      ...figures.map(
        (f, i) =>
          `  cycle ${i + 1}: killed after ${(f.killedAtMs / 1000).toFixed(1)} s; ${f.acknowledged} top-ups acknowledged, ${f.lost} lost; ${f.betsAcknowledged} bets acknowledged, ${f.betsLost} players' last bet lost; stakes off ${f.stakesOff}; balances off ${f.balanceMismatches}; payouts off ${f.payoutMismatches}; integrity_check ${f.integrity}`,
      ),
      `  in total: ${sum((f) => f.acknowledged)} acknowledged top-ups, ${sum((f) => f.lost)} lost; ${last?.inFlight ?? 0} committed while their answer was cut off by the kill`,
      `  ${sum((f) => f.betsAcknowledged)} acknowledged bets: ${sum((f) => f.betsLost)} players' last acknowledged bet missing, ${sum((f) => f.stakesOff)} bets whose ledger rows differ from their stake`,
      `  ${PLAYERS} cached balances against their ledger sums after every cycle: ${sum((f) => f.balanceMismatches)} differ`,
      `  ${rounds} decided rounds with ${bets} bets: ${sum((f) => f.payoutMismatches)} bets paid other than exactly once`,
      `  integrity_check: ${figures.filter((f) => f.integrity === 'ok').length} of ${CYCLES} "ok"`,
      `  ${failed ? 'FAILED' : 'all checks met'}`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
    if (failed) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
