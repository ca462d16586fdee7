import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { DEMO_PLAYER, type TestServer } from '../support/server';

/** The categories scored, with their ids in Lighthouse's report. */
const CATEGORIES = [
  ['performance', 'performance'],
  ['accessibility', 'accessibility'],
  ['best practices', 'best-practices'],
] as const;

/** Each score's goal, out of 100. */
export const LIGHTHOUSE_GOAL = 95;
/**
 * Runs per screen; the report gives the median, as Lighthouse's own guidance asks, since one
 * run's simulated timings move with whatever else the machine is doing.
 */
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
/** A folder for the last frame each run saw (LIGHTHOUSE_SCREENSHOTS), to check what was measured. */
const SCREENSHOT_DIR = process.env.LIGHTHOUSE_SCREENSHOTS;

/** One screen as Lighthouse loads it. */
interface ScreenUnderTest {
  readonly name: string;
  /** For the screenshots' file names. */
  readonly slug: string;
  /** Keeps the browser's storage (the token, the service worker's cache) from the visit before. */
  readonly keepStorage: boolean;
  /**
   * A request the page makes only once this screen is drawn: a run without it stopped on the
   * splash, and measured the splash instead.
   */
  readonly drawnOnceAsked: string;
}

const LOGIN_SCREEN: ScreenUnderTest = {
  name: 'login screen (first visit)',
  slug: 'login',
  keepStorage: false,
  // The splash gives way to the login screen on the version answer.
  drawnOnceAsked: '/api/app-version',
};

const HOME_SCREEN: ScreenUnderTest = {
  name: 'home screen (signed in)',
  slug: 'home',
  keepStorage: true,
  // The home screen's poll of the round and the wallet starts as the screen is drawn.
  drawnOnceAsked: '/api/user/wallet/get-walletamount-detail',
};

export interface LighthouseFigures {
  readonly screen: string;
  /** Runs that gave scores, of those made. */
  readonly scoredRuns: number;
  readonly runs: number;
  /** Out of 100, by category; null when Lighthouse could not score it. */
  readonly scores: Readonly<Record<string, number | null>>;
  /** The measurements behind the performance score, as Lighthouse writes them. */
  readonly metrics: readonly string[];
  readonly warnings: readonly string[];
  /** Why each run without scores has none. */
  readonly unscored: readonly string[];
}

const METRICS = [
  ['first contentful paint', 'first-contentful-paint'],
  ['largest contentful paint', 'largest-contentful-paint'],
  ['total blocking time', 'total-blocking-time'],
  ['layout shift', 'cumulative-layout-shift'],
  ['speed index', 'speed-index'],
] as const;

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

/** One run's report. */
type Report = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

/** The paths of every request the page made during the run. */
function requestedPaths(lhr: Report): string[] {
  const details = lhr.audits['network-requests']?.details;
  if (details?.type !== 'table') return [];
  return details.items.flatMap(({ url }) =>
    typeof url === 'string' ? [new URL(url).pathname] : [],
  );
}

