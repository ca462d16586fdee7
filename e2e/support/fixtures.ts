import { test as base, expect } from '@playwright/test';
import { BrowserLog } from './browser_log.ts';
import { Player } from './player.ts';
import { startServer, type TestServer } from './server.ts';

interface Fixtures {
  server: TestServer;
  browserLog: BrowserLog;
  player: Player;
}

/**
 * Each journey gets its own server (fresh database, random port) and a log of the page's
 * console; a journey fails when the page threw an error nobody caught.
 */
export const test = base.extend<Fixtures>({
  // Playwright reads the fixture's dependencies from this parameter, so it must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startServer();
    await use(server);
    await server.stop();
  },
  browserLog: async ({ page }, use) => {
    const log = new BrowserLog(page);
    await use(log);
    expect(log.uncaught, 'errors nobody caught').toEqual([]);
    expect(log.consoleErrors, 'errors written to the console').toEqual([]);
  },
  player: async ({ page, server, browserLog }, use) => {
    void browserLog;
    await use(new Player(page, server));
  },
});

export { expect };
