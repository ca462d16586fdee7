// The several-instances benchmark (run by `npm run bench -w server`): PostgreSQL with four
// instances of the server behind nginx, as server/README.md's nginx recipe sets them up, against
// one instance behind the same nginx, with the same load generator, side by side in one run:
//   (a) 5,000 bets a second (open loop) while 5,000 players poll the snapshot once a second:
//       bet p99 under 50 ms, poll p99 under 20 ms;
//   (b) 20,000 players polling once a second, every one with a bet, while the round is decided
//       (20,000 bets settled), its outcome shown and the next round opened (the test control
//       moves the round's end, as bench/round_run.ts does): poll p99 under 20 ms.
// Every figure is printed with its goal, the machine's load average over it and the processor
// time of each part (the load generator, nginx, the instances, the PostgreSQL cluster), so that
// a shared machine that cannot hold the whole set-up is told apart from a slow server.
//
// The PostgreSQL cluster is a throwaway one (scripts/lib/postgres.mjs) with commits synced as
// deployed; nginx is Debian's, started as a non-daemon with a configuration in a temporary
// folder whose site is the README's recipe with this machine's addresses, served over plain
// HTTP on loopback (the load generator speaks no TLS; what TLS costs is nginx's, not the
// instances').
//
// BENCH_CPU_PROF_DIR=<folder> writes a --cpu-prof profile of every instance there;
// BENCH_PG_STATEMENTS=1 loads pg_stat_statements and prints the statements that took most of
// PostgreSQL's time in each measurement; DATABASE_POOL_SIZE sets the instances' pools.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startThrowawayPostgres } from '../../scripts/lib/postgres.mjs';
import {
  percentile,
  processTreeCpuMs,
  runWorkers,
  serve,
  type LoopDelay,
  type Served,
} from './harness.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const INSTANCES = 4;
const PLAYERS = 20_000;
/** The players of the bets' figure: the first of PLAYERS. */
const BETTING_PLAYERS = 5000;
const POLL_MS = 1000;
const SNAPSHOT_PATH = '/api/user/wallet/get-walletamount-detail';
const BET_PATH = '/api/user/playgame';

const BET_RATE = 5000;
const BET_WORKERS = 4;
const BETTING_POLL_WORKERS = 5;
const BETTING_WARMUP_MS = 1500;
const BETTING_MS = 5000;
/** Before the bets' figure every player polls for this long, as on a server that has run a while. */
const PREWARM_MS = 4000;

const ROUND_POLL_WORKERS = 10;
/** The first polls after the bets were placed rebuild every part: not counted. */
const ROUND_WARMUP_MS = 4000;
/** From the start of the measurement: the round is set to end 62 s later (decision in 2 s)... */
const TO_DECISION_AT_MS = 1000;
/** ...and, once decided and shown, to end 3 s later (a new round). */
const TO_NEW_ROUND_AT_MS = 7000;
const ROUND_RUN_MS = 14_000;
const AFTER_BOUNDARY_MS = 2000;
/** Every player's bet in the round before its run: PLAYERS bets over this long. */
const PLACING_MS = 5000;

/**
 * The polling threads' connections together, under the process's limit of open files (20,000
 * here) with room for the bets': a set-up that falls behind makes polls wait for a connection
 * (counted in their latency) instead of failing for want of descriptors.
 */
const POLLING_CONNECTIONS = 12_000;
const BET_P99_GOAL_MS = 50;
const POLL_P99_GOAL_MS = 20;
/** Per nginx worker; 20,000 players' keep-alive connections and the upstreams' fit. */
const NGINX_WORKER_CONNECTIONS = 16_384;

const progress = (text: string) => process.stderr.write(`[bench] ${text}\n`);
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** server/README.md's nginx recipe, the text of its fenced block. */
function nginxRecipe(): string {
  const readme = readFileSync(path.join(here, '..', 'README.md'), 'utf8');
  const found = /<!-- recipe: nginx-two-instances[^>]*-->\s*```nginx\n([\s\S]*?)\n```/.exec(readme);
  if (!found) throw new Error('server/README.md has no nginx recipe any more.');
  return found[1]!;
}

