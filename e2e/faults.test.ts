import type { Locator, Page, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { topLayer as top } from './support/layout';
import type { Player } from './support/player';
import { settledSession, storedSession } from './support/storage';

/*
 * The client when the network or the server lets it down: the connection lost, error pages,
 * broken answers, an answer that never comes, a refused token, the server restarted. In each,
 * the page throws nothing (the fixture checks), no overlay is left, no failed call writes the
 * store, and the screen still does what it is asked.
 */

// Answers are replaced in the page; a service worker would fetch past that.
test.use({ serviceWorkers: 'block' });

/** A poll a second plus the answer: the home screen shows a change within this. */
const POLL_MS = 4_000;
const NO_CONNECTION = 'No internet connection';
const UNREACHABLE = 'The server could not be reached. Please check your connection and try again.';
const SNAPSHOT = '**/api/user/wallet/get-walletamount-detail';
const HISTORY = '**/api/user/game-result-history';

const RAVI = {
  email: 'ravi.faults@example.com',
  password: 'monsoon-river-9',
  name: 'Ravi Faults',
  balance: 500,
} as const;

function home(page: Page) {
  const shell = page.getByTestId('main-widget').last();
  return {
    countdown: shell.getByTestId('countdown'),
    balance: shell.getByTestId('home-balance'),
    recharge: shell.getByRole('main').getByRole('button', { name: 'Recharge' }),
    panel: (colour: 'yellow' | 'blue' | 'red'): Locator => shell.getByTestId(`panel-${colour}`),
    betDialog: page.getByTestId('bet-dialog'),
  };
}

/** Signs Ravi in with the round frozen at `remaining` and waits for his balance at home. */
async function signInAt(player: Player, remaining: number) {
  await player.server.players.create(RAVI);
  await player.server.clock.setRemaining(remaining, { frozen: true });
  await player.open();
  await player.signIn(RAVI.email, RAVI.password);
  await expect(home(player.page).balance).toHaveText(/^500(\.0+)?$/, { timeout: POLL_MS });
}

/** Lets a few polls go by, so that whatever a failed call might do has had time to happen. */
async function severalPolls(page: Page) {
  await page.waitForTimeout(2_500);
}

/** The marks of a failure handled: no overlay, and the store as it was before. */
async function expectNothingLeftBehind(player: Player, storeBefore: Record<string, string>) {
  await expect(player.loadingOverlay).toHaveCount(0);
  expect(await storedSession(player.page)).toEqual(storeBefore);
}

/** The home screen takes a tap: the bet dialog opens and closes again. */
async function expectHomeUsable(page: Page) {
  const screen = home(page);
  await screen.panel('blue').tap();
  await expect(screen.betDialog).toBeVisible();
  await screen.betDialog.getByRole('button', { name: 'Cancel' }).tap();
  await expect(screen.betDialog).toHaveCount(0);
}

/** The back arrow of a menu page: a fresh main shell on its home page, on top. */
async function backToHome(player: Player) {
  await top(player.page).getByRole('button', { name: 'Back' }).tap();
  await expect(top(player.page).getByTestId('main-widget')).toBeVisible();
  await player.waitForTransitions();
}

/**
 * Opens a page of the side menu. With `afterToast`, a toast still on screen from an earlier
 * call is let go first (from a page that does not poll), so that the next toast is this page's.
 */
async function openMenuPage(player: Player, item: string, options: { afterToast?: boolean } = {}) {
  await player.openMenu();
  if (options.afterToast) await expect(player.toast).toHaveCount(0, { timeout: POLL_MS });
  await player.menu.getByRole('button', { name: item, exact: true }).tap();
  await player.waitForTransitions();
}

test('the connection lost mid-session: each screen\'s next call says "No internet connection" and nothing else changes', async ({
  player,
  page,
  context,
}) => {
  const screen = home(page);
  await signInAt(player, 150);
  await expect(screen.countdown).toHaveText('01:30');
  const stored = await settledSession(page);
  const sent: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) sent.push(request.url());
  });

  await context.setOffline(true);
  // Home: the next poll.
  await expect(player.toast).toHaveText(NO_CONNECTION, { timeout: POLL_MS });
  await player.server.clock.setRemaining(140, { frozen: true });
  await severalPolls(page);
  await expect(screen.countdown).toHaveText('01:30');
  await expect(screen.balance).toHaveText(/^500(\.0+)?$/);
  await player.screenshot('faults-offline-home');

  // The bet dialog: "Confirm" keeps the dialog and its stake.
  await screen.panel('red').tap();
  await screen.betDialog.getByText('+50', { exact: true }).tap();
  await screen.betDialog.getByRole('button', { name: 'Confirm' }).tap();
  await expect(player.toast).toHaveText(NO_CONNECTION);
  await expect(screen.betDialog.getByTestId('bet-amount')).toHaveValue('50.0');
  await screen.betDialog.getByRole('button', { name: 'Cancel' }).tap();

  // The top-up gate behind "Recharge": no wallet screen without the server's answer.
  await screen.recharge.tap();
  await expect(player.toast).toHaveText(NO_CONNECTION);
  await page.waitForTimeout(500);
  await expect(page.getByRole('heading', { name: 'WALLET' })).toHaveCount(0);
  await expect(top(page).getByTestId('main-widget')).toBeVisible();

  // The menu pages: a list names the failure of its own load in a sentence.
  await openMenuPage(player, 'Results');
  await expect(page.getByText(`Error: ${NO_CONNECTION}`)).toBeVisible();
  await player.screenshot('faults-offline-results');
  await backToHome(player);
  await openMenuPage(player, 'Leaderboard');
  await expect(page.getByTestId('leaderboard-screen')).toContainText(`Error: ${NO_CONNECTION}`);
  // Pages that do not poll: once one page's toast has gone, the next toast is the next page's.
  await openMenuPage(player, 'Refer Friend', { afterToast: true });
  await expect(player.toast).toHaveText(NO_CONNECTION);
  await expect(page.getByTestId('referral-screen')).toBeVisible();
  await backToHome(player);
  await openMenuPage(player, 'Wallet');
  await expect(page.getByTestId('transaction-list')).toHaveText(`Error: ${NO_CONNECTION}`);
  await openMenuPage(player, 'How to Play', { afterToast: true });
  await expect(player.toast).toHaveText(NO_CONNECTION);
  await backToHome(player);
  await openMenuPage(player, 'Leaderboard');
  await openMenuPage(player, 'Profile Agreement', { afterToast: true });
  await expect(player.toast).toHaveText(NO_CONNECTION);
  await backToHome(player);

  expect(sent, 'nothing goes out while offline').toEqual([]);
  await expectNothingLeftBehind(player, stored);

  // Back online, the same screens work again without a reload.
  await context.setOffline(false);
  await openMenuPage(player, 'Leaderboard');
  await expect(page.getByRole('list', { name: 'Winners' })).toBeVisible({ timeout: POLL_MS });
  await openMenuPage(player, 'Results');
  await expect(page.getByText('No data available')).toBeVisible({ timeout: POLL_MS });
  await backToHome(player);
  await expect(screen.countdown).toHaveText('01:20', { timeout: POLL_MS });
  await expectHomeUsable(page);
});

