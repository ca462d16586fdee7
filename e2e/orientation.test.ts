/*
 * Walks the app in an upright and a sideways viewport and checks, on the screens it stops at, that
 * a tap on a visible control lands on that control. A journey brings a screen up and hands its
 * name to expectTappable, which waits for transitions, takes a screenshot and fails if untappable
 * gives back anything. The check looks only at the top layer, so a journey must have its screen on
 * top before it asks. Journeys that play or pass the home screen freeze the server's clock first,
 * so the screen does not move on while its controls are tried.
 */
import type { Locator, Page } from '@playwright/test';
import { AccountScreens } from './support/account_screens.ts';
import { expect, test } from './support/fixtures.ts';
import type { Player } from './support/player.ts';

/** A poll a second plus the answer: a screen shows a server change within this. */
const ANSWER_MS = 6_000;

/** A phone held upright, and one turned sideways in a browser that ignores the manifest. */
const SIZES = [
  { name: 'portrait', width: 360, height: 640 },
  { name: 'landscape', width: 800, height: 360 },
] as const;

/**
 * Derived from SIZES, where `as const` keeps the names as literals, so a size added to the list
 * belongs to this type at once.
 */
type Size = (typeof SIZES)[number];

/** What a person can tap or type into. */
const CONTROLS = [
  'button',
  'a[href]',
  'input',
  'textarea',
  'select',
  '[role="button"]',
  '[role="tab"]',
  '[role="switch"]',
  '[role="combobox"]',
  '[role="checkbox"]',
].join(', ');

/** The layer on top of the stack: covered screens stay in the page, but inert. */
function top(page: Page): Locator {
  // The locator is looked up again at each use, so one that a journey keeps follows the stack as
  // layers open and close. `last()` takes the layer latest in the page when more than one is not
  // inert.
  return page.locator('.nav-layer:not([inert])').last();
}

/**
 * Every control of the layer on top that a person can reach, each scrolled into view first: a
 * tap at its centre must land on it, not on something drawn over it or beside a clipped edge.
 * Controls of an inert part (the closed drawer) and hidden ones are none of the person's.
 */
async function untappable(player: Player): Promise<string[]> {
  // A picture that arrives late moves what is below it: check the screen as it settles.
  await expect
    .poll(() =>
      top(player.page).evaluate((layer) =>
        Array.from(layer.querySelectorAll('img')).every((picture) => picture.complete),
      ),
    )
    .toBe(true);
  const missed: string[] = [];
  // `all()` does not wait: it gives the controls by position as they stand now, which is why
  // transitions and pictures are settled before. A control that came or went during the loop would
  // shift the positions. A layer without controls gives an empty list and passes.
  for (const control of await top(player.page).locator(CONTROLS).all()) {
    if (!(await control.isVisible())) continue;
    // `closest` begins with the element itself, so a control that is inert on its own is skipped
    // like one inside an inert part.
    if (await control.evaluate((element) => element.closest('[inert]') !== null)) continue;
    await control.scrollIntoViewIfNeeded();
    const miss = await player.tapMiss(control);
    // Misses are gathered rather than thrown, so one failure names every control missed on the
    // screen.
    if (miss !== undefined) missed.push(miss);
  }
  return missed;
}

async function expectTappable(player: Player, size: Size, screen: string): Promise<void> {
  await player.waitForTransitions();
  // The picture is taken before the check, so it exists for a screen that fails too. The size is
  // part of its name, or the two runs would share one: "bet dialog" upright becomes
  // orientation-portrait-bet-dialog.
  await player.screenshot(`orientation-${size.name}-${screen.replaceAll(' ', '-')}`);
  expect(await untappable(player), `${screen} at ${size.width} x ${size.height}`).toEqual([]);
}