/** Replaces each deployment value with this machine's; each must still be in the recipe. */
function adapted(text: string, replacements: [RegExp | string, string][]): string {
  let result = text;
  for (const [from, to] of replacements) {
    const before = result;
    result = typeof from === 'string' ? result.replaceAll(from, to) : result.replace(from, to);
    if (result === before)
      throw new Error(`The nginx recipe of server/README.md no longer contains ${String(from)}.`);
  }
  return result;
}

/**
 * The recipe's site for one set of instances: its upstream named `name`, every instance a
 * `server` line as the recipe writes them, listening on `port` of loopback without TLS.
 */
function siteFor(name: string, ports: number[], port: number): string {
  const recipe = nginxRecipe();
  const serverLine = /^( *)server 10\.0\.0\.11:8080( [^;]*)?;$/m.exec(recipe);
  if (!serverLine) throw new Error('The nginx recipe has no "server 10.0.0.11:8080" line.');
  const [, indent, options = ''] = serverLine;
  return adapted(recipe, [
    [/^ *server 10\.0\.0\.12:8080[^\n]*\n/m, ''],
    [serverLine[0], ports.map((p) => `${indent}server 127.0.0.1:${p}${options};`).join('\n')],
    ['upstream vantorix {', `upstream ${name} {`],
    ['proxy_pass http://vantorix;', `proxy_pass http://${name};`],
    ['listen 443 ssl;', `listen 127.0.0.1:${port};`],
    [/^ *ssl_certificate .*\n/m, ''],
    [/^ *ssl_certificate_key .*\n/m, ''],
  ]);
}

interface Nginx {
  process: ChildProcess;
  pid: number;
  dir: string;
  stop(): Promise<void>;
}

