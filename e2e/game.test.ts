/*
 * Plays the game in a browser as a player does: rounds won and lost, a bet confirmed offline,
 * top-ups, the help document and pictures from another origin. Each test goes through signInAt,
 * which freezes the server clock before the page opens; a round then moves on only when the test
 * sets the clock again. home supplies the locators, bet fills in a stake and leaves the dialog
 * open, and waitForFreshShell must follow a confirmed bet before the home screen is used again.
 * Server settings and extra players are put in place before the sign-in.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { topLayer as top } from './support/layout';
import type { Player } from './support/player';

/** A poll a second plus the answer: the home screen shows a clock change within this. */
const POLL_MS = 4_000;

/** The home screen's parts, in the words of the screen, on the top-most shell. */
function home(page: Page) {
  // When several main widgets are in the page, the last in document order counts. Locators search
  // again at each use, so a test may build this object before signing in and keep it while shells
  // are replaced.
  const shell = page.getByTestId('main-widget').last();
  return {
    countdown: shell.getByTestId('countdown'),
    countdownLabel: shell.getByTestId('countdown-label'),
    balance: shell.getByTestId('home-balance'),
    recharge: shell.getByRole('main').getByRole('button', { name: 'Recharge' }),
    currentBids: shell.getByText('Current Bid'),
    panel: (colour: 'yellow' | 'blue' | 'red'): Locator => shell.getByTestId(`panel-${colour}`),
    betDialog: page.getByTestId('bet-dialog'),
  };
}

/** A screenshot once every fade has finished, so that it shows the screen as it settles. */
async function shot(player: Player, name: string) {
  await player.waitForTransitions();
  await player.screenshot(name);
}

/** Waits for the fresh main shell a bet or a dialog's "Done" opens. */
async function waitForFreshShell(player: Player) {
  // Playwright calls an element visible even when another one covers it, so the search is limited
  // to the top layer instead of the whole page.
  await expect(top(player.page).getByTestId('main-widget')).toBeVisible({ timeout: POLL_MS });
  await player.waitForTransitions();
}

/**
 * The clock is set before the page opens, so the first countdown the page reads is already the
 * wanted one. Left-out credentials are passed on as undefined, leaving the account to signIn.
 */
async function signInAt(player: Player, remaining: number, email?: string, password?: string) {
  // Freezing keeps exact texts such as 01:30 true however long the steps that follow take.
  await player.server.clock.setRemaining(remaining, { frozen: true });
  await player.open();
  await player.signIn(email, password);
}

/** Stakes `presets` on a colour through the bet dialog and waits for the fresh home screen. */
async function bet(player: Player, colour: 'yellow' | 'blue' | 'red', presets: string[]) {
  // Ends with the dialog open and the stake filled in. The caller taps "Confirm" or "Update"
  // itself and then waits for the fresh shell, because the tests check the amount, or go offline,
  // in between.
  const screen = home(player.page);
  await screen.panel(colour).tap();
  await expect(screen.betDialog).toBeVisible();
  // Text matching accepts substrings by default, so without exact "+10" would also match "+100".
  // Each tap adds to the stake: "+50" then "+10" gives 60.0.
  for (const preset of presets) await screen.betDialog.getByText(preset, { exact: true }).tap();
}

