import type { BrowserContext, Locator, Page } from '@playwright/test';
import path from 'node:path';
import { expect, test } from './support/fixtures';
import { expectOutcomePanelFits } from './support/look';
import { expectFits, topLayer as top, waitUntilStill } from './support/layout';
import type { Player } from './support/player';
import { REPO_ROOT } from './support/server';

/** A call and its answer, with the overlay's fade. */
const ANSWER_MS = 5_000;
const PHONE = { width: 360, height: 780 };
/**
 * Browsers report an opaque computed colour in this rgb form, with these spaces, so the constant
 * can be compared as an exact string.
 */
const RED = 'rgb(244, 67, 54)'; // #F44336

const CONNECTED = 'Payment Gateway Connection has been successfully established.';
const FAILED = 'Payment Gateway Connection has failed.';

/** The stack's layers that are still on it, bottom first, by what they show. */
function layers(page: Page) {
  // A layer that is fading out is still in the document. Leaving it out keeps positions honest:
  // last() is the top layer and nth(-2) the one directly beneath it.
  return page.locator('.nav-layer:not(.nav-phase-leaving)');
}

/**
 * A screenshot once the screen holds still, after checking that nothing on the top layer
 * sticks out past the right edge of the phone.
 */
async function shot(player: Player, name: string) {
  await expectFits(player.page, name);
  await player.screenshot(name);
}

/**
 * Gives each player an address of its own, liam.connect1, liam.connect2 and so on, within one
 * worker process.
 */
let serial = 0;

/** A player outside India whose gateway account is not connected, signed in, on "MY VYN". */
async function openWalletOfUnconnectedPlayer(player: Player) {
  serial += 1;
  const email = `liam.connect${serial}@example.com`;
  await player.server.players.create({
    email,
    password: 'liam-connect-2',
    name: 'Liam Connect',
    country: 'Australia',
    balance: '500.00',
  });
  await player.open();
  await player.signIn(email, 'liam-connect-2');
  await player.openMenu();
  await player.menu.getByRole('button', { name: 'Wallet', exact: true }).tap();
  const history = top(player.page).getByTestId('wallet-history-screen');
  await expect(history.getByRole('heading', { name: 'MY VYN' })).toBeVisible();
  // The content page slides back from beside the menu.
  await player.waitForTransitions();
  return history;
}

/** Taps "Withdraw" and waits for the connection dialog. */
async function openConnectionDialog(player: Player, history: Locator) {
  await history.getByRole('button', { name: 'Withdraw' }).tap();
  const dialog = player.page.getByTestId('gateway-connection-dialog');
  await expect(dialog).toBeVisible({ timeout: ANSWER_MS });
  await player.waitForTransitions();
  return dialog;
}

/** Taps "Connect" and gives the onboarding window it opens. */
async function connect(context: BrowserContext, dialog: Locator): Promise<Page> {
  // The wait starts before the tap, since a window that opened first would go unnoticed. It must
  // not be awaited here, because nothing opens until the tap below.
  const opened = context.waitForEvent('page');
  await dialog.getByRole('button', { name: 'Connect' }).tap();
  return opened;
}

