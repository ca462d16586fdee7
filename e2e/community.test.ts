/*
 * Plays the leaderboard, the referral page and the list of referral users through a browser, and
 * compares what they show with what the test server was given or chose. A test signs a new player
 * in by the login form, opens a screen from the menu or by a typed route, and reads it through
 * locators bound to the top layer. That binding matters because going back adds a shell over the
 * old one, so the same test id can be in the page twice. Server data is put in place before the
 * screen that shows it is opened, or opened again.
 */
import type { Locator, Page } from '@playwright/test';
import { ApiPlayer } from './support/api_player.ts';
import { expect, test } from './support/fixtures.ts';
import { expectFits, topLayer as top } from './support/layout.ts';
import type { Player } from './support/player.ts';
import type { SeededWinner } from './support/server.ts';

/** A call and its answer: a screen shows what the server said within this. */
const ANSWER_MS = 5_000;
/**
 * Only the tests that check the fit or take a "-360" screenshot set this size; the others keep the
 * fixture's own viewport.
 */
const PHONE = { width: 360, height: 780 } as const;

/** The amount as the screens write a number the server sent: 147 as "147", 88.2 as "88.2". */
function shown(amount: number): string {
  // No rounding, padding or digit grouping: 1234.5 must stand on the screen as "1234.5", so a
  // screen that wrote "1,234.50" would fail.
  return String(amount);
}

/** Signs a new player in and gives the user id the server chose. */
async function signInAsNewPlayer(player: Player, name: string): Promise<string> {
  const email = `${name.toLowerCase().replace(/\s+/g, '.')}@example.com`;
  const { username } = await player.server.players.create({ email, password: 'secret-42', name });
  await player.open();
  await player.signIn(email, 'secret-42');
  // The referral tests need this id again: it is also the code the referral page shows and the one
  // a friend registers with.
  return username;
}

/** Chooses an item from the menu of the shell on top, and waits for its page in place. */
async function choose(player: Player, item: string, page: Locator): Promise<void> {
  const shell = top(player.page);
  // Playwright refuses to act on a locator that matches several elements, so `first` settles it
  // should the shell hold more than one button of this name.
  await shell.getByRole('button', { name: 'Menu' }).first().tap();
  const menu = shell.getByRole('navigation', { name: 'Main menu' });
  // An inert menu takes no input, so the tap waits until the attribute is gone, and then until the
  // opening movement has ended and the item stands still.
  await expect(menu).not.toHaveAttribute('inert');
  await player.waitForTransitions();
  // Without `exact`, a name matches as a part of a longer one and in either case, so a short item
  // such as "Home" could match a second button.
  await menu.getByRole('button', { name: item, exact: true }).tap();
  await expect(page).toBeVisible({ timeout: ANSWER_MS });
  // Visible is not yet settled: the second wait lets the page come to rest before a caller
  // measures it, photographs it or taps on it.
  await player.waitForTransitions();
}

async function fits(player: Player, screen: string): Promise<void> {
  await expectFits(player.page, screen);
}

/**
 * Locators are looked up anew at each use, so this can be called before the screen is open, and
 * the result still holds after the player leaves and returns.
 */
function leaderboard(page: Page) {
  const screen = top(page).getByTestId('leaderboard-screen');
  const rows = screen.getByRole('list', { name: 'Winners' }).getByRole('listitem');
  return {
    screen,
    places: screen.getByTestId('podium').getByRole('figure'),
    heading: screen.getByTestId('leaderboard-heading'),
    rows,
    rank: (row: Locator) => row.locator('.leaderboard-row__rank'),
  };
}

/**
 * Checks the podium in page order, left to right: second, first, third. An array given to
 * `toHaveText` must match in both count and order. Needs at least three winners, since the cast
 * hides a missing one and reading its name would throw.
 */
async function expectPodium(page: Page, winners: readonly SeededWinner[]): Promise<void> {
  const board = leaderboard(page);
  const order = [winners[1], winners[0], winners[2]] as SeededWinner[];
  // This is where the server's answer is awaited; the texts after it need only the default wait.
  await expect(board.places).toHaveCount(3, { timeout: ANSWER_MS });
  await expect(board.places.getByTestId('name')).toHaveText(order.map((w) => w.name));
  await expect(board.places.getByTestId('amount')).toHaveText(
    order.map((w) => shown(w.totalAmount)),
  );
}

