// The server benchmark (`npm run bench -w server`):
//  1. requests per second of the wallet snapshot against a bare Fastify JSON route, measured
//     side by side in this run with the same load generator, the app with the logger as
//     `npm start` runs it (goal: at least 60 %);
//  2. latency of the snapshot with 5,000 simulated players each polling once a second on
//     loopback (goal: p99 under 20 ms).
import { median, percentile, runWorkers, serve } from './harness.ts';

const PLAYERS = 5000;
const POLL_MS = 1000;
const THROUGHPUT_WORKERS = 4;
const CONNECTIONS_PER_WORKER = 32;
const THROUGHPUT_MS = 4000;
const THROUGHPUT_ROUNDS = 3;
const LATENCY_WORKERS = 5;
const LATENCY_MS = 10_000;
const WARMUP_MS = 1500;
const SNAPSHOT_PATH = '/api/user/wallet/get-walletamount-detail';
const RATIO_GOAL = 0.6;
const P99_GOAL_MS = 20;

async function throughput(port: number, urlPath: string, tokens: string[]): Promise<number> {
  const results = await runWorkers<{ ok: number; failed: number; elapsedMs: number }>(
    THROUGHPUT_WORKERS,
    () => ({
      mode: 'throughput',
      port,
      path: urlPath,
      tokens,
      connections: CONNECTIONS_PER_WORKER,
      durationMs: THROUGHPUT_MS,
      warmupMs: WARMUP_MS,
    }),
  );
  const failed = results.reduce((n, r) => n + r.failed, 0);
  if (failed > 0)
    throw new Error(`${failed} requests to ${urlPath} failed during the throughput run.`);
  return results.reduce((n, r) => n + (r.ok * 1000) / r.elapsedMs, 0);
}

async function main(): Promise<void> {
  const bare = await serve('bare', PLAYERS);
  const app = await serve('app', PLAYERS);
  try {
    // Alternate the two so that neither profits from a warmer machine.
    const bareRps: number[] = [];
    const appRps: number[] = [];
    for (let round = 0; round < THROUGHPUT_ROUNDS; round += 1) {
      bareRps.push(await throughput(bare.port, '/bare', []));
      appRps.push(await throughput(app.port, SNAPSHOT_PATH, app.tokens));
    }
    // Medians, so that one run disturbed by other work on the machine does not decide.
    const bestBare = median(bareRps);
    const bestApp = median(appRps);
    const ratio = bestApp / bestBare;

    const perWorker = PLAYERS / LATENCY_WORKERS;
    const polls = await runWorkers<{ latencies: number[]; failed: number }>(
      LATENCY_WORKERS,
      (i) => ({
        mode: 'polling',
        port: app.port,
        path: SNAPSHOT_PATH,
        tokens: app.tokens.slice(i * perWorker, (i + 1) * perWorker),
        players: perWorker,
        pollMs: POLL_MS,
        durationMs: LATENCY_MS,
        warmupMs: WARMUP_MS,
      }),
    );
    const latencies = polls.flatMap((p) => p.latencies).sort((a, b) => a - b);
    const failed = polls.reduce((n, p) => n + p.failed, 0);
    const p50 = percentile(latencies, 50);
    const p99 = percentile(latencies, 99);
    const fmt = (n: number) => n.toFixed(0);
    const lines = [
      'Server benchmark',
      `  bare Fastify JSON route:    ${fmt(bestBare)} requests/s median (runs: ${bareRps.map(fmt).join(', ')})`,
      `  wallet snapshot:            ${fmt(bestApp)} requests/s median (runs: ${appRps.map(fmt).join(', ')})`,
      `  snapshot / bare:            ${(ratio * 100).toFixed(1)} % (goal >= ${RATIO_GOAL * 100} %) ${ratio >= RATIO_GOAL ? 'met' : 'NOT met'}`,
      `  ${PLAYERS} players polling every ${POLL_MS} ms for ${LATENCY_MS / 1000} s: ${latencies.length} answers, ${failed} failures`,
      `  snapshot latency:           p50 ${p50.toFixed(2)} ms, p90 ${percentile(latencies, 90).toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, max ${(latencies.at(-1) ?? 0).toFixed(2)} ms (goal p99 < ${P99_GOAL_MS} ms) ${p99 < P99_GOAL_MS && failed === 0 ? 'met' : 'NOT met'}`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    bare.child.kill();
    app.child.kill();
  }
}

await main();