test('a 500 with an HTML page shows nothing, keeps the figures and leaves every screen working', async ({
  player,
  page,
}) => {
  const screen = home(page);
  await signInAt(player, 150);
  const stored = await settledSession(page);
  const errorPage = (route: Route) =>
    route.fulfill({
      status: 500,
      contentType: 'text/html',
      body: '<html><body><h1>500 Internal Server Error</h1><p>"walletbalance": 77777</p></body></html>',
    });
  await page.route(SNAPSHOT, errorPage);
  await page.route(HISTORY, errorPage);
  await player.server.clock.setRemaining(140, { frozen: true });
  await severalPolls(page);
  await expect(screen.countdown).toHaveText('01:30');
  await expect(screen.balance).toHaveText(/^500(\.0+)?$/);
  await expect(player.snackBar).toHaveCount(0);
  await expect(player.toast).toHaveCount(0);
  await expectNothingLeftBehind(player, stored);

  // A page whose load got an error status is an empty list, not a stuck progress bar.
  await openMenuPage(player, 'Results');
  await expect(page.getByText('No data available')).toBeVisible({ timeout: POLL_MS });
  await expect(player.snackBar).toHaveCount(0);
  await expectNothingLeftBehind(player, stored);

  await page.unrouteAll();
  await page.getByRole('tab', { name: 'All' }).tap();
  await expect(page.getByText('No data available')).toBeVisible({ timeout: POLL_MS });
  await backToHome(player);
  await expect(screen.countdown).toHaveText('01:20', { timeout: POLL_MS });
  await expectHomeUsable(page);
});

