// `npm run bench -w e2e`: the game's benchmarks in the machine's Chromium against the real server.
import path from 'node:path';
import { REPO_ROOT, startServer } from '../support/server';
import { launchChromium } from './browser';
import { measureFirstVisits, reportFirstVisits, type BuildUnderTest } from './first_visit';
import { measureHomeScreen, reportHomeScreen } from './home_screen';
import { measureLighthouse, reportLighthouse } from './lighthouse';
import { launchPhoneChromium } from './phone_profile';

/**
 * The builds whose first visits are compared: this checkout's, and before it the checkout named
 * by BENCH_BASELINE (an earlier version with its dependencies installed and its client built),
 * served by its own server.
 */
function buildsUnderTest(): BuildUnderTest[] {
  const clientDir = process.env.E2E_CLIENT_DIR ?? path.join(REPO_ROOT, 'app', 'dist');
  const current: BuildUnderTest = { label: 'now', server: { clientDir }, clientDir };
  const baseline = process.env.BENCH_BASELINE;
  if (!baseline) return [current];
  const checkout = path.resolve(baseline);
  const before: BuildUnderTest = {
    label: 'before',
    server: { checkout },
    clientDir: path.join(checkout, 'app', 'dist'),
  };
  return [before, current];
}

async function firstVisits() {
  const browser = await launchPhoneChromium();
  try {
    const figures = await measureFirstVisits(browser, buildsUnderTest());
    process.stdout.write(`${reportFirstVisits(figures).join('\n')}\n\n`);
  } finally {
    await browser.close();
  }
}

async function homeScreen() {
  const browser = await launchChromium();
  const server = await startServer();
  try {
    const home = await measureHomeScreen(browser, server);
    process.stdout.write(`${reportHomeScreen(home).join('\n')}\n\n`);
    const scores = await measureLighthouse(server);
    process.stdout.write(`${reportLighthouse(scores).join('\n')}\n`);
  } finally {
    await server.stop();
    await browser.close();
  }
}

async function main() {
  await firstVisits();
  await homeScreen();
}

main().catch((error: unknown) => {
  process.stderr.write(
    `The benchmark failed: ${error instanceof Error ? error.stack : String(error)}\n`,
  );
  process.exit(1);
});
