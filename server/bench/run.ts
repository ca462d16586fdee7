// The server benchmark (`npm run bench -w server`):
//  1. requests per second of the wallet snapshot against a bare Fastify JSON route, measured
//     side by side in this run with the same load generator, the app with the logger as
//     `npm start` runs it (goal: at least 60 %), and the server's processor time per request;
//  2. latency of the snapshot with 5,000 simulated players each polling once a second on
//     loopback (goal: p99 under 20 ms).
// BENCH_BEFORE_DIR=<another checkout>/server adds that version's app to the alternation, so its
// figures are measured beside this one's in the same run; BENCH_THROUGHPUT_ROUNDS (3 by default)
// sets how many times the servers take turns, BENCH_SKIP_POLLING=1 leaves out part 2.
import { median, percentile, runWorkers, serve, type Served } from './harness.ts';

const PLAYERS = 5000;
const POLL_MS = 1000;
const THROUGHPUT_WORKERS = 4;
const CONNECTIONS_PER_WORKER = 32;
const THROUGHPUT_MS = 4000;
const THROUGHPUT_ROUNDS = Number(process.env.BENCH_THROUGHPUT_ROUNDS ?? 3);
const LATENCY_WORKERS = 5;
const LATENCY_MS = 10_000;
const WARMUP_MS = 1500;
const SNAPSHOT_PATH = '/api/user/wallet/get-walletamount-detail';
const RATIO_GOAL = 0.6;
const P99_GOAL_MS = 20;

/** One closed-loop run against a server. */
interface Throughput {
  requestsPerSecond: number;
  /** The server's processor time over every request it answered in the run, in microseconds. */
  cpuUsPerRequest: number;
}

async function throughput(server: Served, urlPath: string): Promise<Throughput> {
  const cpuBefore = await server.ask<{ cpuMs: number }>('cpu');
  const results = await runWorkers<{
    ok: number;
    failed: number;
    answered: number;
    elapsedMs: number;
  }>(THROUGHPUT_WORKERS, () => ({
    mode: 'throughput',
    port: server.port,
    path: urlPath,
    tokens: server.tokens,
    connections: CONNECTIONS_PER_WORKER,
    durationMs: THROUGHPUT_MS,
    warmupMs: WARMUP_MS,
  }));
  const cpuAfter = await server.ask<{ cpuMs: number }>('cpu');
  const failed = results.reduce((n, r) => n + r.failed, 0);
  if (failed > 0)
    throw new Error(`${failed} requests to ${urlPath} failed during the throughput run.`);
  const answered = results.reduce((n, r) => n + r.answered, 0);
  return {
    requestsPerSecond: results.reduce((n, r) => n + (r.ok * 1000) / r.elapsedMs, 0),
    cpuUsPerRequest: ((cpuAfter.cpuMs - cpuBefore.cpuMs) * 1000) / answered,
  };
}

/** The figures of one server over the rounds, with the medians that are reported. */
class Runs {
  readonly runs: Throughput[] = [];
  get rps(): number {
    return median(this.runs.map((run) => run.requestsPerSecond));
  }
  get cpuUs(): number {
    return median(this.runs.map((run) => run.cpuUsPerRequest));
  }
  describe(): string {
    const fmt = (n: number) => n.toFixed(0);
    return `${fmt(this.rps)} requests/s median (runs: ${this.runs.map((run) => fmt(run.requestsPerSecond)).join(', ')}), ${this.cpuUs.toFixed(1)} us of server processor time per request`;
  }
}

async function main(): Promise<void> {
  const beforeDir = process.env.BENCH_BEFORE_DIR?.trim();
  const bare = await serve('bare', PLAYERS);
  const app = await serve('app', PLAYERS);
  const before = beforeDir
    ? await serve('app', PLAYERS, [], { BENCH_SERVER_DIR: beforeDir })
    : null;
  try {
    // Alternate the servers so that none profits from a warmer machine.
    const bareRuns = new Runs();
    const appRuns = new Runs();
    const beforeRuns = new Runs();
    const bareShares: number[] = [];
    const beforeShares: number[] = [];
    for (let round = 0; round < THROUGHPUT_ROUNDS; round += 1) {
      bareRuns.runs.push(await throughput(bare, '/bare'));
      // The two versions take turns at going first, so that neither always follows the other.
      const afterFirst = before !== null && round % 2 === 1;
      if (afterFirst) appRuns.runs.push(await throughput(app, SNAPSHOT_PATH));
      if (before) beforeRuns.runs.push(await throughput(before, SNAPSHOT_PATH));
      if (!afterFirst) appRuns.runs.push(await throughput(app, SNAPSHOT_PATH));
      const last = (runs: Runs) => runs.runs.at(-1)?.requestsPerSecond ?? Number.NaN;
      bareShares.push(last(appRuns) / last(bareRuns));
      if (before) beforeShares.push(last(beforeRuns) / last(bareRuns));
    }
    // Medians, so that one run disturbed by other work on the machine does not decide.
    const ratio = appRuns.rps / bareRuns.rps;
    const percent = (n: number) => `${(n * 100).toFixed(1)} %`;
    const lines = [
      'Server benchmark',
      `  bare Fastify JSON route:    ${bareRuns.describe()}`,
      `  wallet snapshot:            ${appRuns.describe()}`,
      `  snapshot / bare:            ${percent(ratio)} (goal >= ${RATIO_GOAL * 100} %) ${ratio >= RATIO_GOAL ? 'met' : 'NOT met'}; each round: ${bareShares.map(percent).join(', ')}`,
    ];
    if (before) {
      lines.push(
        `  before (${beforeDir}): ${beforeRuns.describe()}`,
        `  before / bare:              ${percent(beforeRuns.rps / bareRuns.rps)}; each round: ${beforeShares.map(percent).join(', ')}`,
        `  after / before:             ${(appRuns.rps / beforeRuns.rps).toFixed(2)} requests/s, ${(appRuns.cpuUs / beforeRuns.cpuUs).toFixed(2)} processor time per request`,
      );
    }
    if (process.env.BENCH_SKIP_POLLING !== '1') lines.push(...(await polling(app)));
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    bare.child.kill();
    app.child.kill();
    before?.child.kill();
  }
}

async function polling(app: Served): Promise<string[]> {
  const perWorker = PLAYERS / LATENCY_WORKERS;
  const polls = await runWorkers<{ latencies: number[]; failed: number }>(LATENCY_WORKERS, (i) => ({
    mode: 'polling',
    port: app.port,
    path: SNAPSHOT_PATH,
    tokens: app.tokens.slice(i * perWorker, (i + 1) * perWorker),
    players: perWorker,
    pollMs: POLL_MS,
    durationMs: LATENCY_MS,
    warmupMs: WARMUP_MS,
  }));
  const latencies = polls.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const failed = polls.reduce((n, p) => n + p.failed, 0);
  const p50 = percentile(latencies, 50);
  const p99 = percentile(latencies, 99);
  return [
    `  ${PLAYERS} players polling every ${POLL_MS} ms for ${LATENCY_MS / 1000} s: ${latencies.length} answers, ${failed} failures`,
    `  snapshot latency:           p50 ${p50.toFixed(2)} ms, p90 ${percentile(latencies, 90).toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, max ${(latencies.at(-1) ?? 0).toFixed(2)} ms (goal p99 < ${P99_GOAL_MS} ms) ${p99 < P99_GOAL_MS && failed === 0 ? 'met' : 'NOT met'}`,
  ];
}

await main();