test.describe('playing a round', () => {
  test('bet, update, processing, and a won round with its history', async ({ player, page }) => {
    const screen = home(page);
    await signInAt(player, 150);
    // While bets are open the countdown shows 60 seconds less than the clock's remaining time: 150
    // - 60 = 90, shown as 01:30.
    await expect(screen.countdown).toHaveText('01:30', { timeout: POLL_MS });
    await expect(screen.countdownLabel).toHaveText('Time Left');
    await expect(screen.balance).toHaveText(/^1000(\.0)?$/);
    await expect(screen.currentBids).toHaveCount(0);
    await shot(player, 'game-home-open');

    await bet(player, 'yellow', ['+50', '+10']);
    await expect(screen.betDialog.getByTestId('bet-amount')).toHaveValue('60.0');
    await expect(screen.betDialog.getByText('YELLOW JADE')).toBeVisible();
    await shot(player, 'game-bet-dialog');
    // The wait is started before the tap and awaited after it; started later, it could miss a
    // request that had already gone out.
    const placed = page.waitForRequest((request) => request.url().endsWith('/api/user/playgame'));
    await screen.betDialog.getByRole('button', { name: 'Confirm' }).tap();
    // The colour goes out capitalised, unlike the lower-case panel ids, and the amount as a string
    // with one decimal.
    expect((await placed).postDataJSON()).toEqual({ color: 'Yellow', amount: '60.0' });
    await expect(player.snackBar).toHaveText('Your bet has been placed.', { timeout: POLL_MS });
    await waitForFreshShell(player);
    await expect(screen.panel('yellow')).toHaveAttribute('aria-pressed', 'true', {
      timeout: POLL_MS,
    });
    await expect(screen.currentBids).toHaveCount(1);
    // The stake leaves the balance as soon as the bet is placed: 1000 - 60 = 940.
    await expect(screen.balance).toHaveText(/^940(\.0+)?$/, { timeout: POLL_MS });

    // "Update" changes the stake through the confirmation.
    await bet(player, 'yellow', ['+10']);
    // The dialog opens with the placed stake of 60, so a single "+10" makes 70.0. Had it started
    // from zero, the field would read 10.0.
    await expect(screen.betDialog.getByTestId('bet-amount')).toHaveValue('70.0');
    await screen.betDialog.getByRole('button', { name: 'Update' }).tap();
    const confirmation = page.getByTestId('update-confirmation-dialog');
    await expect(confirmation).toBeVisible();
    await confirmation.getByRole('button', { name: 'Confirm' }).tap();
    await expect(player.snackBar).toHaveText('Your bet has been updated.', { timeout: POLL_MS });
    await waitForFreshShell(player);
    // Only the difference is charged for an update: 940 - 10 = 930, the same as 1000 less the new
    // stake of 70.
    await expect(screen.balance).toHaveText(/^930(\.0+)?$/, { timeout: POLL_MS });

    // Processing: a colour tap opens the timer dialog.
    await player.server.clock.setRemaining(80, { frozen: true });
    // The 60 second offset still applies: 80 - 60 = 20. From here a panel tap must no longer lead
    // to the bet dialog.
    await expect(screen.countdown).toHaveText('00:20', { timeout: POLL_MS });
    await shot(player, 'game-home-processing');
    await screen.panel('blue').tap();
    await expect(page.getByText('Remaining for Game Processing.')).toBeVisible();
    await shot(player, 'game-timer-dialog');
    // A click near the page's corner, away from the dialog's content, dismisses it.
    await page.mouse.click(10, 10);
    await expect(page.getByText('Remaining for Game Processing.')).toHaveCount(0);

    // The result moment: the outcome the server decided.
    await player.server.clock.forceOutcome('Yellow');
    // The outcome is forced first, because the page keeps polling and may ask for the result as
    // soon as the clock drops to 58.
    await player.server.clock.setRemaining(58, { frozen: true });
    await expect(page.getByText('YOU WIN')).toBeVisible({ timeout: POLL_MS });
    const outcome = top(page);
    await expect(outcome.getByText('CONGRATULATIONS')).toBeVisible();
    await expect(outcome.getByText('YELLOW JADE')).toBeVisible();
    // The credit follows the updated stake: 205.8 is 2.94 times 70, whereas the first stake of 60
    // would give 176.4 at that rate.
    await expect(outcome.getByTestId('credited')).toHaveText(/^You Won 205\.8 \(VYN\)$/);
    await shot(player, 'game-outcome-win');
    // The clock stands still at 58, so polls made during this pause report the same finished round
    // again. The count of one afterwards shows that they did not open a second result screen.
    await page.waitForTimeout(1500);
    await expect(page.getByText('YOU WIN')).toHaveCount(1);
    await player.passResultMoment();

    await top(page).getByRole('button', { name: 'Result' }).tap();
    const rows = page.getByRole('list', { name: 'Results' }).getByRole('listitem');
    await expect(rows.first()).toBeVisible({ timeout: POLL_MS });
    // The first row has to show the winning colour as a named picture and the updated stake of 70.
    await expect(rows.first().getByRole('img', { name: 'Yellow' })).toBeVisible();
    await expect(rows.first()).toContainText('70');
    await shot(player, 'game-results');
  });

  test('a lost round, and the next round announced', async ({ player, page }) => {
    const screen = home(page);
    // 120 seconds is still early enough to bet; the same 60 second offset leaves one minute of
    // betting time.
    await signInAt(player, 120);
    await bet(player, 'red', ['+100']);
    await screen.betDialog.getByRole('button', { name: 'Confirm' }).tap();
    await waitForFreshShell(player);
    await expect(screen.panel('red')).toHaveAttribute('aria-pressed', 'true', {
      timeout: POLL_MS,
    });
    // The stake is on red, so forcing blue makes the round a loss. This has to happen before the
    // clock enters the result stage.
    await player.server.clock.forceOutcome('Blue');
    await player.server.clock.setRemaining(58, { frozen: true });
    await expect(page.getByText('YOU LOSE')).toBeVisible({ timeout: POLL_MS });
    const outcome = top(page);
    await expect(outcome.getByText('BAD LUCK')).toBeVisible();
    await expect(outcome.getByText('AMETHYST')).toBeVisible();
    await expect(outcome.getByTestId('credited')).toHaveText('You Won 0 (VYN)');
    await shot(player, 'game-outcome-lose');

    await top(page).getByRole('button', { name: 'Close' }).tap();
    await waitForFreshShell(player);
    await expect(screen.countdownLabel).toHaveText('New Game In', { timeout: POLL_MS });
    // Below 60 the remaining time is shown without the offset, so 58 reads 00:58, now counting
    // towards the next round.
    await expect(screen.countdown).toHaveText('00:58');
    // The red bet belonged to the finished round and must not be carried into the next one.
    await expect(screen.currentBids).toHaveCount(0);
    await shot(player, 'game-home-next-round');
  });
});