test('a 200 whose JSON is broken or of the wrong kinds is read as no answer: nothing half-read is shown or kept', async ({
  player,
  page,
}) => {
  const screen = home(page);
  await signInAt(player, 150);
  const stored = await settledSession(page);
  const bodies = [
    // Cut off in the middle.
    '{"message":"ok","todayplayedGames":3,"walletbalance":77777,"moneyearned":12',
    // Well-formed, but a count that is not an integer: the whole answer is refused.
    '{"message":"ok","walletbalance":77777,"moneyearned":0,"todayplayedGames":"3","gameDetail":{"remaingSeconds":99}}',
    // Not an object at all.
    '[77777]',
  ];
  for (const body of bodies) {
    await page.route(SNAPSHOT, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await severalPolls(page);
    await expect(screen.balance).toHaveText(/^500(\.0+)?$/);
    await expect(screen.countdown).toHaveText('01:30');
    await page.unrouteAll();
  }
  expect(Object.values(await storedSession(page)).join(' ')).not.toContain('77777');
  await expect(player.snackBar).toHaveCount(0);
  await expectNothingLeftBehind(player, stored);

  // The results page says in a sentence that the answer could not be read.
  await page.route(HISTORY, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"historyResult":[' }),
  );
  await openMenuPage(player, 'Results');
  await expect(page.getByText(/^Error: The server's answer could not be read/)).toBeVisible({
    timeout: POLL_MS,
  });
  await player.screenshot('faults-results-unreadable');
  await page.unrouteAll();
  await page.getByRole('tab', { name: 'All' }).tap();
  await expect(page.getByText('No data available')).toBeVisible({ timeout: POLL_MS });
  await expectNothingLeftBehind(player, stored);
});

test('an answer that hangs past 30 seconds: the overlay goes at the limit, the screen works, the late answer is dropped', async ({
  player,
  page,
}) => {
  test.setTimeout(120_000);
  await signInAt(player, 150);
  await openMenuPage(player, 'Results');
  await expect(page.getByText('No data available')).toBeVisible({ timeout: POLL_MS });
  const stored = await settledSession(page);
  let held: Route | undefined;
  await page.route(HISTORY, (route) => {
    held = route;
  });
  await page.getByRole('tab', { name: 'Win' }).tap();
  await expect(player.loadingOverlay).toBeVisible();
  const raised = Date.now();
  await player.screenshot('faults-hanging-overlay');

  await expect(player.loadingOverlay).toHaveCount(0, { timeout: 35_000 });
  const waited = Date.now() - raised;
  expect(waited).toBeGreaterThan(28_000);
  expect(waited).toBeLessThan(33_000);
  await expect(page.getByText('Error: The server did not answer within 30 seconds.')).toBeVisible();
  await expect(player.toast).toHaveCount(0);
  await player.screenshot('faults-hanging-given-up');

  // The answer arrives at last, with a bet in it: nobody is waiting for it any more.
  expect(held).toBeDefined();
  await held?.fulfill({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({
      message: 'ok',
      historyResult: [{ bet_amount: 77, bet_color: 'Red', status: 'win', createdAt: 'late' }],
    }),
  });
  await page.waitForTimeout(1_000);
  await expect(page.getByText('Error: The server did not answer within 30 seconds.')).toBeVisible();
  await expect(page.getByRole('list', { name: 'Results' })).toHaveCount(0);
  await expectNothingLeftBehind(player, stored);

  // The screen still works: the next tap loads the filter from the server.
  await page.unrouteAll();
  await page.getByRole('tab', { name: 'All' }).tap();
  await expect(page.getByText('No data available')).toBeVisible({ timeout: POLL_MS });
  await backToHome(player);
  await expectHomeUsable(page);
});

test('a 401 while the bet dialog is open logs out to the login screen alone, and the player can sign in again', async ({
  player,
  page,
}) => {
  const screen = home(page);
  await signInAt(player, 150);
  await screen.panel('yellow').tap();
  await screen.betDialog.getByText('+50', { exact: true }).tap();
  await expect(screen.betDialog).toBeVisible();
  const loggedOut = page.waitForRequest('**/api/user/logout');
  await page.route(SNAPSHOT, (route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: '{"message":"Unauthorised."}',
    }),
  );
  await player.waitForLoginScreen();
  await expect(screen.betDialog).toHaveCount(0);
  await expect(player.shell).toHaveCount(0);
  await expect(player.snackBar).toHaveCount(0);
  await expect(player.toast).toHaveCount(0);
  await expect(player.loadingOverlay).toHaveCount(0);
  expect(await storedSession(page)).toEqual({});
  // After the logout on the device, the server is told to end the session of that token.
  expect((await loggedOut).headers().authorization).toMatch(/^Bearer \S{16,}$/);
  await player.screenshot('faults-401-login');

  await page.unrouteAll();
  await player.signIn(RAVI.email, RAVI.password);
  await expect(screen.balance).toHaveText(/^500(\.0+)?$/, { timeout: POLL_MS });
});

test('the server restarted in the middle of a round: the home screen comes back by itself with the right balance', async ({
  player,
  page,
  server,
  browserLog,
}) => {
  test.setTimeout(90_000);
  const screen = home(page);
  await signInAt(player, 150);
  await screen.panel('red').tap();
  await screen.betDialog.getByText('+50', { exact: true }).tap();
  await screen.betDialog.getByRole('button', { name: 'Confirm' }).tap();
  await expect(top(page).getByTestId('main-widget')).toBeVisible({ timeout: POLL_MS });
  await expect(screen.balance).toHaveText(/^450(\.0+)?$/, { timeout: POLL_MS });
  await expect(screen.panel('red')).toHaveAttribute('aria-pressed', 'true');
  await player.waitForTransitions();
  const stored = await settledSession(page);

  await browserLog.whileServerDown(async () => {
    await server.halt();
    await expect(player.toast).toHaveText(UNREACHABLE, { timeout: POLL_MS });
    await severalPolls(page);
    await expect(screen.balance).toHaveText(/^450(\.0+)?$/);
    await expect(screen.countdown).toHaveText('01:30');
    await expectNothingLeftBehind(player, stored);
    await player.screenshot('faults-server-down');
    await server.start();
  });
  // The round and the bet were kept; the test clock is set again, as the restart forgot it.
  await server.clock.setRemaining(120, { frozen: true });
  await expect(screen.countdown).toHaveText('01:00', { timeout: POLL_MS });
  await expect(screen.balance).toHaveText(/^450(\.0+)?$/);
  await expect(screen.panel('red')).toHaveAttribute('aria-pressed', 'true');
  await expect(player.loadingOverlay).toHaveCount(0);
  await player.screenshot('faults-server-back');

  // The rest of the round plays out: the bet is decided by the restarted server.
  await server.clock.forceOutcome('Red');
  await server.clock.setRemaining(58, { frozen: true });
  await expect(page.getByText('YOU WIN')).toBeVisible({ timeout: POLL_MS });
});
