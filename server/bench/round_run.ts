// The whole-round benchmark (run by `npm run bench -w server`): 5,000 and then 15,000 players,
// every one with a bet in the running round, each polling the wallet snapshot once a second,
// while the round is decided (every one of those bets settled), its outcome shown and the next
// round opened. The round clock is
// moved on through the test control, so the run takes seconds instead of a round's three
// minutes; everything that happens at the round's boundaries happens as it would.
// Goals: poll p99 under 20 ms over the whole run, and the server's event loop never blocked for
// 50 ms or more (monitorEventLoopDelay in the server process).
//
// BENCH_BEFORE_DIR=<another checkout>/server runs the same against that version first and
// prints both side by side. BENCH_ROUND_PLAYERS=5000,15000 sets the player counts run.
import { percentile, runWorkers, serve, type LoopDelay, type Served } from './harness.ts';

/** The player counts run, one server each (and one of the earlier version beside it). */
const PLAYER_COUNTS = (process.env.BENCH_ROUND_PLAYERS?.trim() || '5000,15000')
  .split(',')
  .map((n) => Number(n.trim()))
  .filter((n) => Number.isInteger(n) && n > 0);
const POLL_MS = 1000;
/** Load threads: one per 2,500 players at least, so that the threads themselves keep up. */
const latencyWorkers = (players: number): number =>
  Number(process.env.BENCH_ROUND_THREADS) || Math.max(5, Math.ceil(players / 2500));
/**
 * The players join over this long before the measurement (a server that has been running),
 * then all of them poll for WARMUP_MS more: thousands of players who all open their first
 * connection in the same second overflow the kernel's queue of new connections, whose SYN
 * retries (1, 3, 7 s later) would then be measured instead of the round.
 */
const RAMP_MS = 5000;
const WARMUP_MS = RAMP_MS + 2000;
/** From the start of the measurement: the round is set to end 62 s later (decision in 2 s)... */
const TO_DECISION_AT_MS = 1000;
/** ...and, once decided and shown, to end 3 s later (a new round). */
const TO_NEW_ROUND_AT_MS = 7000;
const RUN_MS = 14_000;
/** The window after a boundary that the issue measured its stall in. */
const AFTER_BOUNDARY_MS = 2000;
const SNAPSHOT_PATH = '/api/user/wallet/get-walletamount-detail';
const P99_GOAL_MS = 20;
const BLOCK_GOAL_MS = 50;