test.describe('the leaderboard', () => {
  test('shows the seeded winners on the podium 2–1–3 and the rest from 4 on', async ({
    player,
    page,
    server,
  }) => {
    await page.setViewportSize(PHONE);
    // Six winners split into three on the podium and three rows ranked 4 to 6, which is why the
    // row amounts are compared with `slice(3)`.
    const winners = await server.leaderboard.seedWinners(6);
    await signInAsNewPlayer(player, 'Asha Verma');
    const board = leaderboard(page);
    await choose(player, 'Leaderboard', board.screen);
    await expectPodium(page, winners);
    await expect(board.heading).toHaveText('TOP 50 WINNERS');
    await expect(board.rows).toHaveCount(3);
    await expect(board.rows.locator('.leaderboard-row__rank')).toHaveText(['4', '5', '6']);
    await expect(board.rows.getByTestId('name')).toHaveText(['Winner 4', 'Winner 5', 'Winner 6']);
    await expect(board.rows.getByTestId('amount')).toHaveText(
      winners.slice(3).map((w) => shown(w.totalAmount)),
    );
    // Every picture the server named has loaded.
    await expect
      .poll(() =>
        board.screen
          .locator('img')
          .evaluateAll((images) =>
            (images as HTMLImageElement[]).every((image) => image.complete && image.naturalWidth),
          ),
      )
      .toBe(true);
    // Comes after the pictures have loaded, so the layout check and the screenshot see the
    // finished page.
    await fits(player, 'leaderboard');
    await player.screenshot('community-leaderboard-360');

    // The back action opens a fresh shell on top instead of closing the page.
    await player.back();
    await expect(top(page).getByTestId('main-widget')).toBeVisible({ timeout: ANSWER_MS });
    // The first shell stays in the page beneath the fresh one, hence two.
    await expect(page.getByTestId('main-widget')).toHaveCount(2);
  });

  test('three winners give no heading and no rows; sixty give rows 4 to 60', async ({
    player,
    page,
    server,
  }) => {
    const three = await server.leaderboard.seedWinners(3);
    await signInAsNewPlayer(player, 'Ravi Kumar');
    const board = leaderboard(page);
    await choose(player, 'Leaderboard', board.screen);
    await expectPodium(page, three);
    // The podium check before this has already waited for the answer. Without it, the empty
    // heading and the two zero counts could pass on a page that had loaded nothing yet.
    await expect(board.heading).toHaveText('');
    await expect(board.rows).toHaveCount(0);
    await expect(board.screen.getByText('No data available')).toHaveCount(0);

    const sixty = await server.leaderboard.seedWinners(60, { size: 60 });
    // The new ranking is seeded while the old one is on screen, so the player goes to Home and
    // back to have the page opened again.
    await choose(player, 'Home', top(page).getByTestId('countdown'));
    await choose(player, 'Leaderboard', board.screen);
    // 60 winners less the 3 on the podium leave 57 rows. This comes before the podium check
    // because the old ranking had no rows but also three places, so only the row count tells the
    // two apart.
    await expect(board.rows).toHaveCount(57, { timeout: ANSWER_MS });
    await expectPodium(page, sixty);
    // The heading is a fixed text: it reads the same over six winners and over sixty.
    await expect(board.heading).toHaveText('TOP 50 WINNERS');
    await expect(board.rank(board.rows.first())).toHaveText('4');
    await expect(board.rank(board.rows.last())).toHaveText('60');
    await expect(board.rows.last().getByTestId('name')).toHaveText('Winner 60');
    await expect(board.rows.last().getByTestId('amount')).toHaveText(
      shown((sixty.at(-1) as SeededWinner).totalAmount),
    );
    // The page scrolls down to the last row.
    await board.rows.last().scrollIntoViewIfNeeded();
    await expect(board.rows.last()).toBeInViewport();
  });

  test('an empty ranking says "No data available"', async ({ player, page, server }) => {
    await server.leaderboard.seedWinners(0);
    await signInAsNewPlayer(player, 'Meera Pillai');
    const board = leaderboard(page);
    await choose(player, 'Leaderboard', board.screen);
    await expect(board.screen.getByText('No data available')).toBeVisible({ timeout: ANSWER_MS });
    // Checked after the message is visible, since a podium that is merely not drawn yet would also
    // count zero.
    await expect(board.places).toHaveCount(0);
  });
});

/**
 * As with the leaderboard's locators, one result serves the whole test, even after a fresh shell
 * has come on top.
 */
