import { test as base } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { REPO_ROOT, startServer, type TestServer } from '../support/server.ts';
import { App } from './app.ts';
import { launchEngine, type Engine } from './browsers.ts';
import type { EngineName } from './engine.ts';

const SCREENS_DIR = path.join(REPO_ROOT, 'e2e', '.screens', 'engines');

export interface EngineOptions {
  engineName: EngineName;
}

interface WorkerFixtures extends EngineOptions {
  engine: Engine;
}

interface TestFixtures {
  server: TestServer;
  app: App;
}

/**
 * One browser per worker (an engine's start takes seconds); each journey gets its own server
 * (fresh database, random port, so its own origin and storage) and a fresh page.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  engineName: ['chromium', { option: true, scope: 'worker' }],
  engine: [
    async ({ engineName }, use) => {
      const engine = await launchEngine(engineName);
      await use(engine);
      await engine.close();
    },
    { scope: 'worker' },
  ],
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  server: async ({}, use) => {
    const server = await startServer();
    await use(server);
    await server.stop();
  },
  app: async ({ engine, engineName, server }, use, testInfo) => {
    const page = await engine.newPage();
    mkdirSync(SCREENS_DIR, { recursive: true });
    testInfo.annotations.push({ type: 'engine', description: page.version });
    const app = new App(page, server, (name) =>
      path.join(SCREENS_DIR, `${engineName}-${name}.png`),
    );
    try {
      await use(app);
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) {
        await app.screenshot(`failed-${testInfo.title.replace(/\W+/g, '-')}`).catch(() => {});
      }
      await page.close();
    }
  },
});

export { expect } from '@playwright/test';