test.describe('the gateway connection of a player outside India', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize(PHONE);
  });

  test('onboarding to the return address: the success dialog, then a fresh wallet history', async ({
    player,
    page,
    context,
    server,
  }) => {
    const history = await openWalletOfUnconnectedPlayer(player);
    const card = history.getByTestId('connection-card');
    await expect(card.getByTestId('connection-status')).toHaveText('incomplete', {
      timeout: ANSWER_MS,
    });
    expect(await card.locator('.wallet-history__account').textContent()).toBe(' Account ');
    expect(
      await card.getByTestId('connection-status').evaluate((e) => getComputedStyle(e).color),
    ).toBe(RED);
    await shot(player, 'wallet-connection-card');

    const dialog = await openConnectionDialog(player, history);
    await expect(dialog).toHaveText(/First, initiate the\s*wallet connection\./);
    await shot(player, 'wallet-connection-dialog');

    const onboarding = await connect(context, dialog);
    await onboarding.waitForURL(/\/connect\/onboarding\//);
    await expect(
      onboarding.getByRole('heading', { name: 'Connect your payment account' }),
    ).toBeVisible();
    // The onboarding window has no way back to the app's page.
    expect(await onboarding.evaluate(() => window.opener)).toBeNull();
    await expect(top(page).getByTestId('gateway-onboarding-page')).toBeVisible();
    await shot(player, 'wallet-onboarding-page');
    await waitUntilStill(onboarding);
    await onboarding.screenshot({
      path: path.join(REPO_ROOT, 'e2e', '.screens', 'wallet-onboarding-window.png'),
    });

    const closed = onboarding.waitForEvent('close');
    await onboarding.getByRole('button', { name: 'Complete onboarding' }).tap();
    await closed;
    const success = page.getByTestId('success-dialog');
    await expect(success).toHaveText(new RegExp(CONNECTED.replace(/\./g, '\\.')));
    // The success dialog sits above the connection dialog; the onboarding page has gone.
    await player.waitForTransitions();
    const stack = layers(page);
    await expect(stack.last().getByTestId('success-dialog')).toBeVisible();
    await expect(stack.nth(-2).getByTestId('gateway-connection-dialog')).toBeAttached();
    await expect(page.getByTestId('gateway-onboarding-page')).toHaveCount(0);
    await expectOutcomePanelFits(success, PHONE.width);
    await shot(player, 'wallet-connection-success');

    // The return address reported a second time (a reload, a history step) opens nothing more.
    const again = await context.newPage();
    await again.goto(`${server.url}/return`);
    await expect(again.getByTestId('web-view-reported-page')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.getByTestId('success-dialog')).toHaveCount(1);
    await again.close();

    const status = page.waitForRequest((request) =>
      request.url().endsWith('/api/user/wallet/updatedconnected-status'),
    );
    await success.getByRole('button', { name: 'Done' }).tap();
    await status;
    const fresh = top(page).getByTestId('wallet-history-screen');
    await expect(fresh).toBeVisible({ timeout: ANSWER_MS });
    await expect(fresh.getByTestId('transaction-list').getByRole('listitem')).toHaveCount(1, {
      timeout: ANSWER_MS,
    });
    await expect(fresh.getByTestId('connection-card')).toHaveCount(0);
    await shot(player, 'wallet-history-connected');

    // Connected now: "Withdraw" opens the withdraw screen.
    await fresh.getByRole('button', { name: 'Withdraw' }).tap();
    await expect(top(page).getByTestId('withdraw-screen')).toBeVisible({ timeout: ANSWER_MS });
  });

  test('onboarding to the refresh address: the failure dialog, whose "Ok" closes both', async ({
    player,
    page,
    context,
    server,
  }) => {
    await server.onboarding.end('refresh');
    const history = await openWalletOfUnconnectedPlayer(player);
    const dialog = await openConnectionDialog(player, history);
    const onboarding = await connect(context, dialog);
    await onboarding.waitForEvent('close');
    const failed = page.getByTestId('failed-dialog');
    await expect(failed).toHaveText(new RegExp(FAILED.replace(/\./g, '\\.')));
    await expect(layers(page).nth(-2).getByTestId('gateway-connection-dialog')).toBeAttached();
    await expectOutcomePanelFits(failed, PHONE.width);
    await shot(player, 'wallet-connection-failed');
    await failed.getByRole('button', { name: 'Ok' }).tap();
    await player.waitForTransitions();
    await expect(page.getByTestId('gateway-connection-dialog')).toHaveCount(0);
    await expect(top(page).getByTestId('wallet-history-screen')).toBeVisible();
    await expect(top(page).getByTestId('connection-status')).toHaveText('incomplete');
  });

  test('an address that is no outcome keeps the window; a closed window is said so and opens again', async ({
    player,
    page,
    context,
    server,
  }) => {
    const history = await openWalletOfUnconnectedPlayer(player);
    const dialog = await openConnectionDialog(player, history);
    const onboarding = await connect(context, dialog);
    await onboarding.waitForURL(/\/connect\/onboarding\//);
    const white = top(page).getByTestId('gateway-onboarding-page');
    await expect(white).toContainText('The onboarding page is open in a window of its own.');

    // The return address followed by a query string is not the return address.
    await onboarding.goto(`${server.url}/return?after=1`);
    await expect(onboarding.getByTestId('web-view-reported-page')).toBeVisible();
    await page.waitForTimeout(1_000);
    expect(onboarding.isClosed()).toBe(false);
    await expect(page.getByTestId('success-dialog')).toHaveCount(0);
    await expect(white).toContainText('The onboarding page is open in a window of its own.');

    // The player closes the window: the page says so, and its link opens the onboarding again.
    await onboarding.close();
    await expect(white).toContainText(
      'The onboarding window was closed before the onboarding ended.',
    );
    await expect(white).not.toContainText('is open in a window of its own');
    await shot(player, 'wallet-onboarding-closed');
    const opened = context.waitForEvent('page');
    await white.getByRole('link', { name: 'Open the onboarding page' }).tap();
    const again = await opened;
    await again.waitForURL(/\/connect\/onboarding\//);
    await expect(white).toContainText('The onboarding page is open in a window of its own.');
    const closed = again.waitForEvent('close');
    await again.getByRole('button', { name: 'Complete onboarding' }).tap();
    await closed;
    await expect(page.getByTestId('success-dialog')).toBeVisible({ timeout: ANSWER_MS });
  });

  test('a blocked window: the page offers the link, which opens the onboarding', async ({
    player,
    page,
    context,
  }) => {
    const history = await openWalletOfUnconnectedPlayer(player);
    const dialog = await openConnectionDialog(player, history);
    // What a popup blocker does: the window is not opened and the script gets null.
    await page.evaluate(() => {
      window.open = () => null;
    });
    await dialog.getByRole('button', { name: 'Connect' }).tap();
    const white = top(page).getByTestId('gateway-onboarding-page');
    await expect(white).toContainText('The onboarding page could not open in a window of its own.');
    const link = white.getByRole('link', { name: 'Open the onboarding page' });
    await expect(link).toHaveAttribute('href', /\/connect\/onboarding\//);
    await shot(player, 'wallet-onboarding-blocked');

    // Still blocked for scripts: the link opens the page the browser's own way.
    const opened = context.waitForEvent('page');
    await link.tap();
    const onboarding = await opened;
    // The onboarding waits on its form, so the sentence stays while it is read: the return
    // address closes the white page, and with it the sentence.
    await onboarding.waitForURL(/\/connect\/onboarding\//);
    await expect(white).toContainText('The onboarding page was opened from the link.');
    await onboarding.getByRole('button', { name: 'Complete onboarding' }).tap();
    await onboarding.waitForURL(/\/return$/);
    await expect(page.getByTestId('success-dialog')).toBeVisible({ timeout: ANSWER_MS });
    await expect(layers(page).nth(-2).getByTestId('gateway-connection-dialog')).toBeAttached();
    await expect(page.getByTestId('gateway-onboarding-page')).toHaveCount(0);
  });
});
