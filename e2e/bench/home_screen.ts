import type { Browser, CDPSession, Page } from '@playwright/test';
import { DEMO_PLAYER, type TestServer } from '../support/server';
import { kilobytes, phoneContext } from './browser';
import { NETWORK_RECORD, snapshotSummary, splitCode, type Summary } from './heap_snapshot';
import { PAGE_INSTRUMENTS } from './page_instruments';

/** One poll per second of the round; a round of 180 seconds. */
const POLL_MS = 1000;
const ROUND_SECONDS = 180;
/** Rounds measured after the warm-up (BENCH_ROUNDS changes it, to see a trend). */
export const MEASURED_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);
/** Rounds played before the start is measured, so that the page has loaded and compiled its code. */
const WARM_UP_ROUNDS = 2;
/** The remaining seconds at which the benchmark bets, and closes the result screen. */
const BET_AT = 150;
const CLOSE_RESULT_AT = 55;
/** Polls in the open phase with nothing new but the countdown, sampled in every round. */
const UNCHANGED_POLLS = [175, 174, 173, 172, 171];
const REAL_WAIT_LIMIT_MS = 10_000;

interface Probe {
  commits: number;
  countdown(): string;
  waitForCountdown(expected: string): Promise<boolean>;
  startMutations(): void;
  stopMutations(): string[];
  liveAudio(): { src: string; loop: boolean; playing: boolean }[];
}

declare global {
  interface Window {
    __bench: Probe;
  }
}

export interface HomeScreenFigures {
  readonly polls: number;
  readonly rounds: number;
  readonly resultScreens: number;
  readonly heapStart: number;
  readonly heapEnd: number;
  /** Growth of compiled code, of browser objects and of JavaScript objects, from heap snapshots. */
  readonly codeGrowth: number;
  readonly nativeGrowth: number;
  readonly objectGrowth: number;
  /** The DevTools network agent's records (one per request), and the page's requests meanwhile. */
  readonly networkRecordsStart: number;
  readonly networkRecordsEnd: number;
  readonly networkRecordGrowth: number;
  readonly requests: number;
  readonly elementsStart: number;
  readonly elementsEnd: number;
  readonly domNodesStart: number;
  readonly domNodesEnd: number;
  readonly listenersStart: number;
  readonly listenersEnd: number;
  readonly audioAlive: { src: string; loop: boolean }[];
  readonly unchangedPolls: number;
  readonly commitsPerUnchangedPoll: number;
  readonly mutationsPerUnchangedPoll: number;
  readonly mutatedParts: string[];
  readonly scriptShareOfPollPeriod: number;
}

function countdownFor(remaining: number): string {
  const shown = remaining >= 60 ? remaining - 60 : remaining;
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.trunc(shown / 60))}:${pad(shown % 60)}`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs the page's timers in steps until `check` holds, waiting for real work in between. */
async function advanceUntil(page: Page, check: () => Promise<boolean>, stepMs = 100) {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > REAL_WAIT_LIMIT_MS) throw new Error('The page did not get there.');
    await page.clock.runFor(stepMs);
    await sleep(5);
  }
}

/** Waits in real time (the page's own timers stand still) until `check` holds. */
async function waitUntil(check: () => Promise<boolean>) {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > REAL_WAIT_LIMIT_MS) throw new Error('The page did not get there.');
    await sleep(2);
  }
}

const shownCountdown = (page: Page) => page.evaluate(() => window.__bench.countdown());

/** Waits, inside the page, until the newest countdown reads `expected`. */
async function waitForCountdown(page: Page, expected: string) {
  const seen = await Promise.race([
    page.evaluate((text) => window.__bench.waitForCountdown(text), expected),
    sleep(REAL_WAIT_LIMIT_MS).then(() => false),
  ]);
  if (!seen) throw new Error(`The countdown never showed ${expected}.`);
}

const networkRecords = (summary: Summary) => summary.get(NETWORK_RECORD) ?? { count: 0, size: 0 };

async function heapAfterGc(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return { heap: heap.usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

const elementCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0;
}

async function betToken(server: TestServer): Promise<string> {
  const answer = await fetch(`${server.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO_PLAYER),
  });
  const body = (await answer.json()) as { user: { auth_key: string } };
  return body.user.auth_key;
}

async function placeBet(server: TestServer, token: string) {
  const answer = await fetch(`${server.url}/api/user/playgame`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ color: 'Red', amount: '10' }),
  });
  if (answer.status !== 200) throw new Error(`The bench's bet was refused: ${await answer.text()}`);
}