test.describe('every screen can be used upright and sideways', () => {
  for (const size of SIZES) {
    test.describe(`at ${size.width} x ${size.height}`, () => {
      // Set for the whole group, so the page is made at this size and the app starts in it instead
      // of being resized later.
      test.use({ viewport: { width: size.width, height: size.height } });

      test('the screens before sign-in', async ({ player, page }) => {
        const account = new AccountScreens(page);
        await player.open();
        await player.waitForLoginScreen();
        await expectTappable(player, size, 'login');

        await account.openRegistration();
        await expectTappable(player, size, 'registration');
        // The forgotten password screen is opened from the login screen, so registration has to be
        // left first.
        await player.back();
        await player.waitForLoginScreen();

        await account.openForgetPassword();
        await expectTappable(player, size, 'forgotten password');
      });

      test('the home screen, its dialogs, a played round and its history', async ({
        player,
        page,
      }) => {
        test.setTimeout(120_000);
        // With 150 seconds left the countdown reads 01:30, which is 90: it runs out 60 seconds
        // before the round does. Frozen, it stays there for as long as the dialogs below take.
        await player.server.clock.setRemaining(150, { frozen: true });
        await player.open();
        await player.signIn();
        await expect(top(page).getByTestId('countdown')).toHaveText('01:30', {
          timeout: ANSWER_MS,
        });
        await expectTappable(player, size, 'home');

        await player.openMenu();
        await expectTappable(player, size, 'drawer');
        await page.getByRole('button', { name: 'Close menu' }).tap();

        await top(page).getByTestId('panel-red').tap();
        const betDialog = page.getByTestId('bet-dialog');
        await expect(betDialog).toBeVisible();
        await expectTappable(player, size, 'bet dialog');
        await betDialog.getByRole('button', { name: '+50', exact: true }).tap();
        await betDialog.getByRole('button', { name: 'Confirm' }).tap();
        await expect(top(page).getByTestId('panel-red')).toHaveAttribute('aria-pressed', 'true', {
          timeout: ANSWER_MS,
        });

        // The panel now holds a bet, so the same tap opens the dialog with "Update" in place of
        // "Confirm".
        await top(page).getByTestId('panel-red').tap();
        await betDialog.getByRole('button', { name: 'Update' }).tap();
        await expect(page.getByTestId('update-confirmation-dialog')).toBeVisible();
        await expectTappable(player, size, 'update confirmation');
        await page
          .getByTestId('update-confirmation-dialog')
          .getByRole('button', { name: 'Cancel' })
          .tap();
        // Cancelling the confirmation leaves the bet dialog open beneath it, and that one needs a
        // Cancel of its own.
        await betDialog.getByRole('button', { name: 'Cancel' }).tap();
        await expect(betDialog).toHaveCount(0);

        await top(page).getByTestId('countdown-tile').tap();
        await expect(page.getByRole('dialog', { name: 'TIME REMAINING' })).toBeVisible();
        await expectTappable(player, size, 'timer dialog');
        await player.back();
        // The exit dialog is also found by its role alone. Without this wait, the check after the
        // next back could be met by the timer dialog still closing.
        await expect(page.getByRole('dialog')).toHaveCount(0);

        await player.back();
        await expect(page.getByRole('dialog')).toBeVisible();
        await expectTappable(player, size, 'exit dialog');
        await top(page).getByRole('button', { name: 'Cancel' }).tap();
        await expect(page.getByRole('dialog')).toHaveCount(0);

        // The outcome is fixed before the clock moves on, so the bet on red wins. 58 seconds left
        // lies past the end of the countdown (60), so the result is due.
        await player.server.clock.forceOutcome('Red');
        await player.server.clock.setRemaining(58, { frozen: true });
        await expect(page.getByText('YOU WIN')).toBeVisible({ timeout: ANSWER_MS });
        await player.passResultMoment();
        await expectTappable(player, size, 'final result');

        await top(page).getByRole('button', { name: 'Result' }).tap();
        const rows = page.getByRole('list', { name: 'Results' }).getByRole('listitem');
        await expect(rows.first()).toBeVisible({ timeout: ANSWER_MS });
        await expectTappable(player, size, 'result history');
        await rows.first().getByRole('button').tap();
        await expect(top(page).getByRole('button', { name: 'Verify round' })).toBeVisible();
        await expectTappable(player, size, 'result detail');
      });

      test('the pages of the drawer, the wallet and the profile', async ({ player, page }) => {
        test.setTimeout(120_000);
        await player.server.clock.setRemaining(150, { frozen: true });
        await player.open();
        await player.signIn();
        // Nothing is looked up when this list is made. Each locator resolves against the top layer
        // when the loop checks it, so all can be written down while the home screen is still
        // showing.
        const pages: [string, Locator][] = [
          ['Refer Friend', top(page).getByRole('heading', { name: 'REFERRAL', exact: true })],
          ['Leaderboard', top(page).getByRole('heading', { name: 'LEADERBOARD', exact: true })],
          ['Results', top(page).getByRole('heading', { name: 'RESULT', exact: true })],
          ['How to Play', top(page).locator('canvas').first()],
          ['Profile Agreement', top(page).getByRole('heading', { name: 'Profile Agreement' })],
        ];
        for (const [item, shown] of pages) {
          await player.openMenu();
          await player.menu.getByRole('button', { name: item, exact: true }).tap();
          await expect(shown).toBeVisible({ timeout: 10_000 });
          await expectTappable(player, size, item.toLowerCase());
          // Some of these pages have a back arrow instead of the menu button: start again.
          await player.open();
          // The login is kept over the new start, so the loop waits for the shell and does not
          // sign in again.
          await player.waitForShell();
        }

        await player.openMenu();
        await player.menu.getByRole('button', { name: 'Wallet', exact: true }).tap();
        await expect(top(page).getByRole('heading', { name: 'MY VYN' })).toBeVisible({
          timeout: ANSWER_MS,
        });
        await expectTappable(player, size, 'wallet history');
        // Limited to the main part of the layer, so a button of the same name outside it cannot
        // make the match ambiguous.
        await top(page).getByRole('main').getByRole('button', { name: 'Withdraw' }).tap();
        await expect(top(page).getByTestId('withdraw-screen')).toBeVisible();
        await expectTappable(player, size, 'withdraw');
        await player.back();
        await expect(top(page).getByRole('heading', { name: 'MY VYN' })).toBeVisible();
        // The heading can count as visible while the screen above is still moving away, so the tap
        // waits for the movement to end.
        await player.waitForTransitions();
        await top(page).getByRole('main').getByRole('button', { name: 'Recharge' }).tap();
        await expect(top(page).getByRole('heading', { name: 'WALLET' })).toBeVisible({
          timeout: ANSWER_MS,
        });
        await expectTappable(player, size, 'add money');

        await top(page).getByRole('button', { name: 'Profile', exact: true }).tap();
        await expect(top(page).getByRole('heading', { name: 'MY PROFILE' })).toBeVisible({
          timeout: ANSWER_MS,
        });
        await expectTappable(player, size, 'profile');
      });
    });
  }
});
