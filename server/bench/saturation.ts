// New connections under saturation (`npm run bench -w server`, after the throughput figures):
// 1,200 keep-alive connections poll the wallet snapshot as fast as they are answered, while a
// probe opens a fresh connection every 50 ms and asks once. Each probe is answered, refused
// (a connection error, which the client reports at once) or left without an answer for 10 s.
// The server runs once with its own connection limits and once with the framework's defaults,
// alternately, so the two are compared in the same run.
import { median, percentile, runWorkers, serve } from './harness.ts';

const SATURATING_CONNECTIONS = 1200;
const LOAD_WORKERS = 4;
const PROBE_EVERY_MS = 50;
const PROBE_DEADLINE_MS = 10_000;
const MEASURE_MS = 20_000;
const WARMUP_MS = 3000;
const ROUNDS = Number(process.env.SATURATION_ROUNDS ?? 2);
const SNAPSHOT_PATH = '/api/user/wallet/get-walletamount-detail';

interface ProbeOutcome {
  kind: 'answered' | 'refused' | 'unanswered';
  status: number;
  ms: number;
}

interface RunFigures {
  probes: number;
  answered: number;
  refused: number;
  unanswered: number;
  answerMs: number[];
  refusedMs: number[];
  loadAnswers: number;
}

async function saturate(limits: 'own' | 'framework'): Promise<RunFigures> {
  const server = await serve(
    'app',
    SATURATING_CONNECTIONS,
    limits === 'framework' ? ['framework-limits'] : [],
  );
  try {
    const perWorker = SATURATING_CONNECTIONS / LOAD_WORKERS;
    const load = runWorkers<{ ok: number; failed: number }>(LOAD_WORKERS, (i) => ({
      mode: 'throughput',
      port: server.port,
      path: SNAPSHOT_PATH,
      tokens: server.tokens.slice(i * perWorker, (i + 1) * perWorker),
      connections: perWorker,
      // The load lasts until the last probe has had its full deadline.
      durationMs: MEASURE_MS + PROBE_DEADLINE_MS,
      warmupMs: WARMUP_MS,
    }));
    const [probe] = await runWorkers<{ outcomes: ProbeOutcome[] }>(1, () => ({
      mode: 'probe',
      port: server.port,
      path: SNAPSHOT_PATH,
      tokens: server.tokens,
      probeEveryMs: PROBE_EVERY_MS,
      deadlineMs: PROBE_DEADLINE_MS,
      durationMs: MEASURE_MS,
      warmupMs: WARMUP_MS,
    }));
    const loaded = await load;
    const outcomes = probe?.outcomes ?? [];
    const of = (kind: ProbeOutcome['kind']) => outcomes.filter((o) => o.kind === kind);
    return {
      probes: outcomes.length,
      answered: of('answered').length,
      refused: of('refused').length,
      unanswered: of('unanswered').length,
      answerMs: of('answered')
        .map((o) => o.ms)
        .sort((a, b) => a - b),
      refusedMs: of('refused')
        .map((o) => o.ms)
        .sort((a, b) => a - b),
      loadAnswers: loaded.reduce((n, r) => n + r.ok, 0),
    };
  } finally {
    server.child.kill();
  }
}

function describe(label: string, runs: RunFigures[]): string[] {
  const sum = (pick: (r: RunFigures) => number) => runs.reduce((n, r) => n + pick(r), 0);
  const probes = sum((r) => r.probes);
  const pct = (n: number) => `${((n / Math.max(1, probes)) * 100).toFixed(2)} %`;
  const answerMs = runs.flatMap((r) => r.answerMs).sort((a, b) => a - b);
  const refusedMs = runs.flatMap((r) => r.refusedMs).sort((a, b) => a - b);
  const loadRate = median(
    runs.map((r) => r.loadAnswers / ((MEASURE_MS + PROBE_DEADLINE_MS) / 1000)),
  );
  return [
    `  ${label}:`,
    `    new connections: ${probes}; answered ${sum((r) => r.answered)} (${pct(sum((r) => r.answered))}), refused ${sum((r) => r.refused)} (${pct(sum((r) => r.refused))}), no answer within ${PROBE_DEADLINE_MS / 1000} s ${sum((r) => r.unanswered)} (${pct(sum((r) => r.unanswered))})`,
    answerMs.length === 0
      ? '    time to answer: none answered'
      : `    time to answer: p50 ${percentile(answerMs, 50).toFixed(0)} ms, p99 ${percentile(answerMs, 99).toFixed(0)} ms, max ${(answerMs.at(-1) ?? 0).toFixed(0)} ms` +
        (refusedMs.length > 0
          ? `; refusals after p99 ${percentile(refusedMs, 99).toFixed(0)} ms`
          : ''),
    `    saturating load answered: ${loadRate.toFixed(0)} requests/s (median)`,
  ];
}

async function main(): Promise<void> {
  const own: RunFigures[] = [];
  const framework: RunFigures[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    framework.push(await saturate('framework'));
    own.push(await saturate('own'));
  }
  const unanswered = (runs: RunFigures[]) =>
    runs.reduce((n, r) => n + r.unanswered, 0) /
    Math.max(
      1,
      runs.reduce((n, r) => n + r.probes, 0),
    );
  const lines = [
    `New connections while ${SATURATING_CONNECTIONS} connections poll flat out (${ROUNDS} runs each, alternating)`,
    ...describe('framework default limits', framework),
    ...describe('this server (src/http/connection_limits.ts)', own),
    `  unanswered new connections, this server / framework defaults: ${(unanswered(own) * 100).toFixed(2)} % / ${(unanswered(framework) * 100).toFixed(2)} %`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

await main();
