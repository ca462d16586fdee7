/*
 * Drives the client at phone size and runs an accessibility check on its screens and dialogs, then
 * places and changes a bet with key presses in place of taps. The tests share a pattern: freeze
 * the round clock on the server, sign in, open a screen, wait for its transitions, check it. The
 * order matters, because a check made during a transition would judge a half-drawn screen, and a
 * running clock could end the round in the middle of a test.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility.ts';
import { expect, test } from './support/fixtures.ts';
import { topLayer as top } from './support/layout.ts';
import type { Player } from './support/player.ts';

/** A poll a second plus the answer: a screen shows a server change within this. */
const ANSWER_MS = 6_000;

/**
 * The clock is set and frozen before the client opens, so the first countdown it receives is
 * already the wanted one. Without an address and password, undefined is handed on to the player's
 * own sign-in helper.
 */
async function signInAt(player: Player, remaining: number, email?: string, password?: string) {
  await player.server.clock.setRemaining(remaining, { frozen: true });
  await player.open();
  await player.signIn(email, password);
  // With the clock held at 150, a countdown other than 00:00 tells that the server's time has
  // reached the screen.
  await expect(top(player.page).getByTestId('countdown')).not.toHaveText('00:00', {
    timeout: ANSWER_MS,
  });
}

/** Opens a drawer item and waits until its page has settled. */
async function choose(player: Player, item: string, shown: Locator) {
  await player.openMenu();
  // Names match loosely by default, by part and without regard to case; the exact match keeps an
  // item from also finding a longer name that contains it.
  await player.page.getByRole('button', { name: item, exact: true }).tap();
  await expect(shown).toBeVisible({ timeout: ANSWER_MS });
  await player.waitForTransitions();
}

