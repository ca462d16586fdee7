// The bet benchmark (run by `npm run bench -w server`): bets under an open-loop load while 5,000
// players poll the snapshot once a second, side by side in one run on two servers on SQLite
// with `synchronous = FULL`: one that commits each bet on its own (BET_GROUP_MS=0) and one with
// the default group commit. For each: bets per second answered and their p50/p99 at 5,000 bets
// a second, the polls' p99 meanwhile, and the highest rate of a ladder whose bet p99 stays
// under 50 ms, with the players polling and with bets alone (what the commits allow when the
// event loop has nothing else to do). Before every measurement the test control puts the running round back to 180
// seconds remaining, so that betting (open down to 91) stays open for the whole load.
// A third server runs on a throwaway PostgreSQL cluster (synchronous_commit on, the default pool
// of 10), measured the same way, and the processor time of a bet and of a poll is measured on
// every server: the instance's process plus, on PostgreSQL, every process of the cluster, with
// bets alone at a rate every server keeps up with, against SQLite's in the same run (goal: a bet
// on PostgreSQL at most 3 times SQLite's).
// BENCH_BEFORE_DIR=<another checkout>/server adds that version, with the default group commit
// and on PostgreSQL (a database of its own on the same cluster), measured side by side with
// this one. BENCH_LADDERS=0 leaves out the ladders.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { startThrowawayPostgres } from '../../scripts/lib/postgres.mjs';
import { DEFAULT_BET_GROUP_MS } from '../src/settings.ts';
import { percentile, processTreeCpuMs, runWorkers, serve, type Served } from './harness.ts';

const PLAYERS = 5000;
const POLL_MS = 1000;
const POLL_WORKERS = 5;
const BET_WORKERS = 4;
const WARMUP_MS = 1500;
/** Before the first figure every player polls for this long, as in a server that has run a while. */
const PREWARM_MS = 4000;
const MEASURE_MS = 5000;
const GOAL_RATE = 5000;
/**
 * Rates tried after the goal rate, lowest first, until the server falls behind (bet p99 over
 * FALLEN_BEHIND_MS); one figure over the goal on a busy machine does not end the ladder.
 */
const LADDER = [250, 500, 1000, 1500, 2000, 3000, 4000, 5000, 7500, 10_000];
const BET_P99_GOAL_MS = 50;
const FALLEN_BEHIND_MS = 1000;
const POLL_P99_GOAL_MS = 20;
const SNAPSHOT_PATH = '/api/user/wallet/get-walletamount-detail';
const BET_PATH = '/api/user/playgame';

/** Bets a second for the processor time of a bet: well below what any server answers. */
const CPU_RATE = 1000;
/** Passes of the bets' processor time per set-up, alternating; the median pass counts. */
const CPU_PASSES = 3;
/** The processor time of a bet on PostgreSQL (instance and cluster) against SQLite's. */
const CPU_RATIO_GOAL = 3;

interface SetUp {
  name: string;
  server: Served;
  /** The cluster's folder when the server is on PostgreSQL: its processes' time counts too. */
  postgresDir?: string;
}

interface Figures {
  offered: number;
  betsPerSecond: number;
  betP50: number;
  betP99: number;
  refused: Record<string, number>;
  pollP99: number;
  pollFailures: number;
}

