import { test as base, expect } from '@playwright/test';
import { BrowserLog } from './browser_log.ts';
import { developmentClientDir } from './development_build.ts';
import { journeyClientDir } from './journey_client.ts';
import { Player } from './player.ts';
import { startServer, type TestServer } from './server.ts';

/**
 * Which client the server serves: the release build, a development build with its request log,
 * or the release build with the journey client beside it (support/journey_client.ts).
 */
export type ClientBuild = 'release' | 'development' | 'journey';

interface Fixtures {
  clientBuild: ClientBuild;
  /** More server settings (environment variables) for the journeys of one file. */
  serverEnv: Readonly<Record<string, string>>;
  server: TestServer;
  browserLog: BrowserLog;
  player: Player;
}

/**
 * Each journey gets its own server (fresh database, random port) and a log of the page's
 * console; a journey fails when the page threw an error nobody caught or wrote one to the
 * console.
 */
export const test = base.extend<Fixtures>({
  clientBuild: ['release', { option: true }],
  serverEnv: [{}, { option: true }],
  server: async ({ clientBuild, serverEnv }, use) => {
    const clientDir =
      clientBuild === 'development'
        ? await developmentClientDir()
        : clientBuild === 'journey'
          ? await journeyClientDir()
          : undefined;
    const server = await startServer({ clientDir, env: serverEnv });
    await use(server);
    await server.stop();
  },
  // Automatic: every journey fails on an uncaught error or a console error, asked for or not.
  browserLog: [
    async ({ page }, use) => {
      const log = new BrowserLog(page);
      await use(log);
      expect(log.uncaught, 'errors nobody caught').toEqual([]);
      expect(log.consoleErrors, 'errors written to the console').toEqual([]);
    },
    { auto: true },
  ],
  player: async ({ page, server, browserLog }, use) => {
    void browserLog;
    await use(new Player(page, server));
  },
});

export { expect };