function referral(page: Page) {
  const screen = top(page).getByTestId('referral-screen');
  return {
    screen,
    code: screen.getByTestId('referral-code'),
    count: screen.getByTestId('referral-count'),
    copy: screen.getByRole('button', { name: 'Copy referral code' }),
    invite: screen.getByRole('button', { name: 'Invite friends' }),
  };
}

test.describe('"Refer Friend"', () => {
  test('shows the code, copies it, opens the WhatsApp invitation and counts a new referral', async ({
    player,
    page,
    context,
    server,
  }) => {
    await page.setViewportSize(PHONE);
    // The page needs the read permission too, because the test reads the clipboard back from
    // inside it. The grant holds for the server's origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    // WhatsApp's own page is outside the test: answer its address with a blank page.
    await context.route('https://wa.me/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
    );
    const username = await signInAsNewPlayer(player, 'Kavya Reddy');
    // Searched in the whole page rather than the top layer, which works while there is a single
    // shell; a second match would make the check fail.
    await expect(page.getByTestId('menu-user-id')).toHaveText(username, { timeout: ANSWER_MS });
    const screen = referral(page);
    await choose(player, 'Refer Friend', screen.screen);
    await expect(screen.code).toHaveText(username);
    await expect(screen.count).toHaveText('0');
    await expect(
      screen.screen.getByRole('list', { name: 'HOW IT WORKS' }).getByRole('listitem'),
    ).toHaveCount(6);
    await fits(player, 'referral');
    await player.screenshot('community-referral-360');

    await screen.copy.tap();
    await expect(player.snackBar).toHaveText('Copy Referral Code');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(username);

    // The wait starts before the tap and is awaited after it, so a window that opens at once is
    // not missed.
    const invitation = context.waitForEvent('page');
    await screen.invite.tap();
    const whatsApp = await invitation;
    const link = new URL(whatsApp.url());
    expect(link.origin + link.pathname).toBe('https://wa.me/');
    // `searchParams` decodes the text, so the emoji, spaces and line break below are compared as
    // plain characters.
    const text = link.searchParams.get('text') ?? '';
    expect(text).toContain('Found this awesome game - Vantorix!');
    expect(text).toContain(`👉 ${server.url}/ 🎁 Use my code ${username} for cool bonuses!`);
    expect(text.endsWith('Cheers,\nKavya Reddy')).toBe(true);
    await whatsApp.close();

    // A second player registers with the first one's user id as the code, which should move the
    // count from 0 to 1 once the page is opened again.
    await ApiPlayer.register(server, {
      name: 'Nisha Rao',
      email: 'nisha.rao@example.com',
      password: 'secret-42',
      referralCode: username,
    });
    // The page's back arrow opens a fresh shell on top; from its menu, the page again.
    await screen.screen.getByRole('button', { name: 'Back' }).tap();
    await expect(top(page).getByTestId('main-widget')).toBeVisible({ timeout: ANSWER_MS });
    await choose(player, 'Refer Friend', screen.screen);
    await expect(screen.count).toHaveText('1', { timeout: ANSWER_MS });
    // One shell from the sign-in and one from the back arrow: opening the referral page twice from
    // the menu adds none.
    await expect(page.getByTestId('main-widget')).toHaveCount(2);
  });

  test('copies on a page without the asynchronous clipboard, as on a plain-http address', async ({
    player,
    page,
    context,
    server,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    // An init script runs before the page's own scripts on each load, so it has to be registered
    // before the sign-in opens the page.
    await page.addInitScript(() => {
      // A plain-http page has no navigator.clipboard; the journey keeps it to read the result.
      const real = navigator.clipboard;
      // The real clipboard must be taken before the next line, after which `navigator.clipboard`
      // gives undefined to the test as well. The property is defined on the prototype because that
      // is where the browser keeps the getter, and a plain assignment would not replace it.
      Object.defineProperty(window, 'journeyClipboard', { value: real });
      Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined });
    });
    const username = await signInAsNewPlayer(player, 'Rohan Gupta');
    const screen = referral(page);
    await choose(player, 'Refer Friend', screen.screen);
    await expect(screen.code).toHaveText(username);
    await screen.copy.tap();
    await expect(player.snackBar).toHaveText('Copy Referral Code');
    // Read through the clipboard set aside earlier, so a match shows that the page's other way of
    // copying really delivered the code, beyond the message it displayed.
    expect(
      await page.evaluate(() =>
        (window as unknown as { journeyClipboard: Clipboard }).journeyClipboard.readText(),
      ),
    ).toBe(username);
  });

  test('selects the code for copying by hand when no way of copying works', async ({
    player,
    page,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined });
      // Returning false is how this call reports that a command did not run. With the asynchronous
      // clipboard gone too, both ways of copying fail.
      Document.prototype.execCommand = () => false;
    });
    const username = await signInAsNewPlayer(player, 'Chloe Wilson');
    const screen = referral(page);
    await choose(player, 'Refer Friend', screen.screen);
    await expect(screen.code).toHaveText(username);
    await screen.copy.tap();
    await expect(player.snackBar).toHaveText(
      'The referral code could not be copied. It is selected: copy it by hand.',
    );
    // The selection must be the code and nothing more, so that a copy by hand picks up no label or
    // space around it.
    expect(await page.evaluate(() => window.getSelection()?.toString())).toBe(username);
  });
});

