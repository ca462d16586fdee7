import { defineConfig, devices } from '@playwright/test';
import { fileURLToPath } from 'node:url';

// The journeys drive the machine's own Chromium (Debian's package); nothing downloads a browser.
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// The cross-engine journeys have a runner configuration of their own (engines/playwright.config.ts).
// Matched by its full path: a glob such as "engines/**" also matches a checkout in a folder of that name.
const enginesDir = fileURLToPath(new URL('./engines/', import.meta.url));
const crossEngineJourneys = new RegExp(`^${enginesDir.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  testIgnore: ['**/node_modules/**', crossEngineJourneys],
  timeout: 60_000,
  fullyParallel: true,
  // No second run: a journey that fails once is a fault of the journey or of the app, to be
  // found and mended, and a retry would hide it. The machines are shared and often loaded: a
  // journey waits for the state it checks (support/layout.ts: until the screen holds still).
  retries: 0,
  workers: 4,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
    trace: 'off',
  },
});
