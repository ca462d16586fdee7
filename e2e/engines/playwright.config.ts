import { defineConfig } from '@playwright/test';
import type { EngineOptions } from './fixtures.ts';
import type { EngineName } from './engine.ts';

/**
 * The journeys every engine runs: WebKit (WebKitGTK's MiniBrowser through WebKitWebDriver) and
 * Firefox ESR (WebDriver BiDi) side by side, with Chromium as the reference the same steps
 * must pass in. `ENGINES=webkit,firefox` picks some; scripts/test.mjs passes the installed ones.
 */
const SLOWEST_FIRST: readonly EngineName[] = ['webkit', 'firefox', 'chromium'];
const wanted = (process.env.ENGINES ?? 'chromium,firefox,webkit').split(',') as EngineName[];

export default defineConfig<EngineOptions>({
  testDir: '.',
  testMatch: '*.test.ts',
  timeout: 90_000,
  fullyParallel: true,
  // A journey that fails once is a fault of the journey or of the app: no second try.
  retries: 0,
  workers: Math.min(wanted.length * 2, 6),
  reporter: [['list']],
  // The slowest engine first, so that its journeys are not the last ones left running.
  projects: [...wanted]
    .sort((a, b) => SLOWEST_FIRST.indexOf(a) - SLOWEST_FIRST.indexOf(b))
    .map((engineName) => ({ name: engineName, use: { engineName } })),
});