test.describe('referral users', () => {
  // The profile's "View Referral" opens this screen; the journey takes the same typed route.
  test.use({ clientBuild: 'development' });

  // Opens the screen through the routes the client puts on `window`, so the page must already be
  // loaded and the player signed in.
  async function openReferralUsers(page: Page): Promise<Locator> {
    const opened = await page.evaluate(() => {
      const routes = (window as { vantorixJourneyRoutes?: { open(route: string): void } })
        .vantorixJourneyRoutes;
      routes?.open('referralUsers');
      // Tells whether the routes were there, so a wrong build fails with the message below instead
      // of a timeout on a screen that was never asked for.
      return routes !== undefined;
    });
    expect(opened, 'the development build offers the journeys its routes').toBe(true);
    const screen = top(page).getByTestId('referral-users-screen');
    await expect(screen).toBeVisible({ timeout: ANSWER_MS });
    return screen;
  }

  test('lists the referred player and the bonus of a qualifying top-up', async ({
    player,
    page,
    server,
  }) => {
    await page.setViewportSize(PHONE);
    const username = await signInAsNewPlayer(player, 'Vikram Singh');
    const referred = await ApiPlayer.register(server, {
      name: 'Priya Nair',
      email: 'priya.nair@example.com',
      password: 'secret-42',
      referralCode: username,
    });
    // The bonus is paid once the referred player's address is confirmed and the qualifying
    // top-up has been staked in a decided round.
    await referred.verifyEmail('priya.nair@example.com');
    await referred.topUp('500');
    // The server's clock is set, not waited for. The order matters: the stake goes in with 150
    // remaining, and only then does the clock move to 59, so that the round is decided with the
    // bet in it before the screen opens.
    await server.clock.setRemaining(150);
    // Stakes the whole top-up of 500, for which the list below must show a bonus of 100.
    await referred.bet('Red', '500');
    await server.clock.setRemaining(59);
    const screen = await openReferralUsers(page);
    const rows = screen.getByRole('list', { name: 'Referral users' }).getByRole('listitem');
    await expect(rows).toHaveCount(1, { timeout: ANSWER_MS });
    await expect(rows.first()).toContainText('1');
    await expect(rows.first().getByTestId('name')).toHaveText('Priya Nair');
    await expect(rows.first().getByTestId('amount')).toHaveText('100');
    // `naturalWidth` stays 0 until the picture has loaded, and also if it fails, so the check
    // polls for a width above 0.
    await expect
      .poll(() =>
        rows
          .first()
          .locator('.network-picture img')
          .evaluate((image) => (image as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    await fits(player, 'referral users');
    await player.screenshot('community-referral-users-360');

    await screen.getByRole('button', { name: 'Back' }).tap();
    await expect(top(page).getByTestId('main-widget')).toBeVisible({ timeout: ANSWER_MS });
    // Unlike a shell left beneath another, this screen is gone from the page after going back.
    await expect(page.getByTestId('referral-users-screen')).toHaveCount(0);
  });

  test('says "No referral users" when nobody earned the player a bonus', async ({
    player,
    page,
  }) => {
    await page.setViewportSize(PHONE);
    // Nobody registers with this player's id, so the list has nothing to show.
    await signInAsNewPlayer(player, 'Noah Taylor');
    const screen = await openReferralUsers(page);
    await expect(screen.getByText('No referral users')).toBeVisible({ timeout: ANSWER_MS });
    await player.screenshot('community-referral-users-empty-360');
  });
});