/** Writes the run's last frame, as Lighthouse captured it, into the screenshot folder. */
function saveFinalScreenshot(lhr: Report, name: string): void {
  if (!SCREENSHOT_DIR) return;
  const details = lhr.audits['final-screenshot']?.details;
  if (details?.type !== 'screenshot') return;
  const match = /^data:image\/(\w+);base64,(.*)$/.exec(details.data);
  if (!match?.[1] || match[2] === undefined) return;
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.${match[1] === 'jpeg' ? 'jpg' : match[1]}`);
  writeFileSync(file, Buffer.from(match[2], 'base64'));
}

/**
 * Lighthouse with its default mobile settings (a mid-range phone's screen, simulated slow 4G and
 * CPU) on the machine's Chromium: the login screen of a first visit, then the home screen of a
 * signed-in player, whose token stays in the browser between the two. A run that ended before
 * its screen was drawn counts as a run without scores.
 */
export async function measureLighthouse(server: TestServer): Promise<LighthouseFigures[]> {
  const port = await freePort();
  const profile = mkdtempSync(path.join(tmpdir(), 'vantorix-lighthouse-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      `--remote-debugging-port=${port}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const runOnce = async (screen: ScreenUnderTest, run: number): Promise<LighthouseFigures> => {
    const result = await lighthouse(server.url, {
      port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: CATEGORIES.map(([, id]) => id),
      disableStorageReset: screen.keepStorage,
      // A first visit: Lighthouse's own reset leaves IndexedDB and localStorage (it only warns
      // of them), so each run would start with what the run before had stored.
      clearStorageTypes: ['all'],
    });
    if (!result) throw new Error(`Lighthouse gave no report for the ${screen.name}.`);
    const { lhr } = result;
    saveFinalScreenshot(lhr, `${screen.slug}-${run}`);
    const drawn = requestedPaths(lhr).includes(screen.drawnOnceAsked);
    const unscored = lhr.runtimeError
      ? [lhr.runtimeError.code]
      : drawn
        ? []
        : [`ended before the screen was drawn (no ${screen.drawnOnceAsked})`];
    const scores: Record<string, number | null> = {};
    for (const [name, id] of CATEGORIES) {
      const score = lhr.categories[id]?.score;
      scores[name] =
        typeof score === 'number' && unscored.length === 0 ? Math.round(score * 100) : null;
    }
    const metrics = METRICS.map(
      ([name, id]) => `${name} ${lhr.audits[id]?.displayValue ?? 'not measured'}`,
    );
    return {
      screen: screen.name,
      scoredRuns: 1,
      runs: 1,
      scores,
      metrics,
      warnings: lhr.runWarnings,
      unscored,
    };
  };
  /** The run with the median performance score among those that were scored. */
  const run = async (screen: ScreenUnderTest): Promise<LighthouseFigures> => {
    const all: LighthouseFigures[] = [];
    for (let i = 1; i <= RUNS; i += 1) all.push(await runOnce(screen, i));
    const scored = all
      .filter((figures) => typeof figures.scores.performance === 'number')
      .sort((a, b) => (a.scores.performance ?? 0) - (b.scores.performance ?? 0));
    const median = scored[Math.floor((scored.length - 1) / 2)] ?? (all[0] as LighthouseFigures);
    const warnings = [...new Set(all.flatMap((figures) => figures.warnings))];
    const unscored = all.flatMap((figures) => figures.unscored);
    return { ...median, scoredRuns: scored.length, runs: all.length, warnings, unscored };
  };
  try {
    const login = await run(LOGIN_SCREEN);
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.getByRole('textbox', { name: 'Email Address' }).fill(DEMO_PLAYER.email);
    await page.getByTestId('login-password').fill(DEMO_PLAYER.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByTestId('countdown').waitFor({ timeout: 15_000 });
    await page.close();
    const home = await run(HOME_SCREEN);
    return [login, home];
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export function reportLighthouse(figures: readonly LighthouseFigures[]): string[] {
  const lines = [
    `Lighthouse 12.2.3, mobile settings (goal: each score at least ${LIGHTHOUSE_GOAL})`,
  ];
  for (const { screen, scores, metrics, warnings, unscored, scoredRuns, runs } of figures) {
    const shown = CATEGORIES.map(([name]) => {
      const score = scores[name];
      const mark = score === null || score === undefined ? 'no score' : String(score);
      const met = typeof score === 'number' && score >= LIGHTHOUSE_GOAL ? '' : ' (below the goal)';
      return `${name} ${mark}${met}`;
    });
    lines.push(`  ${screen}, median of ${scoredRuns} scored runs of ${runs}: ${shown.join(', ')}`);
    lines.push(`    ${metrics.join(', ')}`);
    if (unscored.length > 0) lines.push(`    runs without scores: ${unscored.join('; ')}`);
    for (const warning of warnings) lines.push(`    warning: ${warning}`);
  }
  if (SCREENSHOT_DIR) lines.push(`  the last frame of each run: ${SCREENSHOT_DIR}`);
  return lines;
}