/** Debian's nginx, as a non-daemon, on a configuration in a temporary folder. */
async function startNginx(sites: string[]): Promise<Nginx | string> {
  const found = ['/usr/sbin/nginx', '/usr/bin/nginx'].find(
    (program) => spawnSync(program, ['-v']).status === 0,
  );
  if (!found)
    return 'nginx is not installed ("sudo apt-get install nginx"), so nothing was measured.';
  const dir = mkdtempSync(path.join(tmpdir(), 'vantorix-bench-nginx-'));
  const folders = ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'];
  for (const folder of folders) mkdirSync(path.join(dir, folder));
  writeFileSync(path.join(dir, 'sites.conf'), sites.join('\n\n'));
  const conf = path.join(dir, 'nginx.conf');
  writeFileSync(
    conf,
    [
      process.getuid?.() === 0 ? 'user root;' : '',
      // Debian's nginx.conf: one worker per core.
      'worker_processes auto;',
      `worker_rlimit_nofile ${NGINX_WORKER_CONNECTIONS * 2};`,
      `pid ${path.join(dir, 'nginx.pid')};`,
      `error_log ${path.join(dir, 'error.log')} warn;`,
      `events { worker_connections ${NGINX_WORKER_CONNECTIONS}; }`,
      'http {',
      '  access_log off;',
      ...folders.map(
        (folder) =>
          `  ${folder === 'body' ? 'client_body' : folder}_temp_path ${path.join(dir, folder)};`,
      ),
      `  include ${path.join(dir, 'sites.conf')};`,
      '}',
    ].join('\n'),
  );
  const args = ['-c', conf, '-p', dir, '-e', path.join(dir, 'error.log')];
  const tested = spawnSync(found, ['-t', ...args], { encoding: 'utf8' });
  if (tested.status !== 0) throw new Error(`nginx -t refuses the bench's site:\n${tested.stderr}`);
  const child = spawn(found, [...args, '-g', 'daemon off;'], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    process: child,
    pid: child.pid!,
    dir,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function waitForAnswer(port: number): Promise<void> {
  const started = Date.now();
  for (;;) {
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/readyz`);
      if (answer.status === 200) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() - started > 30_000) throw new Error(`nginx did not answer on port ${port}.`);
    await wait(100);
  }
}

interface SetUp {
  name: string;
  /** The instances behind this set-up's nginx site; every instance of the run keeps running. */
  instances: Served[];
  /** The nginx site's port. */
  port: number;
}

/** Processor time of every part, and the machine's load, over one measurement. */
interface Costs {
  loadGeneratorMs: number;
  nginxMs: number;
  instancesMs: number;
  postgresMs: number;
  wallMs: number;
  load1: number;
}

interface Meter {
  stop(): Promise<Costs>;
}

async function meter(all: Served[], nginxPid: number, postgresPid: number): Promise<Meter> {
  const instancesMs = async () =>
    (await Promise.all(all.map((s) => s.ask<{ cpuMs: number }>('cpu')))).reduce(
      (n, c) => n + c.cpuMs,
      0,
    );
  const start = {
    generator: process.cpuUsage(),
    nginx: processTreeCpuMs(nginxPid),
    instances: await instancesMs(),
    postgres: processTreeCpuMs(postgresPid),
    at: performance.now(),
  };
  return {
    async stop() {
      const generator = process.cpuUsage(start.generator);
      return {
        loadGeneratorMs: (generator.user + generator.system) / 1000,
        nginxMs: processTreeCpuMs(nginxPid) - start.nginx,
        instancesMs: (await instancesMs()) - start.instances,
        postgresMs: processTreeCpuMs(postgresPid) - start.postgres,
        wallMs: performance.now() - start.at,
        // The 1-minute average as the measurement ends: the machine's whole load, other
        // work on it included.
        load1: loadavg()[0] ?? 0,
      };
    },
  };
}

async function setRemaining(setUp: SetUp, remaining: number): Promise<void> {
  const answer = await fetch(`http://127.0.0.1:${setUp.port}/__test/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ remaining }),
  });
  if (answer.status !== 200)
    throw new Error(`The test control answered ${answer.status}: ${await answer.text()}`);
}

/**
 * Polls by `workers` threads for `durationMs` after `warmupMs`, the players of `tokens` split
 * evenly among them.
 */
function polls(
  port: number,
  tokens: string[],
  workers: number,
  durationMs: number,
  warmupMs: number,
) {
  const share = tokens.length / workers;
  return runWorkers<{ latencies: number[]; dueAt: number[]; failed: number }>(workers, (i) => ({
    mode: 'polling',
    port,
    path: SNAPSHOT_PATH,
    tokens: tokens.slice(i * share, (i + 1) * share),
    players: share,
    pollMs: POLL_MS,
    durationMs,
    warmupMs,
    maxConnections: Math.floor(POLLING_CONNECTIONS / workers),
  }));
}

function bets(port: number, tokens: string[], rate: number, durationMs: number, warmupMs: number) {
  const share = tokens.length / BET_WORKERS;
  return runWorkers<{
    latencies: number[];
    statuses: Record<string, number>;
    answeredPerSecond: number;
  }>(BET_WORKERS, (i) => ({
    mode: 'betting',
    port,
    path: BET_PATH,
    tokens: tokens.slice(i * share, (i + 1) * share),
    betsPerSecond: rate / BET_WORKERS,
    durationMs,
    warmupMs,
  }));
}

interface BettingFigures {
  betsPerSecond: number;
  betP50: number;
  betP99: number;
  refused: Record<string, number>;
  pollP99: number;
  pollFailures: number;
  costs: Costs;
  statements: string[];
}

interface RoundFigures {
  answers: number;
  failures: number;
  p50: number;
  p99: number;
  max: number;
  p99AfterDecision: number;
  p99AfterNewRound: number;
  /** The longest event-loop block of any instance of the set-up. */
  maxBlockMs: number;
  betsPlaced: number;
  /** From the decision's commit to the last payout's (the round's decided_at to settled_at). */
  settlementMs: number;
  costs: Costs;
  statements: string[];
}

interface Run {
  /** A connection of the bench's own to the database, for the round's stored times. */
  database: pg.Client;
  all: Served[];
  tokens: string[];
  nginxPid: number;
  postgresPid: number;
  statements: Statements | null;
}

async function measureBetting(run: Run, setUp: SetUp): Promise<BettingFigures> {
  const tokens = run.tokens.slice(0, BETTING_PLAYERS);
  await setRemaining(setUp, 180);
  await polls(setUp.port, tokens, BETTING_POLL_WORKERS, PREWARM_MS, 0);
  await setRemaining(setUp, 180);
  await run.statements?.reset();
  const costs = await meter(run.all, run.nginxPid, run.postgresPid);
  const [polled, betted] = await Promise.all([
    polls(setUp.port, tokens, BETTING_POLL_WORKERS, BETTING_MS, BETTING_WARMUP_MS),
    bets(setUp.port, tokens, BET_RATE, BETTING_MS, BETTING_WARMUP_MS),
  ]);
  const spent = await costs.stop();
  const betLatencies = betted.flatMap((b) => b.latencies).sort((a, b) => a - b);
  const pollLatencies = polled.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const refused: Record<string, number> = {};
  for (const b of betted)
    for (const [status, n] of Object.entries(b.statuses))
      if (status !== '200') refused[status] = (refused[status] ?? 0) + n;
  return {
    betsPerSecond: betted.reduce((n, b) => n + b.answeredPerSecond, 0),
    betP50: percentile(betLatencies, 50),
    betP99: percentile(betLatencies, 99),
    refused,
    pollP99: percentile(pollLatencies, 99),
    pollFailures: polled.reduce((n, p) => n + p.failed, 0),
    costs: spent,
    statements: (await run.statements?.top()) ?? [],
  };
}

async function measureRound(run: Run, setUp: SetUp): Promise<RoundFigures> {
  // Every player's bet in the running round, placed through the set-up itself: the decision
  // then settles PLAYERS bets, whichever set-up ran before.
  await setRemaining(setUp, 180);
  const placed = await bets(setUp.port, run.tokens, PLAYERS / (PLACING_MS / 1000), PLACING_MS, 0);
  const betsPlaced = placed.reduce((n, b) => n + (b.statuses['200'] ?? 0), 0);
  await setRemaining(setUp, 180);
  const { rows: running } = await run.database.query<{ id: string }>(
    'select id from rounds order by id desc limit 1',
  );
  await run.statements?.reset();
  const polling = polls(setUp.port, run.tokens, ROUND_POLL_WORKERS, ROUND_RUN_MS, ROUND_WARMUP_MS);
  const start = Date.now() + 50 + ROUND_WARMUP_MS;
  await wait(start - Date.now());
  await Promise.all(setUp.instances.map((s) => s.ask('reset')));
  const costs = await meter(run.all, run.nginxPid, run.postgresPid);
  await wait(start + TO_DECISION_AT_MS - Date.now());
  // From when the ask was sent: a busy set-up may answer it late.
  const decisionAt = Date.now() + 2000;
  await setRemaining(setUp, 62);
  await wait(start + TO_NEW_ROUND_AT_MS - Date.now());
  const newRoundAt = Date.now() + 3000;
  await setRemaining(setUp, 3);
  const polled = await polling;
  const spent = await costs.stop();
  const { rows: decided } = await run.database.query<{
    decided_at: string | null;
    settled_at: string | null;
  }>('select decided_at, settled_at from rounds where id = $1', [running[0]?.id]);
  const times = decided[0];
  const loops = await Promise.all(setUp.instances.map((s) => s.ask<LoopDelay>('report')));
  const all = polled.flatMap((p) => p.latencies.map((ms, i) => ({ ms, at: p.dueAt[i] ?? 0 })));
  const sorted = (from: number, to: number) =>
    all
      .filter((poll) => poll.at >= from && poll.at < to)
      .map((poll) => poll.ms)
      .sort((a, b) => a - b);
  const whole = sorted(0, Number.POSITIVE_INFINITY);
  return {
    answers: whole.length,
    failures: polled.reduce((n, p) => n + p.failed, 0),
    p50: percentile(whole, 50),
    p99: percentile(whole, 99),
    max: whole.at(-1) ?? Number.NaN,
    p99AfterDecision: percentile(sorted(decisionAt, decisionAt + AFTER_BOUNDARY_MS), 99),
    p99AfterNewRound: percentile(sorted(newRoundAt, newRoundAt + AFTER_BOUNDARY_MS), 99),
    maxBlockMs: Math.max(...loops.map((l) => l.maxBlockMs)),
    betsPlaced,
    settlementMs:
      times?.decided_at && times.settled_at
        ? Number(times.settled_at) - Number(times.decided_at)
        : Number.NaN,
    costs: spent,
    statements: (await run.statements?.top()) ?? [],
  };
}

interface Statements {
  reset(): Promise<void>;
  /** The statements that took most of PostgreSQL's time since the reset, one line each. */
  top(): Promise<string[]>;
}

async function statementsOf(url: string): Promise<Statements> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query('create extension if not exists pg_stat_statements');
  return {
    async reset() {
      await client.query('select pg_stat_statements_reset()');
    },
    async top() {
      const { rows } = await client.query<{
        calls: string;
        total: number;
        mean: number;
        query: string;
      }>(
        `select calls, total_exec_time as total, mean_exec_time as mean, query
           from pg_stat_statements order by total_exec_time desc limit 8`,
      );
      return rows.map(
        (r) =>
          `${String(r.calls).padStart(8)} calls ${r.total.toFixed(0).padStart(7)} ms ${(r.mean * 1000).toFixed(0).padStart(6)} us  ${r.query.replace(/\s+/g, ' ').slice(0, 110)}`,
      );
    },
  };
}