/**
 * The home screen under the real poll against the real server: Playwright's clock runs the
 * page's timers a second at a time while the server's test clock is set to each second of the
 * round, through one warm-up round and twenty measured ones. The benchmark bets in every round
 * (winning and losing in turn), so every round ends with a final result screen, which it closes.
 */
export async function measureHomeScreen(
  browser: Browser,
  server: TestServer,
  /** Called where the start and the end are measured, for diagnostics. */
  inspect?: (moment: 'start' | 'end', cdp: CDPSession) => Promise<void>,
): Promise<HomeScreenFigures> {
  const context = await phoneContext(browser);
  await context.addInitScript(PAGE_INSTRUMENTS);
  const page = await context.newPage();
  let requestsSent = 0;
  page.on('request', () => void (requestsSent += 1));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.clock.install();
  await server.clock.setRemaining(ROUND_SECONDS, { frozen: true });

  await page.goto(server.url);
  const email = page.getByRole('textbox', { name: 'Email Address' });
  await advanceUntil(page, () => email.isVisible());
  await email.fill(DEMO_PLAYER.email);
  await page.getByTestId('login-password').fill(DEMO_PLAYER.password);
  await page.getByRole('button', { name: 'Login', exact: true }).tap();
  await advanceUntil(
    page,
    async () => (await shownCountdown(page)) === countdownFor(ROUND_SECONDS),
  );
  const token = await betToken(server);

  let polls = 0;
  let resultScreens = 0;
  let unchangedPolls = 0;
  let commits = 0;
  let mutations = 0;
  let scriptTime = 0;
  const mutatedParts = new Set<string>();
  let start: Awaited<ReturnType<typeof heapAfterGc>> | undefined;
  let elementsStart = 0;
  let startSplit = { code: 0, native: 0, objects: 0 };
  let startRecords = { count: 0, size: 0 };
  let requestsAtStart = 0;

  const totalRounds = MEASURED_ROUNDS + WARM_UP_ROUNDS;
  for (let round = 0; round < totalRounds; round += 1) {
    if (round === WARM_UP_ROUNDS) {
      await inspect?.('start', cdp);
      start = await heapAfterGc(cdp);
      const startSummary = await snapshotSummary(cdp);
      startSplit = splitCode(startSummary);
      startRecords = networkRecords(startSummary);
      requestsAtStart = requestsSent;
      elementsStart = await elementCount(page);
    }
    await server.clock.forceOutcome(round % 2 === 0 ? 'Red' : 'Blue');
    for (let second = 0; second < ROUND_SECONDS; second += 1) {
      const remaining = ROUND_SECONDS - second;
      // The first second of the first round is the one the player signed in at.
      if (round > 0 || second > 0) {
        await server.clock.setRemaining(remaining, { frozen: true });
        const sampled = round >= WARM_UP_ROUNDS && UNCHANGED_POLLS.includes(remaining);
        const commitsBefore = sampled ? await page.evaluate(() => window.__bench.commits) : 0;
        const scriptBefore = sampled ? await scriptSeconds(cdp) : 0;
        if (sampled) await page.evaluate(() => window.__bench.startMutations());
        await page.clock.runFor(POLL_MS);
        await waitForCountdown(page, countdownFor(remaining));
        if (sampled) {
          // Let anything the poll set off settle before the books close.
          await sleep(20);
          const records = await page.evaluate(() => window.__bench.stopMutations());
          commits += (await page.evaluate(() => window.__bench.commits)) - commitsBefore;
          scriptTime += (await scriptSeconds(cdp)) - scriptBefore;
          mutations += records.length;
          for (const record of records) mutatedParts.add(record);
          unchangedPolls += 1;
        }
        if (round >= WARM_UP_ROUNDS) polls += 1;
      }
      if (remaining === BET_AT) await placeBet(server, token);
      if (remaining === CLOSE_RESULT_AT) {
        const close = page.locator('.final-result__close').last();
        await advanceUntil(page, () => close.isVisible(), 50);
        if (round >= WARM_UP_ROUNDS) resultScreens += 1;
        await close.tap();
        await advanceUntil(
          page,
          async () => (await page.locator('.final-result').count()) === 0,
          50,
        );
      }
    }
  }
  await server.clock.setRemaining(ROUND_SECONDS, { frozen: true });
  await page.clock.runFor(POLL_MS);
  await waitForCountdown(page, countdownFor(ROUND_SECONDS));
  await page.clock.runFor(POLL_MS);
  // Sounds end in real time: wait for every one-off sound to finish before counting players.
  await waitUntil(async () =>
    (await page.evaluate(() => window.__bench.liveAudio())).every(
      (audio) => audio.loop || !audio.playing,
    ),
  );
  await inspect?.('end', cdp);
  const end = await heapAfterGc(cdp);
  const requests = requestsSent - requestsAtStart;
  const endSummary = await snapshotSummary(cdp);
  const endSplit = splitCode(endSummary);
  const endRecords = networkRecords(endSummary);
  const elementsEnd = await elementCount(page);
  const audioAlive = (await page.evaluate(() => window.__bench.liveAudio())).map(
    ({ src, loop }) => ({
      src: new URL(src || 'about:blank').pathname,
      loop,
    }),
  );
  await context.close();
  if (!start) throw new Error('No round was measured.');
  return {
    polls,
    rounds: MEASURED_ROUNDS,
    resultScreens,
    heapStart: start.heap,
    heapEnd: end.heap,
    codeGrowth: endSplit.code - startSplit.code,
    nativeGrowth: endSplit.native - startSplit.native,
    objectGrowth: endSplit.objects - startSplit.objects,
    networkRecordsStart: startRecords.count,
    networkRecordsEnd: endRecords.count,
    networkRecordGrowth: endRecords.size - startRecords.size,
    requests,
    elementsStart,
    elementsEnd,
    domNodesStart: start.nodes,
    domNodesEnd: end.nodes,
    listenersStart: start.listeners,
    listenersEnd: end.listeners,
    audioAlive,
    unchangedPolls,
    commitsPerUnchangedPoll: commits / unchangedPolls,
    mutationsPerUnchangedPoll: mutations / unchangedPolls,
    mutatedParts: [...mutatedParts],
    scriptShareOfPollPeriod: scriptTime / unchangedPolls / (POLL_MS / 1000),
  };
}