test.describe('every screen, checked with axe-core at a phone viewport', () => {
  test('the screens before sign-in', async ({ player, page }) => {
    await player.open();
    await expect(player.splash).toBeVisible();
    await expectAccessible(page, 'the splash screen');
    await player.waitForLoginScreen();
    await expectAccessible(page, 'the login screen');

    await page.getByText('New Here? Register').tap();
    await expect(page.getByTestId('registration-screen')).toBeVisible();
    await expectAccessible(page, 'the registration screen');
    // The link to the forgotten-password screen is on the login screen, so the test returns there
    // first.
    await player.back();
    await player.waitForLoginScreen();

    await page.getByText('Forgot Password?').tap();
    await expect(top(page).getByRole('button', { name: 'Confirm' })).toBeVisible();
    await expectAccessible(page, 'the forgotten-password screen');
  });

  test('the home screen, its dialogs and the drawer', async ({ player, page }) => {
    await signInAt(player, 150);
    await expectAccessible(page, 'the home screen');

    // The picture-only controls say what they do; the colour panels say their colour.
    const home = top(page);
    // The exact match matters here: a loose "Menu" would also fit "Close menu", and "Profile"
    // would fit "Profile Agreement".
    for (const name of ['Menu', 'Profile', 'Refresh', 'YELLOW JADE', 'AMETHYST', 'RED RUBY'])
      await expect(home.getByRole('button', { name, exact: true })).toBeVisible();

    // The bet dialog: named after its title, focus inside, Tab goes round, focus back after.
    const panel = home.getByRole('button', { name: 'AMETHYST' });
    // Opened by key from a focused panel, so there is a known element to which the focus must
    // return at the end.
    await panel.focus();
    await page.keyboard.press('Enter');
    const betDialog = page.getByRole('dialog', { name: 'ENTER PLAY AMOUNT' });
    await expect(betDialog).toBeVisible();
    await player.waitForTransitions();
    await expect(betDialog).toBeFocused();
    // Matched loosely, "+10" would find "+100" as well, and the check would fail on two matches.
    for (const preset of ['+10', '+50', '+100'])
      await expect(betDialog.getByRole('button', { name: preset, exact: true })).toBeVisible();
    await expectAccessible(page, 'the bet dialog');
    // Twenty presses take the focus past the last control of a dialog with fewer stops than that,
    // which is what tests the way round. The dialog element itself counts as inside, since
    // contains() is true for the node it is called on.
    for (let step = 0; step < 20; step += 1) {
      await page.keyboard.press('Tab');
      expect(
        await betDialog.evaluate((dialog) => dialog.contains(document.activeElement)),
        `focus after ${step + 1} presses of Tab`,
      ).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(betDialog).toHaveCount(0);
    await expect(panel).toBeFocused();

    await home.getByTestId('countdown-tile').tap();
    await expect(page.getByRole('dialog', { name: 'TIME REMAINING' })).toBeVisible();
    await expectAccessible(page, 'the timer dialog');
    // A click in the top left corner lands outside the dialog and closes it. No dialog may be left
    // open here, or the step back that follows would meet it instead of the home screen.
    await page.mouse.click(10, 10);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await player.back();
    const exit = page.getByRole('dialog', { name: 'Are you certain you want to exit the game?' });
    await expect(exit).toBeVisible();
    await expectAccessible(page, 'the exit dialog');
    // "Cancel" keeps the game open, which the drawer steps below depend on.
    await exit.getByRole('button', { name: 'Cancel' }).tap();
    await expect(exit).toHaveCount(0);

    // The drawer takes the focus in, and gives it back to the menu button when it closes.
    const menuButton = top(page).getByRole('main').getByRole('button', { name: 'Menu' });
    await menuButton.focus();
    await page.keyboard.press('Enter');
    await expect(player.menu.getByRole('button', { name: /Demo Player/ })).toBeFocused();
    await expect(player.menu.getByRole('switch', { name: 'Music' })).toBeChecked();
    await expectAccessible(page, 'the drawer');
    await page.getByRole('button', { name: 'Close menu' }).tap();
    await expect(menuButton).toBeFocused();
  });

  test('a played round: the result, the history and the detail', async ({ player, page }) => {
    await signInAt(player, 150);
    await top(page).getByRole('button', { name: 'YELLOW JADE' }).tap();
    const betDialog = page.getByTestId('bet-dialog');
    await betDialog.getByText('+50', { exact: true }).tap();
    await betDialog.getByRole('button', { name: 'Confirm' }).tap();
    // The pressed state shows that the bet has been accepted. The round must not move on before
    // that, or the forced result would have no bet to win.
    await expect(top(page).getByRole('button', { name: 'YELLOW JADE' })).toHaveAttribute(
      'aria-pressed',
      'true',
      { timeout: ANSWER_MS },
    );
    // The outcome is fixed before the clock jumps from 150 to 58, where the result is shown. The
    // bet was on Yellow, so forcing Yellow makes "YOU WIN" certain.
    await player.server.clock.forceOutcome('Yellow');
    await player.server.clock.setRemaining(58, { frozen: true });
    await expect(page.getByText('YOU WIN')).toBeVisible({ timeout: ANSWER_MS });
    await player.passResultMoment();
    await player.waitForTransitions();
    await expectAccessible(page, 'the final result screen');

    await top(page).getByRole('button', { name: 'Result' }).tap();
    const rows = page.getByRole('list', { name: 'Results' }).getByRole('listitem');
    await expect(rows.first()).toBeVisible({ timeout: ANSWER_MS });
    await expectAccessible(page, 'the result history');
    // The round just played gives the history at least one row, so the first row can be opened.
    await rows.first().getByRole('button').tap();
    await expect(top(page).getByRole('button', { name: 'Verify round' })).toBeVisible();
    await expectAccessible(page, 'the result detail');
  });

  test('the pages of the drawer', async ({ player, page }) => {
    await signInAt(player, 150);
    // Pairs of drawer item and page heading. They can differ: "Wallet" opens the page headed "MY
    // VYN".
    const pages: [string, string][] = [
      ['Refer Friend', 'REFERRAL'],
      ['Leaderboard', 'LEADERBOARD'],
      ['Wallet', 'MY VYN'],
      ['Results', 'RESULT'],
      ['How to Play', 'How to Play'],
      ['Profile Agreement', 'Profile Agreement'],
    ];
    for (const [item, heading] of pages) {
      // The heading's locator is made before the drawer opens, but Playwright looks it up at the
      // time of use, so it finds the page that opens afterwards.
      await choose(player, item, top(page).getByRole('heading', { name: heading, exact: true }));
      await expectAccessible(page, `"${item}"`);
      // Some of these pages have a back arrow instead of the menu button: start again.
      await player.open();
      // Opening the client again keeps the session, so the shell returns without another sign-in.
      await player.waitForShell();
    }

    await top(page).getByRole('button', { name: 'Profile', exact: true }).tap();
    await expect(top(page).getByRole('heading', { name: 'MY PROFILE' })).toBeVisible({
      timeout: ANSWER_MS,
    });
    await player.waitForTransitions();
    await expectAccessible(page, 'the profile screen');
    await player.open();
    await player.waitForShell();

    await choose(player, 'Wallet', top(page).getByRole('heading', { name: 'MY VYN' }));
    // "Recharge" leads on to a second page, whose heading is "WALLET"; the drawer's own "Wallet"
    // item stops at "MY VYN".
    await top(page).getByRole('main').getByRole('button', { name: 'Recharge' }).tap();
    await expect(top(page).getByRole('heading', { name: 'WALLET' })).toBeVisible({
      timeout: ANSWER_MS,
    });
    await player.waitForTransitions();
    await expectAccessible(page, 'the add-money screen');
  });

  test('the low-balance dialog', async ({ player, page, server }) => {
    // A balance of 5.00 is below even the smallest preset, +10. The account has to exist before
    // the sign-in below uses it.
    await server.players.create({
      email: 'meera.low@example.com',
      password: 'low-balance-8',
      name: 'Meera Low',
      balance: '5.00',
    });
    await signInAt(player, 150, 'meera.low@example.com', 'low-balance-8');
    await top(page).getByRole('button', { name: 'RED RUBY' }).tap();
    await expect(page.getByRole('dialog', { name: 'Your VYN is low' })).toBeVisible();
    await expectAccessible(page, 'the low-balance dialog');
  });
});

test.describe('the keyboard alone', () => {
  /** Presses Tab until the control has the focus, as a person without a pointer would. */
  async function tabTo(page: Page, control: Locator) {
    // The focus is tested before each press, so a control that already has it costs no press. The
    // search starts wherever the focus is now, and inside a dialog it can go round: "+10" is found
    // after "+50".
    for (let presses = 0; presses < 40; presses += 1) {
      if (await control.evaluate((element) => element === document.activeElement)) return;
      await page.keyboard.press('Tab');
    }
    throw new Error(`Tab never reached ${control.toString()}`);
  }

  test('places a whole bet: a colour, a preset, the stake and "Confirm", then an update', async ({
    player,
    page,
  }) => {
    await signInAt(player, 150);
    const panel = top(page).getByRole('button', { name: 'YELLOW JADE' });
    await tabTo(page, panel);
    await page.keyboard.press('Enter');
    const betDialog = page.getByRole('dialog', { name: 'ENTER PLAY AMOUNT' });
    await expect(betDialog).toBeVisible();
    await player.waitForTransitions();

    // Enter and Space press a preset, as they press any button.
    const fifty = betDialog.getByRole('button', { name: '+50', exact: true });
    // The presets add to the amount instead of replacing it: 50 and then 10 give 60.0, and "More"
    // adds one, for 61.0.
    await tabTo(page, fifty);
    await page.keyboard.press('Enter');
    await tabTo(page, betDialog.getByRole('button', { name: '+10', exact: true }));
    await page.keyboard.press('Space');
    const amount = betDialog.getByTestId('bet-amount');
    await expect(amount).toHaveValue('60.0');
    await tabTo(page, betDialog.getByRole('button', { name: 'More' }));
    await page.keyboard.press('Enter');
    await expect(amount).toHaveValue('61.0');

    // The wait starts before the key press and is awaited after it; started later, it could miss a
    // quick request.
    const placed = page.waitForRequest((request) => request.url().endsWith('/api/user/playgame'));
    await tabTo(page, betDialog.getByRole('button', { name: 'Confirm' }));
    await page.keyboard.press('Enter');
    expect((await placed).postDataJSON()).toEqual({ color: 'Yellow', amount: '61.0' });
    const yellow = top(page).getByRole('button', { name: 'YELLOW JADE' });
    await expect(yellow).toHaveAttribute('aria-pressed', 'true', { timeout: ANSWER_MS });
    await player.waitForTransitions();

    // The change of a bet goes through its confirmation, by keyboard as well.
    await tabTo(page, yellow);
    await page.keyboard.press('Enter');
    await expect(betDialog).toBeVisible();
    await player.waitForTransitions();
    // The dialog opens again with the placed 61.0, so +100 makes 161.0.
    await tabTo(page, betDialog.getByRole('button', { name: '+100', exact: true }));
    await page.keyboard.press('Enter');
    await tabTo(page, betDialog.getByRole('button', { name: 'Update' }));
    await page.keyboard.press('Enter');
    const confirmation = page.getByTestId('update-confirmation-dialog');
    await expect(confirmation).toBeVisible();
    await player.waitForTransitions();
    // A second wait is needed because the first has already been settled by the first bet, which
    // went to the same path.
    const updated = page.waitForRequest((request) => request.url().endsWith('/api/user/playgame'));
    await tabTo(page, confirmation.getByRole('button', { name: 'Confirm' }));
    await page.keyboard.press('Enter');
    // An update sends the whole new stake, 161.0, not the 100.0 added to it.
    expect((await updated).postDataJSON()).toEqual({ color: 'Yellow', amount: '161.0' });
    await expect(player.snackBar).toHaveText('Your bet has been updated.', { timeout: ANSWER_MS });
  });
});
