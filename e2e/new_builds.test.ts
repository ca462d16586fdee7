import { expectAccessible } from './support/accessibility.ts';
import {
  entryScript,
  entryScriptOf,
  leaveAndComeBack,
  releaseBuild,
  ServedClient,
  waitForControllingWorker,
} from './support/deployments.ts';
import { expect, test as base } from './support/fixtures.ts';
import { SCREEN_CHANGE_MS } from './support/player.ts';
import { CLIENT_DIR, startServer } from './support/server.ts';

/** The build every journey opens first (version 2) and the one deployed while it is open. */
const NEXT_VERSION = 3;

/**
 * A server whose client folder is deployed to while it runs: it starts with the journeys' build
 * (version 2); `deploy` swaps in the build of version 3 and makes 3 the server's app version.
 */
const test = base.extend<{ served: ServedClient; deployNext: () => Promise<string> }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture asks for from this pattern.
  served: async ({}, use) => {
    const served = new ServedClient(CLIENT_DIR);
    await use(served);
    served.remove();
  },
  server: async ({ served }, use) => {
    const server = await startServer({ clientDir: served.dir });
    await use(server);
    await server.stop();
  },
  deployNext: async ({ served, server }, use) => {
    const next = await releaseBuild(NEXT_VERSION);
    await use(async () => {
      served.deploy(next);
      await server.settings.set({ appVersion: NEXT_VERSION });
      return entryScriptOf(next);
    });
  },
});

// The second build is made once per worker, before its first journey starts its clock.
test.beforeAll(async () => {
  test.setTimeout(150_000);
  await releaseBuild(NEXT_VERSION);
});

test.describe('a new build reaches an app that is open', () => {
  test('a reload of the open page runs the new build, by the splash', async ({
    player,
    page,
    deployNext,
  }) => {
    await player.open();
    await player.waitForLoginScreen();
    await waitForControllingWorker(page);
    const first = entryScriptOf(CLIENT_DIR);
    await expect(entryScript(page, first)).toHaveCount(1);

    const next = await deployNext();
    expect(next).not.toBe(first);
    await page.reload();
    // The old build starts from its worker; the new one takes over at the splash (or the
    // update dialog, should the version answer come first) and the page reloads into it.
    await expect(entryScript(page, next)).toHaveCount(1, { timeout: SCREEN_CHANGE_MS });
    await player.waitForLoginScreen();
    await expect(player.updateDialog).toHaveCount(0);
  });

  test('a signed-in player is offered it in a bar, and "Update" runs it', async ({
    player,
    page,
    deployNext,
  }) => {
    await player.open();
    await player.signIn();
    await waitForControllingWorker(page);
    await player.waitForShell();

    const next = await deployNext();
    // Back from another app: the app asks for a new build, which arrives while the player is
    // already on the home screen, so it waits for them.
    await leaveAndComeBack(page);
    const bar = page.getByTestId('update-bar');
    await expect(bar).toBeVisible({ timeout: SCREEN_CHANGE_MS });
    await expect(bar).toContainText('A new version is ready');
    await expectAccessible(page, 'the home screen with the new-version bar');

    // The bar stands below the screen instead of over its controls.
    const barTop = (await bar.boundingBox())?.y ?? 0;
    const screenBottom = await page
      .locator('.nav-root')
      .evaluate((root) => root.getBoundingClientRect().bottom);
    expect(screenBottom).toBeLessThanOrEqual(barTop + 0.5);
    await player.screenshot('new-version-bar');

    await bar.getByRole('button', { name: 'Update' }).tap();
    await expect(entryScript(page, next)).toHaveCount(1, { timeout: SCREEN_CHANGE_MS });
    // The stored login goes on to the shell in the new build.
    await player.waitForShell();
    await expect(bar).toHaveCount(0);
  });

  test('the update dialog\'s "Update" leads to the new build', async ({
    player,
    page,
    server,
    served,
  }) => {
    await player.open();
    await player.waitForLoginScreen();
    await waitForControllingWorker(page);

    // The server moves on before its new build is deployed: the open build is blocked.
    await server.settings.set({ appVersion: NEXT_VERSION });
    await page.reload();
    await expect(player.updateDialog).toBeVisible({ timeout: SCREEN_CHANGE_MS });

    const nextBuild = await releaseBuild(NEXT_VERSION);
    served.deploy(nextBuild);
    await player.updateDialog.getByRole('button', { name: 'Update' }).tap();
    await expect(entryScript(page, entryScriptOf(nextBuild))).toHaveCount(1, {
      timeout: SCREEN_CHANGE_MS,
    });
    await player.waitForLoginScreen();
    await expect(player.updateDialog).toHaveCount(0);
  });
});

test.describe('a start that recovers', () => {
  test('started with the server stopped, the splash says so, and goes on once it is back', async ({
    player,
    page,
    server,
    browserLog,
  }) => {
    await player.open();
    await player.waitForLoginScreen();
    // The installed app starts from its worker, whatever the server does.
    await waitForControllingWorker(page);

    await browserLog.whileServerDown(async () => {
      await server.halt();
      await page.reload();
      const waiting = page.getByTestId('splash-waiting');
      await expect(waiting).toContainText('The server could not be reached.', {
        timeout: SCREEN_CHANGE_MS,
      });
      await expect(waiting.getByRole('button', { name: 'Try again' })).toBeVisible();
      await expect(waiting).toContainText(/Trying again in \d+ s\./);
      await expectAccessible(page, 'the splash waiting for the server');
      await player.screenshot('splash-waiting-for-the-server');
      await server.start();
    });
    // No touch: the next attempt (the waits are 1, 2, 4, 8 … seconds) finds the server.
    await player.waitForLoginScreen();
    await expect(page.getByTestId('splash-waiting')).toHaveCount(0);
  });
});