test('an offline "Confirm" keeps the bet dialog and its stake, and sends once back online', async ({
  player,
  page,
  context,
}) => {
  const screen = home(page);
  await signInAt(player, 150);
  await expect(screen.countdown).toHaveText('01:30', { timeout: POLL_MS });
  await bet(player, 'blue', ['+50', '+10']);
  const amount = screen.betDialog.getByTestId('bet-amount');
  await expect(amount).toHaveValue('60.0');
  // This cuts off the browser only; the test can still reach the server and its clock.
  await context.setOffline(true);
  await screen.betDialog.getByRole('button', { name: 'Confirm' }).tap();
  await expect(page.getByTestId('platform-toast')).toHaveText('No internet connection');
  // The dialog and its amount are correct right after the tap, so checking at once would prove
  // little. The pause gives a late close, reset or leftover loading overlay time to appear.
  await page.waitForTimeout(1000);
  await expect(screen.betDialog).toBeVisible();
  await expect(amount).toHaveValue('60.0');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await shot(player, 'game-bet-offline');

  await context.setOffline(false);
  // Listening starts only after the offline attempt, so a request made by that first tap cannot
  // satisfy this wait.
  const placed = page.waitForRequest((request) => request.url().endsWith('/api/user/playgame'));
  await screen.betDialog.getByRole('button', { name: 'Confirm' }).tap();
  expect((await placed).postDataJSON()).toEqual({ color: 'Blue', amount: '60.0' });
  await waitForFreshShell(player);
  await expect(screen.panel('blue')).toHaveAttribute('aria-pressed', 'true', { timeout: POLL_MS });
});