interface Figures {
  answers: number;
  failures: number;
  p50: number;
  p99: number;
  max: number;
  p99AfterDecision: number;
  p99AfterNewRound: number;
  loop: LoopDelay;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** Moves the running round to `remaining` seconds; answers when, by this clock, the step falls due. */
async function setRemaining(server: Served, remaining: number, stepAt: number): Promise<number> {
  const response = await fetch(`http://127.0.0.1:${server.port}/__test/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ remaining }),
  });
  if (!response.ok) throw new Error(`The test clock refused: ${await response.text()}`);
  return Date.now() + (remaining - stepAt) * 1000;
}

async function measure(players: number, serverDir: string | undefined): Promise<Figures> {
  const server = await serve(
    'app',
    players,
    ['every-player-bets'],
    serverDir ? { BENCH_SERVER_DIR: serverDir } : {},
  );
  try {
    const workers = latencyWorkers(players);
    const perWorker = Math.ceil(players / workers);
    const polling = runWorkers<{ latencies: number[]; dueAt: number[]; failed: number }>(
      workers,
      (i) => ({
        mode: 'polling',
        port: server.port,
        path: SNAPSHOT_PATH,
        tokens: server.tokens.slice(i * perWorker, (i + 1) * perWorker),
        players: Math.min(perWorker, players - i * perWorker),
        pollMs: POLL_MS,
        durationMs: RUN_MS,
        warmupMs: WARMUP_MS,
        rampMs: RAMP_MS,
      }),
    );
    const start = Date.now() + 50 + WARMUP_MS;
    await wait(start - Date.now());
    await server.ask('reset');
    await wait(start + TO_DECISION_AT_MS - Date.now());
    // Decided at 60 seconds remaining.
    const decisionAt = await setRemaining(server, 62, 60);
    await wait(start + TO_NEW_ROUND_AT_MS - Date.now());
    // The next round opens when the countdown ends.
    const newRoundAt = await setRemaining(server, 3, 0);
    const polls = await polling;
    const loop = await server.ask<LoopDelay>('report');
    const all = polls.flatMap((p) => p.latencies.map((ms, i) => ({ ms, at: p.dueAt[i] ?? 0 })));
    const sorted = (from: number, to: number) =>
      all
        .filter((poll) => poll.at >= from && poll.at < to)
        .map((poll) => poll.ms)
        .sort((a, b) => a - b);
    const whole = sorted(0, Number.POSITIVE_INFINITY);
    if (process.env.BENCH_ROUND_TIMELINE === '1') {
      // Each second of the run: the p99 of the polls due in it, and the boundaries' instants.
      const marks = `decision at ${((decisionAt - start) / 1000).toFixed(1)} s, new round at ${((newRoundAt - start) / 1000).toFixed(1)} s`;
      const seconds = Array.from({ length: RUN_MS / 1000 }, (_, s) => {
        const p99 = percentile(sorted(start + s * 1000, start + (s + 1) * 1000), 99);
        return `${s}s ${p99.toFixed(0)}`;
      });
      process.stderr.write(`p99 by second (${marks}): ${seconds.join(', ')}\n`);
    }
    return {
      answers: whole.length,
      failures: polls.reduce((n, p) => n + p.failed, 0),
      p50: percentile(whole, 50),
      p99: percentile(whole, 99),
      max: whole.at(-1) ?? Number.NaN,
      p99AfterDecision: percentile(sorted(decisionAt, decisionAt + AFTER_BOUNDARY_MS), 99),
      p99AfterNewRound: percentile(sorted(newRoundAt, newRoundAt + AFTER_BOUNDARY_MS), 99),
      loop,
    };
  } finally {
    server.child.kill();
  }
}

const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
const ms = (n: number) => `${n.toFixed(1)} ms`;

/** Prints one player count's figures, with the earlier version's beside them when there are any. */
function report(players: number, after: Figures, before: Figures | null): string {
  const side = (pick: (f: Figures) => number) =>
    before ? `${ms(pick(after)).padEnd(10)} (before: ${ms(pick(before))})` : ms(pick(after));
  const us = (n: number) => `${n.toFixed(0)} us`;
  const sideUs = (pick: (f: Figures) => number) =>
    before ? `${us(pick(after)).padEnd(10)} (before: ${us(pick(before))})` : us(pick(after));
  const lines = [
    `Whole round: ${players} players polling every ${POLL_MS} ms for ${RUN_MS / 1000} s, each with a bet; the round is decided (${players} bets settled), shown and followed by a new one`,
    `  answers: ${after.answers}, failures: ${after.failures}${before ? ` (before: ${before.answers}, ${before.failures})` : ''}`,
    `  poll latency, whole run:    p50 ${side((f) => f.p50)}`,
    `                              p99 ${side((f) => f.p99)}  goal < ${P99_GOAL_MS} ms: ${verdict(after.p99 < P99_GOAL_MS && after.failures === 0)}`,
    `                              max ${side((f) => f.max)}`,
    `  p99 in the 2 s after the decision:  ${side((f) => f.p99AfterDecision)}  goal < ${P99_GOAL_MS} ms: ${verdict(after.p99AfterDecision < P99_GOAL_MS)}`,
    `  p99 in the 2 s after the new round: ${side((f) => f.p99AfterNewRound)}  goal < ${P99_GOAL_MS} ms: ${verdict(after.p99AfterNewRound < P99_GOAL_MS)}`,
    `  event loop, longest block:  ${side((f) => f.loop.maxBlockMs)}  goal < ${BLOCK_GOAL_MS} ms: ${verdict(after.loop.maxBlockMs < BLOCK_GOAL_MS)}`,
    `  event loop, p99 delay:      ${side((f) => f.loop.p99DelayMs)}`,
    `  server CPU per answer:      ${sideUs((f) => (f.loop.cpuMs * 1000) / f.answers)}`,
  ];
  return lines.join('\n');
}

async function main(): Promise<void> {
  const beforeDir = process.env.BENCH_BEFORE_DIR?.trim();
  const reports: string[] = [];
  for (const players of PLAYER_COUNTS) {
    // The two versions one after the other for each count, so that both meet the same load
    // of the shared machine as nearly as can be.
    const before = beforeDir ? await measure(players, beforeDir) : null;
    const after = await measure(players, undefined);
    reports.push(report(players, after, before));
    process.stdout.write(`${reports.at(-1)}\n`);
  }
  if (!beforeDir) {
    process.stdout.write(
      '  (set BENCH_BEFORE_DIR to an earlier checkout to measure it side by side)\n',
    );
  }
}

await main();
