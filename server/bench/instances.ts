// The engines and instances benchmark (run by `npm run bench -w server`): the wallet snapshot
// with 5,000 players, side by side in one run on
//   1. SQLite, one instance (the embedded default),
//   2. PostgreSQL, one instance,
//   3. PostgreSQL, two instances on the same database, the load spread over both
// (a load balancer's round robin, done by the load generator itself). For each: requests per
// second with a closed-loop load, and the latency of 5,000 players each polling once a second.
// Goals: two instances serve at least 1.6 times what one serves, with p99 under 20 ms.
import { startThrowawayPostgres } from '../../scripts/lib/postgres.mjs';
import { median, percentile, runWorkers, serve, type Served } from './harness.ts';

const PLAYERS = 5000;
const POLL_MS = 1000;
/** The same load generator for every set-up: threads, and connections per thread. */
const THROUGHPUT_WORKERS = 6;
const CONNECTIONS_PER_WORKER = 24;
const THROUGHPUT_MS = 4000;
const THROUGHPUT_ROUNDS = 3;
/** Divides PLAYERS: each polling thread plays the same number of players. */
const LATENCY_WORKERS = 10;
const LATENCY_MS = 10_000;
const WARMUP_MS = 1500;
const SNAPSHOT_PATH = '/api/user/wallet/get-walletamount-detail';
const SCALING_GOAL = 1.6;
const P99_GOAL_MS = 20;

interface SetUp {
  name: string;
  instances: Served[];
  tokens: string[];
}

interface Figures {
  rps: number[];
  p50: number;
  p99: number;
  answers: number;
  failures: number;
}

/** The instance a load thread sends to: thread i to instance i mod n, as a round robin would. */
const portFor = (setUp: SetUp, i: number): number =>
  (setUp.instances[i % setUp.instances.length] as Served).port;

async function throughput(setUp: SetUp): Promise<number> {
  // Each thread asks for players of its own, so that all 5,000 are asked for (and their figures
  // cached, as a second of polling would have them) rather than the same few hundred by all.
  const share = Math.ceil(setUp.tokens.length / THROUGHPUT_WORKERS);
  const results = await runWorkers<{ ok: number; failed: number; elapsedMs: number }>(
    THROUGHPUT_WORKERS,
    (i) => ({
      mode: 'throughput',
      port: portFor(setUp, i),
      path: SNAPSHOT_PATH,
      tokens: setUp.tokens.slice(i * share, (i + 1) * share),
      connections: CONNECTIONS_PER_WORKER,
      durationMs: THROUGHPUT_MS,
      warmupMs: WARMUP_MS,
    }),
  );
  const failed = results.reduce((n, r) => n + r.failed, 0);
  if (failed > 0) throw new Error(`${failed} snapshot requests failed on ${setUp.name}.`);
  return results.reduce((n, r) => n + (r.ok * 1000) / r.elapsedMs, 0);
}

async function polling(setUp: SetUp): Promise<Omit<Figures, 'rps'>> {
  const perWorker = Math.floor(PLAYERS / LATENCY_WORKERS);
  const polls = await runWorkers<{ latencies: number[]; failed: number }>(LATENCY_WORKERS, (i) => ({
    mode: 'polling',
    port: portFor(setUp, i),
    path: SNAPSHOT_PATH,
    tokens: setUp.tokens.slice(i * perWorker, (i + 1) * perWorker),
    players: perWorker,
    pollMs: POLL_MS,
    durationMs: LATENCY_MS,
    warmupMs: WARMUP_MS,
  }));
  const latencies = polls.flatMap((p) => p.latencies).sort((a, b) => a - b);
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    answers: latencies.length,
    failures: polls.reduce((n, p) => n + p.failed, 0),
  };
}

/** A line on stderr, so that a wait of minutes shows where it is. */
const progress = (text: string) => process.stderr.write(`[bench] ${text}\n`);

function stop(setUp: SetUp): void {
  for (const instance of setUp.instances) instance.child.kill();
}