test.describe('topping up', () => {
  test('a player under 10 VYN tops up through the wallet screen', async ({ player, page }) => {
    await player.server.players.create({
      email: 'ravi.low@example.com',
      password: 'low-balance-7',
      name: 'Ravi Low',
      balance: '5.00',
    });
    await signInAt(player, 150, 'ravi.low@example.com', 'low-balance-7');
    const screen = home(page);
    await expect(screen.countdown).toHaveText('01:30', { timeout: POLL_MS });
    // The helper bet is not used here because it expects the bet dialog, while a balance of 5
    // brings up the low-balance dialog instead.
    await screen.panel('blue').tap();
    const lowBalance = page.getByTestId('low-balance-dialog');
    await expect(lowBalance.getByText('Your VYN is low')).toBeVisible();
    await shot(player, 'game-low-balance');
    await lowBalance.getByRole('button', { name: 'Recharge' }).tap();

    await expect(page.getByRole('heading', { name: 'WALLET' })).toBeVisible({ timeout: POLL_MS });
    await player.waitForTransitions();
    const wallet = top(page);
    // The first tap comes before an amount is chosen, to show that an empty top-up is refused with
    // a message and leaves the wallet screen open.
    await wallet.getByRole('button', { name: 'Recharge' }).tap();
    await expect(player.snackBar).toHaveText('VYN must be greater than zero.');
    await wallet.getByText('+50', { exact: true }).tap();
    await expect(wallet.getByTestId('wallet-amount')).toHaveValue('50.0');
    await shot(player, 'game-wallet');
    await wallet.getByRole('button', { name: 'Recharge' }).tap();
    const success = page.getByTestId('success-dialog');
    await expect(success.getByText('Payment added successfully.')).toBeVisible({
      timeout: POLL_MS,
    });
    await shot(player, 'game-top-up-success');
    await success.getByRole('button', { name: 'Done' }).tap();
    await waitForFreshShell(player);
    // The old balance of 5 plus the top-up of 50 gives 55.
    await expect(screen.balance).toHaveText(/^55(\.0+)?$/, { timeout: POLL_MS });
  });

  test('a manual top-up shows the server notice, sanitised', async ({ player, page, server }) => {
    // The notice mixes one ordinary link with markup that must not survive. The script would set
    // window.hacked to 2 and the javascript: link to 3, so a leftover value tells which of them
    // ran.
    await server.settings.set({
      topupType: 'Manual',
      topupDescription:
        '<p>Send VYN requests to <a href="https://pay.example.com/vyn">our desk</a>.</p>' +
        // Inline handlers are covered by the unit tests: Chromium reports each one it parses
        // under the server's policy, even in the sanitiser's detached document.
        '<script>window.hacked = 2</script><img src="/x.png">' +
        '<a href="javascript:window.hacked = 3">bad link</a><iframe src="/"></iframe>',
    });
    await signInAt(player, 150);
    await expect(home(page).countdown).toHaveText('01:30', { timeout: POLL_MS });
    await home(page).recharge.tap();
    const notice = page.getByTestId('show-message-dialog');
    // An anchor has the link role only while it has an href, so finding it by role also shows that
    // its address was kept.
    await expect(notice.getByRole('link', { name: 'our desk' })).toBeVisible({ timeout: POLL_MS });
    await expect(notice.locator('img, script, iframe')).toHaveCount(0);
    // Found by text, not by role, since the words stay in the notice even if the anchor loses its
    // address.
    await notice.getByText('bad link').tap();
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
    // The route is set on the context because the link opens a new page, which a route on the
    // current page would not cover.
    await page
      .context()
      .route('https://pay.example.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>desk</p>' }),
      );
    const opened = page.context().waitForEvent('page');
    await notice.getByRole('link', { name: 'our desk' }).tap();
    const desk = await opened;
    // A new page can report a blank address at first, so its URL is read only after loading.
    await desk.waitForLoadState();
    expect(desk.url()).toBe('https://pay.example.com/vyn');
    await shot(player, 'game-manual-notice');
  });
});