const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
const ms = (n: number) => (Number.isNaN(n) ? 'none (no poll in it)' : `${n.toFixed(1)} ms`);

function costLine(c: Costs, answers: number): string {
  const cores = (cpuMs: number) => (cpuMs / c.wallMs).toFixed(2);
  const per = (cpuMs: number) => `${((cpuMs * 1000) / Math.max(1, answers)).toFixed(0)} us`;
  return (
    `load average ${c.load1.toFixed(1)} on 15 cores; cores busy (CPU per answer): ` +
    `load generator ${cores(c.loadGeneratorMs)} (${per(c.loadGeneratorMs)}), ` +
    `nginx ${cores(c.nginxMs)} (${per(c.nginxMs)}), ` +
    `instances ${cores(c.instancesMs)} (${per(c.instancesMs)}), ` +
    `PostgreSQL ${cores(c.postgresMs)} (${per(c.postgresMs)})`
  );
}

function report(
  setUps: SetUp[],
  betting: Map<SetUp, BettingFigures>,
  rounds: Map<SetUp, RoundFigures>,
): void {
  const [one, four] = setUps as [SetUp, SetUp];
  const lines = [
    `Several instances behind nginx on PostgreSQL (synchronous_commit on, pool of ${process.env.DATABASE_POOL_SIZE ?? 10} per instance), ${PLAYERS} players; the same load generator for both set-ups`,
    `(a) ${BET_RATE} bets a second offered for ${BETTING_MS / 1000} s while ${BETTING_PLAYERS} players poll every ${POLL_MS} ms`,
  ];
  for (const setUp of setUps) {
    const f = betting.get(setUp)!;
    const refused = Object.entries(f.refused)
      .map(([status, n]) => `${n} x ${status === '0' ? 'no answer' : status}`)
      .join(', ');
    lines.push(
      `  ${setUp.name}:`,
      `    bets answered ${f.betsPerSecond.toFixed(0)}/s (goal >= ${BET_RATE}) ${verdict(f.betsPerSecond >= BET_RATE * 0.98)}; bet p50 ${ms(f.betP50)}, p99 ${ms(f.betP99)} (goal < ${BET_P99_GOAL_MS} ms) ${verdict(f.betP99 < BET_P99_GOAL_MS)}${refused ? `; not 200: ${refused}` : ''}`,
      `    poll p99 ${ms(f.pollP99)}, ${f.pollFailures} failures (goal < ${POLL_P99_GOAL_MS} ms) ${verdict(f.pollP99 < POLL_P99_GOAL_MS && f.pollFailures === 0)}`,
      `    ${costLine(f.costs, f.betsPerSecond * (BETTING_MS / 1000) + BETTING_PLAYERS * (BETTING_MS / POLL_MS))}`,
      ...f.statements.map((s) => `      ${s}`),
    );
  }
  const bOne = betting.get(one)!;
  const bFour = betting.get(four)!;
  lines.push(
    `  ${four.name} / ${one.name}: bets answered ${(bFour.betsPerSecond / bOne.betsPerSecond).toFixed(2)} x, bet p99 ${(bFour.betP99 / bOne.betP99).toFixed(2)} x, poll p99 ${(bFour.pollP99 / bOne.pollP99).toFixed(2)} x`,
    `(b) ${PLAYERS} players, every one with a bet, polling every ${POLL_MS} ms for ${ROUND_RUN_MS / 1000} s while the round is decided (${PLAYERS} bets settled), shown and followed by a new one`,
  );
  for (const setUp of setUps) {
    const f = rounds.get(setUp)!;
    lines.push(
      `  ${setUp.name}: ${f.answers} answers, ${f.failures} failures (${f.betsPlaced} bets placed before); settling took ${ms(f.settlementMs)} from the decision`,
      `    poll p50 ${ms(f.p50)}, p99 ${ms(f.p99)} (goal < ${POLL_P99_GOAL_MS} ms) ${verdict(f.p99 < POLL_P99_GOAL_MS && f.failures === 0)}, max ${ms(f.max)}`,
      `    p99 in the 2 s after the decision ${ms(f.p99AfterDecision)}, after the new round ${ms(f.p99AfterNewRound)}; longest event-loop block of an instance ${ms(f.maxBlockMs)}`,
      `    ${costLine(f.costs, f.answers)}`,
      ...f.statements.map((s) => `      ${s}`),
    );
  }
  const rOne = rounds.get(one)!;
  const rFour = rounds.get(four)!;
  lines.push(
    `  ${four.name} / ${one.name}: poll p99 ${(rFour.p99 / rOne.p99).toFixed(2)} x, p99 after the decision ${(rFour.p99AfterDecision / rOne.p99AfterDecision).toFixed(2)} x`,
  );
  process.stdout.write(`${lines.join('\n')}\n`);
}