const MEGABYTE = 1024 * 1024;

export function reportHomeScreen(f: HomeScreenFigures): string[] {
  const heapGrowth = f.heapEnd - f.heapStart;
  const music = f.audioAlive.filter((audio) =>
    audio.src.includes('gameHomeScreenAndBackgroundMusic'),
  );
  const others = f.audioAlive.filter((audio) => !music.includes(audio));
  return [
    `Home screen under the real poll: ${f.polls} polls, ${f.rounds} rounds, ${f.resultScreens} result screens opened and closed`,
    `  JS heap after GC: ${kilobytes(f.heapStart)} -> ${kilobytes(f.heapEnd)} ` +
      `(${(f.heapEnd / f.heapStart).toFixed(3)} x, ${heapGrowth >= 0 ? '+' : ''}${kilobytes(heapGrowth)}; ` +
      `goal within 1 MB: ${Math.abs(heapGrowth) <= MEGABYTE ? 'met' : 'MISSED'})`,
    `  heap snapshots, end against start: compiled code ${kilobytes(f.codeGrowth)}, ` +
      `browser objects ${kilobytes(f.nativeGrowth)}, JavaScript objects ${kilobytes(f.objectGrowth)}`,
    `  of the browser objects, the DevTools network records (one per request, kept for the driving ` +
      `session, not by the page): ${f.networkRecordsStart} -> ${f.networkRecordsEnd} ` +
      `(+${f.networkRecordsEnd - f.networkRecordsStart} for ${f.requests} requests, ${kilobytes(f.networkRecordGrowth)}); ` +
      `the rest ${kilobytes(f.nativeGrowth - f.networkRecordGrowth)}`,
    `  elements in the document: ${f.elementsStart} -> ${f.elementsEnd} ` +
      `(${f.elementsEnd === f.elementsStart ? 'equal, goal met' : 'DIFFERENT'})`,
    `  DOM nodes (browser counter): ${f.domNodesStart} -> ${f.domNodesEnd} ` +
      `(${(f.domNodesEnd / f.domNodesStart).toFixed(3)} x); event listeners ${f.listenersStart} -> ${f.listenersEnd}`,
    `  audio elements alive: ${music.length} music, ${others.length} others ` +
      `(${others.length === 0 ? 'goal met' : `MISSED: ${others.map((a) => a.src).join(', ')}`})`,
    `  per unchanged poll (${f.unchangedPolls} sampled): ${f.commitsPerUnchangedPoll.toFixed(2)} render commits ` +
      `(goal 1), ${f.mutationsPerUnchangedPoll.toFixed(2)} DOM mutations in [${f.mutatedParts.join(', ')}]`,
    `  script time per unchanged poll: ${(f.scriptShareOfPollPeriod * 100).toFixed(2)} % of the 1 s poll period`,
  ];
}
