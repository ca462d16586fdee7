// The bet benchmark (run by `npm run bench -w server`): bets under an open-loop load while 5,000
// players poll the snapshot once a second, side by side in one run on two servers on SQLite
// with `synchronous = FULL`: one that commits each bet on its own (BET_GROUP_MS=0) and one with
// the default group commit. For each: bets per second answered and their p50/p99 at 5,000 bets
// a second, the polls' p99 meanwhile, and the highest rate of a ladder whose bet p99 stays
// under 50 ms. Before every measurement the test control puts the running round back to 180
// seconds remaining, so that betting (open down to 91) stays open for the whole load.
import { DEFAULT_BET_GROUP_MS } from '../src/settings.ts';
import { percentile, runWorkers, serve, type Served } from './harness.ts';

const PLAYERS = 5000;
const POLL_MS = 1000;
const POLL_WORKERS = 5;
const BET_WORKERS = 4;
const WARMUP_MS = 1000;
const MEASURE_MS = 5000;
const GOAL_RATE = 5000;
/** Rates tried after the goal rate, lowest first, until one misses the bet goal. */
const LADDER = [500, 1000, 2000, 3000, 5000, 7500, 10_000, 12_500, 15_000];
const BET_P99_GOAL_MS = 50;
const POLL_P99_GOAL_MS = 20;
const SNAPSHOT_PATH = '/api/user/wallet/get-walletamount-detail';
const BET_PATH = '/api/user/playgame';

interface SetUp {
  name: string;
  server: Served;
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

async function measure(setUp: SetUp, rate: number): Promise<Figures> {
  await openBetting(setUp.server);
  const { port, tokens } = setUp.server;
  const pollShare = PLAYERS / POLL_WORKERS;
  const betShare = PLAYERS / BET_WORKERS;
  const [polls, bets] = await Promise.all([
    runWorkers<{ latencies: number[]; failed: number }>(POLL_WORKERS, (i) => ({
      mode: 'polling',
      port,
      path: SNAPSHOT_PATH,
      tokens: tokens.slice(i * pollShare, (i + 1) * pollShare),
      players: pollShare,
      pollMs: POLL_MS,
      durationMs: MEASURE_MS,
      warmupMs: WARMUP_MS,
    })),
    runWorkers<{ latencies: number[]; statuses: Record<string, number>; measured: number }>(
      BET_WORKERS,
      (i) => ({
        mode: 'betting',
        port,
        path: BET_PATH,
        tokens: tokens.slice(i * betShare, (i + 1) * betShare),
        betsPerSecond: rate / BET_WORKERS,
        durationMs: MEASURE_MS,
        warmupMs: WARMUP_MS,
      }),
    ),
  ]);
  const betLatencies = bets.flatMap((b) => b.latencies).sort((a, b) => a - b);
  const pollLatencies = polls.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const refused: Record<string, number> = {};
  for (const b of bets)
    for (const [status, n] of Object.entries(b.statuses))
      if (status !== '200') refused[status] = (refused[status] ?? 0) + n;
  return {
    offered: rate,
    betsPerSecond: (betLatencies.length * 1000) / MEASURE_MS,
    betP50: percentile(betLatencies, 50),
    betP99: percentile(betLatencies, 99),
    refused,
    pollP99: percentile(pollLatencies, 99),
    pollFailures: polls.reduce((n, p) => n + p.failed, 0),
  };
}

const meetsBetGoal = (f: Figures): boolean =>
  f.betP99 < BET_P99_GOAL_MS && Object.keys(f.refused).length === 0;

const ms = (n: number): string => `${n.toFixed(1)} ms`;

function describe(f: Figures): string {
  const refused = Object.entries(f.refused)
    .map(([status, n]) => `${n} answered ${status === '0' ? 'no connection' : status}`)
    .join(', ');
  return `${f.offered}/s offered: ${f.betsPerSecond.toFixed(0)} bets/s answered 200, bet p50 ${ms(f.betP50)} p99 ${ms(f.betP99)}, poll p99 ${ms(f.pollP99)}${refused ? `; ${refused}` : ''}${f.pollFailures ? `; ${f.pollFailures} polls failed` : ''}`;
}

const verdict = (met: boolean): string => (met ? 'met' : 'NOT met');

async function main(): Promise<void> {
  const setUps: SetUp[] = [
    {
      name: 'each bet its own commit (BET_GROUP_MS=0)',
      server: await serve('app', PLAYERS, ['test-control'], { BET_GROUP_MS: '0' }),
    },
    {
      name: `group commit (BET_GROUP_MS=${DEFAULT_BET_GROUP_MS}, the default)`,
      server: await serve('app', PLAYERS, ['test-control'], {
        BET_GROUP_MS: String(DEFAULT_BET_GROUP_MS),
      }),
    },
  ];
  try {
    // The goal rate first, on each set-up in turn, then each set-up's ladder.
    const atGoal: Figures[] = [];
    for (const setUp of setUps) atGoal.push(await measure(setUp, GOAL_RATE));
    const ladders: Figures[][] = [];
    for (const setUp of setUps) {
      const ladder: Figures[] = [];
      for (const rate of LADDER) {
        const figures =
          rate === GOAL_RATE ? atGoal[setUps.indexOf(setUp)]! : await measure(setUp, rate);
        ladder.push(figures);
        if (!meetsBetGoal(figures)) break;
      }
      ladders.push(ladder);
    }
    const lines = [
      `Bet benchmark: SQLite with synchronous = FULL, ${PLAYERS} players polling every ${POLL_MS} ms meanwhile, open-loop bets for ${MEASURE_MS / 1000} s per figure`,
    ];
    setUps.forEach((setUp, i) => {
      const goal = atGoal[i]!;
      const ladder = ladders[i]!;
      const best = ladder.filter(meetsBetGoal).at(-1);
      lines.push(
        `  ${setUp.name}`,
        `    at ${GOAL_RATE} bets/s:          ${goal.betsPerSecond.toFixed(0)} bets/s (goal >= ${GOAL_RATE}) ${verdict(goal.betsPerSecond >= GOAL_RATE * 0.99)}, bet p99 ${ms(goal.betP99)} (goal < ${BET_P99_GOAL_MS} ms) ${verdict(meetsBetGoal(goal))}, poll p99 ${ms(goal.pollP99)} (goal < ${POLL_P99_GOAL_MS} ms) ${verdict(goal.pollP99 < POLL_P99_GOAL_MS && goal.pollFailures === 0)}`,
        `    highest rate with bet p99 < ${BET_P99_GOAL_MS} ms: ${best ? `${best.offered} bets/s (poll p99 ${ms(best.pollP99)} there)` : `none of the ladder (lowest ${LADDER[0]}/s)`}`,
        ...ladder.map((f) => `      ${describe(f)}`),
      );
    });
    const [single, grouped] = atGoal as [Figures, Figures];
    lines.push(
      `  at ${GOAL_RATE} bets/s, group commit / each on its own: ${(grouped.betsPerSecond / single.betsPerSecond).toFixed(2)} x the bets answered, bet p99 ${ms(grouped.betP99)} against ${ms(single.betP99)}`,
    );
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    for (const setUp of setUps) setUp.server.child.kill();
  }
}

await main();