async function openBetting(server: Served): Promise<void> {
  const answer = await fetch(`http://127.0.0.1:${server.port}/__test/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ remaining: 180 }),
  });
  if (answer.status !== 200) throw new Error(`The test control answered ${answer.status}.`);
}

/** Every player's connection and cached snapshot in place, as on a server that has been running. */
async function prewarm(server: Served): Promise<void> {
  const share = PLAYERS / POLL_WORKERS;
  await runWorkers(POLL_WORKERS, (i) => ({
    mode: 'polling',
    port: server.port,
    path: SNAPSHOT_PATH,
    tokens: server.tokens.slice(i * share, (i + 1) * share),
    players: share,
    pollMs: POLL_MS,
    durationMs: PREWARM_MS,
    warmupMs: 0,
  }));
}

async function measure(setUp: SetUp, rate: number, withPolls: boolean): Promise<Figures> {
  await openBetting(setUp.server);
  const { port, tokens } = setUp.server;
  const pollShare = PLAYERS / POLL_WORKERS;
  const betShare = PLAYERS / BET_WORKERS;
  const [polls, bets] = await Promise.all([
    runWorkers<{ latencies: number[]; failed: number }>(withPolls ? POLL_WORKERS : 0, (i) => ({
      mode: 'polling',
      port,
      path: SNAPSHOT_PATH,
      tokens: tokens.slice(i * pollShare, (i + 1) * pollShare),
      players: pollShare,
      pollMs: POLL_MS,
      durationMs: MEASURE_MS,
      warmupMs: WARMUP_MS,
    })),
    runWorkers<{
      latencies: number[];
      statuses: Record<string, number>;
      answeredPerSecond: number;
    }>(BET_WORKERS, (i) => ({
      mode: 'betting',
      port,
      path: BET_PATH,
      tokens: tokens.slice(i * betShare, (i + 1) * betShare),
      betsPerSecond: rate / BET_WORKERS,
      durationMs: MEASURE_MS,
      warmupMs: WARMUP_MS,
    })),
  ]);
  const betLatencies = bets.flatMap((b) => b.latencies).sort((a, b) => a - b);
  const pollLatencies = polls.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const refused: Record<string, number> = {};
  for (const b of bets)
    for (const [status, n] of Object.entries(b.statuses))
      if (status !== '200') refused[status] = (refused[status] ?? 0) + n;
  return {
    offered: rate,
    betsPerSecond: bets.reduce((n, b) => n + b.answeredPerSecond, 0),
    betP50: percentile(betLatencies, 50),
    betP99: percentile(betLatencies, 99),
    refused,
    pollP99: withPolls ? percentile(pollLatencies, 99) : Number.NaN,
    pollFailures: polls.reduce((n, p) => n + p.failed, 0),
  };
}

/** The processor time of every process of the cluster so far, from its postmaster down. */
function clusterCpuMs(dir: string): number {
  const postmaster = Number(
    readFileSync(path.join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0],
  );
  return processTreeCpuMs(postmaster);
}

interface Cpu {
  instanceMs: number;
  databaseMs: number;
}

async function cpuOf(setUp: SetUp): Promise<Cpu> {
  const { cpuMs } = await setUp.server.ask<{ cpuMs: number }>('cpu');
  return { instanceMs: cpuMs, databaseMs: setUp.postgresDir ? clusterCpuMs(setUp.postgresDir) : 0 };
}

interface CpuFigures {
  /** Processor time per request answered 200, in microseconds, idle time taken out. */
  instanceUs: number;
  databaseUs: number;
  answered: number;
  refused: number;
}

/**
 * The processor time of one request: `load` run with the server otherwise idle, less what the
 * idle server (its round clock's timer) uses in as long, over the requests answered 200.
 */
async function cpuPerRequest(
  setUp: SetUp,
  load: () => Promise<{ ok: number; refused: number }>,
): Promise<CpuFigures> {
  await openBetting(setUp.server);
  const idleStart = await cpuOf(setUp);
  const idleFrom = performance.now();
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const idleEnd = await cpuOf(setUp);
  const idleMs = performance.now() - idleFrom;
  const start = await cpuOf(setUp);
  const from = performance.now();
  const { ok, refused } = await load();
  const end = await cpuOf(setUp);
  const spent = performance.now() - from;
  const idle = (which: keyof Cpu): number => ((idleEnd[which] - idleStart[which]) * spent) / idleMs;
  const per = (which: keyof Cpu): number =>
    (Math.max(0, end[which] - start[which] - idle(which)) * 1000) / Math.max(1, ok);
  return { instanceUs: per('instanceMs'), databaseUs: per('databaseMs'), answered: ok, refused };
}

/** Bets alone at CPU_RATE for MEASURE_MS, every one counted. */
async function betCpu(setUp: SetUp): Promise<CpuFigures> {
  await openBetting(setUp.server);
  const betShare = PLAYERS / BET_WORKERS;
  return cpuPerRequest(setUp, async () => {
    const bets = await runWorkers<{ statuses: Record<string, number> }>(BET_WORKERS, (i) => ({
      mode: 'betting',
      port: setUp.server.port,
      path: BET_PATH,
      tokens: setUp.server.tokens.slice(i * betShare, (i + 1) * betShare),
      betsPerSecond: CPU_RATE / BET_WORKERS,
      durationMs: MEASURE_MS,
      warmupMs: 0,
    }));
    const ok = bets.reduce((n, b) => n + (b.statuses['200'] ?? 0), 0);
    const all = bets.reduce((n, b) => n + Object.values(b.statuses).reduce((a, c) => a + c, 0), 0);
    return { ok, refused: all - ok };
  });
}

/** Every player polling once a second for MEASURE_MS, no bets. */
async function pollCpu(setUp: SetUp): Promise<CpuFigures> {
  const share = PLAYERS / POLL_WORKERS;
  return cpuPerRequest(setUp, async () => {
    const polls = await runWorkers<{ latencies: number[]; failed: number }>(POLL_WORKERS, (i) => ({
      mode: 'polling',
      port: setUp.server.port,
      path: SNAPSHOT_PATH,
      tokens: setUp.server.tokens.slice(i * share, (i + 1) * share),
      players: share,
      pollMs: POLL_MS,
      durationMs: MEASURE_MS,
      warmupMs: 0,
    }));
    return {
      ok: polls.reduce((n, p) => n + p.latencies.length, 0),
      refused: polls.reduce((n, p) => n + p.failed, 0),
    };
  });
}

const us = (n: number): string => `${n.toFixed(0)} µs`;

function describeCpu(f: CpuFigures): string {
  const database =
    f.databaseUs > 0
      ? ` + ${us(f.databaseUs)} in PostgreSQL = ${us(f.instanceUs + f.databaseUs)}`
      : '';
  return `${us(f.instanceUs)} in the instance${database} (${f.answered} answered 200${f.refused ? `, ${f.refused} not` : ''})`;
}

const totalUs = (f: CpuFigures): number => f.instanceUs + f.databaseUs;

/** A database of its own on the cluster for one more server. */
async function databaseOn(url: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The name is this file's own constant, so it is safe to write into the SQL.
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const other = new URL(url);
  other.pathname = `/${name}`;
  return other.toString();
}

const meetsBetGoal = (f: Figures): boolean =>
  f.betP99 < BET_P99_GOAL_MS && Object.keys(f.refused).length === 0;

const ms = (n: number): string => `${n.toFixed(1)} ms`;

function describe(f: Figures): string {
  const refused = Object.entries(f.refused)
    .map(([status, n]) => `${n} answered ${status === '0' ? 'no connection' : status}`)
    .join(', ');
  const polls = Number.isNaN(f.pollP99) ? '' : `, poll p99 ${ms(f.pollP99)}`;
  return `${f.offered}/s offered: ${f.betsPerSecond.toFixed(0)} bets/s answered 200, bet p50 ${ms(f.betP50)} p99 ${ms(f.betP99)}${polls}${refused ? `; ${refused}` : ''}${f.pollFailures ? `; ${f.pollFailures} polls failed` : ''}`;
}

const verdict = (met: boolean): string => (met ? 'met' : 'NOT met');

async function main(): Promise<void> {
  const single: SetUp = {
    name: 'SQLite, each bet its own commit (BET_GROUP_MS=0)',
    server: await serve('app', PLAYERS, ['test-control'], { BET_GROUP_MS: '0' }),
  };
  const grouped: SetUp = {
    name: `SQLite, group commit (BET_GROUP_MS=${DEFAULT_BET_GROUP_MS}, the default)`,
    server: await serve('app', PLAYERS, ['test-control'], {
      BET_GROUP_MS: String(DEFAULT_BET_GROUP_MS),
    }),
  };
  const setUps: SetUp[] = [single, grouped];
  const beforeDir = process.env.BENCH_BEFORE_DIR?.trim();
  let before: SetUp | null = null;
  if (beforeDir) {
    before = {
      name: `before this change (${beforeDir}), SQLite, group commit (BET_GROUP_MS=${DEFAULT_BET_GROUP_MS})`,
      server: await serve('app', PLAYERS, ['test-control'], {
        BET_GROUP_MS: String(DEFAULT_BET_GROUP_MS),
        BENCH_SERVER_DIR: beforeDir,
      }),
    };
    setUps.push(before);
  }
  // PostgreSQL as it is deployed: commits synced before they are answered.
  const cluster = await startThrowawayPostgres({
    database: 'vantorix_bench',
    settings: { fsync: 'on', synchronous_commit: 'on', full_page_writes: 'on' },
  });
  let postgres: SetUp | null = null;
  let postgresBefore: SetUp | null = null;
  let skipped: string | null = null;
  if (cluster.status === 'skipped') {
    skipped = cluster.reason;
  } else {
    postgres = {
      name: 'PostgreSQL (synchronous_commit on, pool of 10)',
      server: await serve('app', PLAYERS, ['test-control'], { DATABASE_URL: cluster.url }),
      postgresDir: cluster.dir,
    };
    setUps.push(postgres);
    if (beforeDir) {
      postgresBefore = {
        name: `before this change (${beforeDir}), PostgreSQL (synchronous_commit on, pool of 10)`,
        server: await serve('app', PLAYERS, ['test-control'], {
          DATABASE_URL: await databaseOn(cluster.url, 'vantorix_bench_before'),
          BENCH_SERVER_DIR: beforeDir,
        }),
        postgresDir: cluster.dir,
      };
      setUps.push(postgresBefore);
    }
  }
  const ladders = process.env.BENCH_LADDERS?.trim() !== '0';
  try {
    for (const setUp of setUps) await prewarm(setUp.server);
    // Processor time first, each set-up in turn with the others idle: bets (a first pass warms
    // the code and the players' rows up, the second counts), then polls.
    const betCpus = new Map<SetUp, CpuFigures>();
    const pollCpus = new Map<SetUp, CpuFigures>();
    for (const setUp of setUps) await betCpu(setUp);
    const passes = new Map<SetUp, CpuFigures[]>(setUps.map((setUp) => [setUp, []]));
    for (let pass = 0; pass < CPU_PASSES; pass += 1)
      for (const setUp of setUps) passes.get(setUp)!.push(await betCpu(setUp));
    for (const [setUp, figures] of passes)
      betCpus.set(setUp, figures.sort((a, b) => totalUs(a) - totalUs(b))[figures.length >> 1]!);
    for (const setUp of setUps) pollCpus.set(setUp, await pollCpu(setUp));
    // The goal rate, on each set-up in turn, then each set-up's ladders.
    const atGoal = new Map<SetUp, Figures>();
    for (const setUp of setUps) atGoal.set(setUp, await measure(setUp, GOAL_RATE, true));
    const ladder = async (setUp: SetUp, withPolls: boolean): Promise<Figures[]> => {
      const steps: Figures[] = [];
      if (!ladders) return steps;
      for (const rate of LADDER) {
        const figures = await measure(setUp, rate, withPolls);
        steps.push(figures);
        if (figures.betP99 > FALLEN_BEHIND_MS) break;
      }
      return steps;
    };
    const polled = new Map<SetUp, Figures[]>();
    const alone = new Map<SetUp, Figures[]>();
    for (const setUp of setUps) polled.set(setUp, await ladder(setUp, true));
    for (const setUp of setUps) alone.set(setUp, await ladder(setUp, false));
    const highest = (steps: Figures[], withPolls: boolean): string => {
      const best = steps
        .filter(meetsBetGoal)
        .sort((a, b) => a.offered - b.offered)
        .at(-1);
      if (!best) return `none of the ladder (lowest ${LADDER[0]}/s)`;
      return `${best.offered} bets/s${withPolls ? ` (poll p99 ${ms(best.pollP99)} there)` : ''}`;
    };
    const lines = [
      `Bet benchmark: SQLite with synchronous = FULL${postgres ? ' and PostgreSQL with synchronous_commit on' : ''}, open-loop bets for ${MEASURE_MS / 1000} s per figure, ${PLAYERS} players polling every ${POLL_MS} ms meanwhile unless said`,
    ];
    if (skipped) lines.push(`  PostgreSQL left out: ${skipped}`);
    for (const setUp of setUps) {
      const goal = atGoal.get(setUp)!;
      lines.push(
        `  ${setUp.name}`,
        `    processor time of a bet (bets alone, ${CPU_RATE}/s, median of ${CPU_PASSES} passes): ${describeCpu(betCpus.get(setUp)!)}`,
        `    processor time of a poll (${PLAYERS} players polling, no bets): ${describeCpu(pollCpus.get(setUp)!)}`,
        `    at ${GOAL_RATE} bets/s: ${goal.betsPerSecond.toFixed(0)} bets/s answered (goal >= ${GOAL_RATE}) ${verdict(goal.betsPerSecond >= GOAL_RATE * 0.99)}, bet p99 ${ms(goal.betP99)} (goal < ${BET_P99_GOAL_MS} ms) ${verdict(meetsBetGoal(goal))}, poll p99 ${ms(goal.pollP99)} (goal < ${POLL_P99_GOAL_MS} ms) ${verdict(goal.pollP99 < POLL_P99_GOAL_MS && goal.pollFailures === 0)}`,
      );
      if (ladders) {
        lines.push(
          `    highest rate with bet p99 < ${BET_P99_GOAL_MS} ms while players poll: ${highest(polled.get(setUp)!, true)}`,
          ...polled.get(setUp)!.map((f) => `      ${describe(f)}`),
          `    highest rate with bet p99 < ${BET_P99_GOAL_MS} ms, bets alone: ${highest(alone.get(setUp)!, false)}`,
          ...alone.get(setUp)!.map((f) => `      ${describe(f)}`),
        );
      }
    }
    const singleAtGoal = atGoal.get(single)!;
    const groupedAtGoal = atGoal.get(grouped)!;
    lines.push(
      `  at ${GOAL_RATE} bets/s, group commit / each on its own: ${(groupedAtGoal.betsPerSecond / singleAtGoal.betsPerSecond).toFixed(2)} x the bets answered, bet p99 ${ms(groupedAtGoal.betP99)} against ${ms(singleAtGoal.betP99)}`,
    );
    if (before) {
      const beforeAtGoal = atGoal.get(before)!;
      lines.push(
        `  at ${GOAL_RATE} bets/s, group commit now / before this change: ${(groupedAtGoal.betsPerSecond / beforeAtGoal.betsPerSecond).toFixed(2)} x the bets answered, bet p99 ${ms(groupedAtGoal.betP99)} against ${ms(beforeAtGoal.betP99)}, poll p99 ${ms(groupedAtGoal.pollP99)} against ${ms(beforeAtGoal.pollP99)}`,
      );
    }
    if (postgres) {
      const onPostgres = totalUs(betCpus.get(postgres)!);
      const ratio = (sqlite: SetUp): string =>
        `${(onPostgres / totalUs(betCpus.get(sqlite)!)).toFixed(1)} x`;
      lines.push(
        `  processor time of a bet, PostgreSQL (instance + cluster) / SQLite: ${ratio(grouped)} SQLite's with group commit (goal <= ${CPU_RATIO_GOAL} x) ${verdict(onPostgres <= CPU_RATIO_GOAL * totalUs(betCpus.get(grouped)!))}, ${ratio(single)} SQLite's with each bet its own commit`,
      );
      if (postgresBefore) {
        const then = betCpus.get(postgresBefore)!;
        lines.push(
          `  processor time of a bet on PostgreSQL, now / before this change: ${us(onPostgres)} against ${us(totalUs(then))} (${(totalUs(then) / totalUs(betCpus.get(grouped)!)).toFixed(1)} x SQLite's with group commit)`,
          `  processor time of a poll on PostgreSQL, now / before this change: ${us(totalUs(pollCpus.get(postgres)!))} against ${us(totalUs(pollCpus.get(postgresBefore)!))}`,
        );
      }
    }
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    for (const setUp of setUps) setUp.server.child.kill();
    if (cluster.status !== 'skipped') cluster.stop();
  }
}

await main();