async function main(): Promise<void> {
  const setUps: SetUp[] = [];
  progress(`Starting the SQLite instance with ${PLAYERS} players...`);
  const sqlite = await serve('app', PLAYERS);
  setUps.push({ name: 'SQLite, one instance', instances: [sqlite], tokens: sqlite.tokens });
  progress('Starting a throwaway PostgreSQL cluster...');
  const cluster = await startThrowawayPostgres({ database: 'vantorix_bench' });
  let skipped: string | null = null;
  try {
    if (cluster.status === 'skipped') {
      skipped = cluster.reason;
    } else {
      const env = { DATABASE_URL: cluster.url };
      // One database for both PostgreSQL set-ups: the second instance joins the first's.
      progress(`Starting two PostgreSQL instances, the first with ${PLAYERS} players...`);
      const one = await serve('app', PLAYERS, [], env);
      setUps.push({ name: 'PostgreSQL, one instance', instances: [one], tokens: one.tokens });
      const other = await serve('app', PLAYERS, ['join'], env);
      setUps.push({
        name: 'PostgreSQL, two instances',
        instances: [one, other],
        tokens: one.tokens,
      });
    }
    const figures = new Map<SetUp, Figures>();
    for (const setUp of setUps)
      figures.set(setUp, { rps: [], p50: 0, p99: 0, answers: 0, failures: 0 });
    // Every player polls once first, as players of a running server have: the caches hold
    // their figures, and the code is warm. Not counted.
    for (const setUp of setUps) {
      progress(`${setUp.name}: warming up...`);
      await throughput(setUp);
    }
    // Alternate the set-ups so that none profits from a warmer or a quieter machine.
    for (let round = 0; round < THROUGHPUT_ROUNDS; round += 1) {
      for (const setUp of setUps) {
        progress(`${setUp.name}: requests per second, run ${round + 1} of ${THROUGHPUT_ROUNDS}...`);
        figures.get(setUp)!.rps.push(await throughput(setUp));
      }
    }
    for (const setUp of setUps) {
      progress(`${setUp.name}: ${PLAYERS} players polling...`);
      Object.assign(figures.get(setUp)!, await polling(setUp));
    }
    report(setUps, figures, skipped);
  } finally {
    for (const setUp of setUps) stop(setUp);
    if (cluster.status === 'started') cluster.stop();
  }
}

function report(setUps: SetUp[], figures: Map<SetUp, Figures>, skipped: string | null): void {
  const fmt = (n: number) => n.toFixed(0);
  const lines = [
    `Engines and instances: the wallet snapshot with ${PLAYERS} players (closed loop of ${THROUGHPUT_WORKERS} x ${CONNECTIONS_PER_WORKER} connections; then ${PLAYERS} players polling every ${POLL_MS} ms for ${LATENCY_MS / 1000} s)`,
  ];
  for (const setUp of setUps) {
    const f = figures.get(setUp)!;
    const latencyMet = f.p99 < P99_GOAL_MS && f.failures === 0;
    lines.push(
      `  ${setUp.name.padEnd(27)} ${fmt(median(f.rps)).padStart(6)} requests/s median (runs: ${f.rps.map(fmt).join(', ')}); p50 ${f.p50.toFixed(2)} ms, p99 ${f.p99.toFixed(2)} ms over ${f.answers} polls, ${f.failures} failures (goal p99 < ${P99_GOAL_MS} ms) ${latencyMet ? 'met' : 'NOT met'}`,
    );
  }
  const one = setUps.find((s) => s.name === 'PostgreSQL, one instance');
  const two = setUps.find((s) => s.name === 'PostgreSQL, two instances');
  if (one && two) {
    const ratio = median(figures.get(two)!.rps) / median(figures.get(one)!.rps);
    lines.push(
      `  two instances / one:        ${ratio.toFixed(2)} x (goal >= ${SCALING_GOAL} x) ${ratio >= SCALING_GOAL ? 'met' : 'NOT met'}`,
    );
  }
  if (skipped) lines.push(`  ${skipped}`);
  process.stdout.write(`${lines.join('\n')}\n`);
}

await main();
