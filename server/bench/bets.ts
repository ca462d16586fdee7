// The bet benchmark (run by `npm run bench -w server`): bets under an open-loop load while 5,000
// players poll the snapshot once a second, side by side in one run on two servers on SQLite
// with `synchronous = FULL`: one that commits each bet on its own (BET_GROUP_MS=0) and one with
// the default group commit. For each: bets per second answered and their p50/p99 at 5,000 bets
// a second, the polls' p99 meanwhile, and the highest rate of a ladder whose bet p99 stays
// under 50 ms, with the players polling and with bets alone (what the commits allow when the
// event loop has nothing else to do). Before every measurement the test control puts the running round back to 180
// seconds remaining, so that betting (open down to 91) stays open for the whole load.
// BENCH_BEFORE_DIR=<another checkout>/server adds a third server, that version with the default
// group commit, measured side by side with this one.
import { DEFAULT_BET_GROUP_MS } from '../src/settings.ts';
import { percentile, runWorkers, serve, type Served } from './harness.ts';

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
  const beforeDir = process.env.BENCH_BEFORE_DIR?.trim();
  if (beforeDir) {
    setUps.push({
      name: `before this change (${beforeDir}), group commit (BET_GROUP_MS=${DEFAULT_BET_GROUP_MS})`,
      server: await serve('app', PLAYERS, ['test-control'], {
        BET_GROUP_MS: String(DEFAULT_BET_GROUP_MS),
        BENCH_SERVER_DIR: beforeDir,
      }),
    });
  }
  try {
    for (const setUp of setUps) await prewarm(setUp.server);
    // The goal rate first, on each set-up in turn, then each set-up's ladders.
    const atGoal: Figures[] = [];
    for (const setUp of setUps) atGoal.push(await measure(setUp, GOAL_RATE, true));
    const ladder = async (setUp: SetUp, withPolls: boolean): Promise<Figures[]> => {
      const steps: Figures[] = [];
      for (const rate of LADDER) {
        const figures = await measure(setUp, rate, withPolls);
        steps.push(figures);
        if (figures.betP99 > FALLEN_BEHIND_MS) break;
      }
      return steps;
    };
    const polled: Figures[][] = [];
    const alone: Figures[][] = [];
    for (const setUp of setUps) polled.push(await ladder(setUp, true));
    for (const setUp of setUps) alone.push(await ladder(setUp, false));
    const highest = (steps: Figures[], withPolls: boolean): string => {
      const best = steps
        .filter(meetsBetGoal)
        .sort((a, b) => a.offered - b.offered)
        .at(-1);
      if (!best) return `none of the ladder (lowest ${LADDER[0]}/s)`;
      return `${best.offered} bets/s${withPolls ? ` (poll p99 ${ms(best.pollP99)} there)` : ''}`;
    };
    const lines = [
      `Bet benchmark: SQLite with synchronous = FULL, open-loop bets for ${MEASURE_MS / 1000} s per figure, ${PLAYERS} players polling every ${POLL_MS} ms meanwhile unless said`,
    ];
    setUps.forEach((setUp, i) => {
      const goal = atGoal[i]!;
      lines.push(
        `  ${setUp.name}`,
        `    at ${GOAL_RATE} bets/s: ${goal.betsPerSecond.toFixed(0)} bets/s answered (goal >= ${GOAL_RATE}) ${verdict(goal.betsPerSecond >= GOAL_RATE * 0.99)}, bet p99 ${ms(goal.betP99)} (goal < ${BET_P99_GOAL_MS} ms) ${verdict(meetsBetGoal(goal))}, poll p99 ${ms(goal.pollP99)} (goal < ${POLL_P99_GOAL_MS} ms) ${verdict(goal.pollP99 < POLL_P99_GOAL_MS && goal.pollFailures === 0)}`,
        `    highest rate with bet p99 < ${BET_P99_GOAL_MS} ms while players poll: ${highest(polled[i]!, true)}`,
        ...polled[i]!.map((f) => `      ${describe(f)}`),
        `    highest rate with bet p99 < ${BET_P99_GOAL_MS} ms, bets alone: ${highest(alone[i]!, false)}`,
        ...alone[i]!.map((f) => `      ${describe(f)}`),
      );
    });
    const [single, grouped, before] = atGoal as [Figures, Figures, Figures | undefined];
    lines.push(
      `  at ${GOAL_RATE} bets/s, group commit / each on its own: ${(grouped.betsPerSecond / single.betsPerSecond).toFixed(2)} x the bets answered, bet p99 ${ms(grouped.betP99)} against ${ms(single.betP99)}`,
    );
    if (before) {
      lines.push(
        `  at ${GOAL_RATE} bets/s, group commit now / before this change: ${(grouped.betsPerSecond / before.betsPerSecond).toFixed(2)} x the bets answered, bet p99 ${ms(grouped.betP99)} against ${ms(before.betP99)}, poll p99 ${ms(grouped.pollP99)} against ${ms(before.pollP99)}`,
      );
    }
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    for (const setUp of setUps) setUp.server.child.kill();
  }
}

await main();