async function main(): Promise<void> {
  const withStatements = process.env.BENCH_PG_STATEMENTS?.trim() === '1';
  progress('Starting a throwaway PostgreSQL cluster...');
  const cluster = await startThrowawayPostgres({
    database: 'vantorix_bench',
    settings: {
      fsync: 'on',
      synchronous_commit: 'on',
      full_page_writes: 'on',
      max_connections: 200,
      ...(withStatements ? { shared_preload_libraries: 'pg_stat_statements' } : {}),
    },
  });
  if (cluster.status === 'skipped') {
    process.stdout.write(`Several instances behind nginx: ${cluster.reason}\n`);
    return;
  }
  const instances: Served[] = [];
  let nginx: Nginx | null = null;
  let statements: (Statements & { close?: () => void }) | null = null;
  try {
    // BENCH_CPU_PROF_DIR reaches the instances through serve() (harness.ts).
    const env = { DATABASE_URL: cluster.url };
    progress(`Starting ${INSTANCES} instances, the first with ${PLAYERS} players...`);
    const first = await serve('app', PLAYERS, ['every-player-bets'], env);
    instances.push(first);
    for (let i = 1; i < INSTANCES; i += 1)
      instances.push(await serve('app', PLAYERS, ['join', 'test-control'], env));
    const [onePort, fourPort] = [await freePort(), await freePort()];
    const instancePorts = instances.map((s) => s.port);
    const started = await startNginx([
      siteFor('vantorix_one', [first.port], onePort),
      siteFor('vantorix_four', instancePorts, fourPort),
    ]);
    if (typeof started === 'string') {
      process.stdout.write(`Several instances behind nginx: ${started}\n`);
      return;
    }
    nginx = started;
    await waitForAnswer(onePort);
    await waitForAnswer(fourPort);
    if (withStatements) statements = await statementsOf(cluster.url);
    const postgresPid = Number(
      readFileSync(path.join(cluster.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0],
    );
    const database = new pg.Client({ connectionString: cluster.url });
    await database.connect();
    const run: Run = {
      database,
      all: instances,
      tokens: first.tokens,
      nginxPid: nginx.pid,
      postgresPid,
      statements,
    };
    const setUps: SetUp[] = [
      { name: 'one instance', instances: [first], port: onePort },
      { name: `${INSTANCES} instances`, instances, port: fourPort },
    ];
    // Every player polls once through each set-up first, so that every instance has every
    // player's figures cached, as on instances that have been running. Not counted.
    for (const setUp of setUps) {
      progress(`${setUp.name}: warming up with ${PLAYERS} players...`);
      await setRemaining(setUp, 180);
      await polls(setUp.port, run.tokens, ROUND_POLL_WORKERS, PREWARM_MS, 0);
    }
    const betting = new Map<SetUp, BettingFigures>();
    for (const setUp of setUps) {
      progress(
        `${setUp.name}: ${BET_RATE} bets a second with ${BETTING_PLAYERS} players polling...`,
      );
      betting.set(setUp, await measureBetting(run, setUp));
    }
    const rounds = new Map<SetUp, RoundFigures>();
    for (const setUp of setUps) {
      progress(`${setUp.name}: ${PLAYERS} players through a decision and a new round...`);
      rounds.set(setUp, await measureRound(run, setUp));
    }
    report(setUps, betting, rounds);
  } finally {
    for (const instance of instances) instance.child.kill();
    await nginx?.stop();
    cluster.stop();
  }
}

await main();
process.exit(0);
