import { mkdtempSync, rmSync } from 'node:fs';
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

/**
 * Lighthouse with its default mobile settings (a mid-range phone's screen, simulated slow 4G and
 * CPU) on the machine's Chromium: the login screen of a first visit, then the home screen of a
 * signed-in player, whose token stays in the browser between the two.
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
  const runOnce = async (screen: string, keepStorage: boolean): Promise<LighthouseFigures> => {
    const result = await lighthouse(server.url, {
      port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: CATEGORIES.map(([, id]) => id),
      disableStorageReset: keepStorage,
    });
    if (!result) throw new Error(`Lighthouse gave no report for ${screen}.`);
    const scores: Record<string, number | null> = {};
    for (const [name, id] of CATEGORIES) {
      const score = result.lhr.categories[id]?.score;
      scores[name] = typeof score === 'number' ? Math.round(score * 100) : null;
    }
    const metrics = METRICS.map(
      ([name, id]) => `${name} ${result.lhr.audits[id]?.displayValue ?? 'not measured'}`,
    );
    return { screen, scoredRuns: 1, runs: 1, scores, metrics, warnings: result.lhr.runWarnings };
  };
  /** The run with the median performance score among those that were scored. */
  const run = async (screen: string, keepStorage: boolean): Promise<LighthouseFigures> => {
    const all: LighthouseFigures[] = [];
    for (let i = 0; i < RUNS; i += 1) all.push(await runOnce(screen, keepStorage));
    const scored = all
      .filter((figures) => typeof figures.scores.performance === 'number')
      .sort((a, b) => (a.scores.performance ?? 0) - (b.scores.performance ?? 0));
    const median = scored[Math.floor((scored.length - 1) / 2)] ?? (all[0] as LighthouseFigures);
    const warnings = [...new Set(all.flatMap((figures) => figures.warnings))];
    return { ...median, scoredRuns: scored.length, runs: all.length, warnings };
  };
  try {
    const login = await run('login screen (first visit)', false);
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.getByRole('textbox', { name: 'Email Address' }).fill(DEMO_PLAYER.email);
    await page.getByTestId('login-password').fill(DEMO_PLAYER.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByTestId('countdown').waitFor({ timeout: 15_000 });
    await page.close();
    const home = await run('home screen (signed in)', true);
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
  for (const { screen, scores, metrics, warnings, scoredRuns, runs } of figures) {
    const shown = CATEGORIES.map(([name]) => {
      const score = scores[name];
      const mark = score === null || score === undefined ? 'no score' : String(score);
      const met = typeof score === 'number' && score >= LIGHTHOUSE_GOAL ? '' : ' (below the goal)';
      return `${name} ${mark}${met}`;
    });
    lines.push(`  ${screen}, median of ${scoredRuns} scored runs of ${runs}: ${shown.join(', ')}`);
    lines.push(`    ${metrics.join(', ')}`);
    for (const warning of warnings) lines.push(`    warning: ${warning}`);
  }
  return lines;
}