test('"How to Play" draws the server\'s document', async ({ player, page }) => {
  await signInAt(player, 150);
  await player.openMenu();
  await page.getByRole('button', { name: 'How to Play' }).tap();
  const canvas = page.getByTestId('pdf-pages').locator('canvas').first();
  await expect(canvas).toBeVisible({ timeout: 15_000 });
  // A drawn page has dark text on it, not only white paper.
  await expect
    .poll(
      () =>
        canvas.evaluate((element: HTMLCanvasElement) => {
          const context = element.getContext('2d');
          // Returning 0 without a context lets the surrounding poll try again instead of failing
          // at once.
          if (!context) return 0;
          const { data } = context.getImageData(0, 0, element.width, element.height);
          let dark = 0;
          // Image data holds four bytes per pixel: red, green, blue, alpha.
          for (let i = 0; i < data.length; i += 4) {
            // Red alone stands for darkness. Alpha must be above zero because an unpainted pixel
            // is 0, 0, 0, 0 and would otherwise count as dark: (20, 20, 20, 255) counts, an
            // untouched pixel does not. The fallbacks make a missing byte count as not dark.
            if ((data[i] ?? 255) < 128 && (data[i + 3] ?? 0) > 0) dark += 1;
          }
          return dark;
        }),
      { timeout: 10_000 },
    )
    .toBeGreaterThan(100);
  await shot(player, 'game-how-to-play');
});

test.describe('pictures kept on another origin', () => {
  /** An object store or CDN holding pictures, named to the server by PICTURE_ORIGINS. */
  const PICTURES = 'https://pictures.example.net';
  // Applies to the tests in this group only; the others run without this picture origin.
  test.use({ serverEnv: { PICTURE_ORIGINS: PICTURES } });

  /** Serves a picture the client ships for every address on the picture origin. */
  async function servePictures(player: Player) {
    const shipped = `${player.server.url}/assets/images/userimage.png`;
    await player.page.context().route(`${PICTURES}/**`, async (route) => {
      // The picture is fetched from the game server's own address, which the routed pattern does
      // not match, so the handler does not call itself.
      const picture = await player.page.request.get(shipped);
      await route.fulfill({ contentType: 'image/png', body: await picture.body() });
    });
  }

  // A failed image also reports complete, so a natural width above zero is needed to show that
  // pixels arrived.
  async function drawn(picture: Locator): Promise<boolean> {
    return picture.evaluate(
      (element: HTMLImageElement) => element.complete && element.naturalWidth > 0,
    );
  }

  test('a notice keeps its https picture from a picture origin', async ({
    player,
    page,
    server,
  }) => {
    await server.settings.set({
      topupType: 'Manual',
      topupDescription: `<p>Scan to pay:</p><img src="${PICTURES}/desk-qr.png" alt="Payment code">`,
    });
    // Routed before the sign-in, so no picture request can leave for the real origin first.
    await servePictures(player);
    await signInAt(player, 150);
    await home(page).recharge.tap();
    const notice = page.getByTestId('show-message-dialog');
    const picture = notice.getByRole('img', { name: 'Payment code' });
    await expect(picture).toBeVisible({ timeout: POLL_MS });
    // The element can be visible before its file has loaded, hence the poll.
    await expect.poll(() => drawn(picture)).toBe(true);
    await shot(player, 'game-manual-notice-picture');
  });

  test('a player picture kept on a picture origin shows on the home screen and the profile', async ({
    player,
    page,
  }) => {
    const address = `${PICTURES}/players/me.png`;
    await page.route('**/api/user/wallet/get-walletamount-detail', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as Record<string, unknown>;
      // The server's real status and headers are kept, and only userImage is replaced in the body,
      // so the rest of the home screen works on true data.
      await route.fulfill({ response, json: { ...body, userImage: address } });
    });
    await servePictures(player);
    await signInAt(player, 150);
    const homePicture = top(page).locator('.home-picture img');
    await expect(homePicture).toHaveAttribute('src', address, { timeout: POLL_MS });
    await expect.poll(() => drawn(homePicture)).toBe(true);
    await top(page).locator('.home-picture').tap();
    const profile = top(page).getByTestId('profile-screen');
    const picture = profile.getByRole('img', { name: 'Picture' });
    await expect(picture).toHaveAttribute('src', address);
    await expect.poll(() => drawn(picture)).toBe(true);
    // The home screen beneath goes on polling: its answers go straight to the server again
    // before the server stops, not through a handler that would outlive the journey.
    await page.unrouteAll({ behavior: 'wait' });
  });
});
