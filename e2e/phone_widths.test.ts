/*
 * Plays one round at the narrow and the wide end of phone widths and checks on the way that each
 * screen fits. It is a single journey: the bet placed on the home screen leads to the win, the win
 * to the results, and the way back to the wallet and the drawer. The clock is frozen at each
 * stage, and a step begins only when the screen before it has been seen.
 */
import { expect, test } from './support/fixtures';
import { expectFits, topLayer as top } from './support/layout';

/** A poll a second plus the answer. */
const POLL_MS = 4_000;

test.describe('every game screen fits a phone', () => {
  for (const width of [360, 430]) {
    test(`at ${width} px: home, bet dialog, outcome, results, detail, wallet and how to play`, async ({
      player,
      page,
    }) => {
      test.setTimeout(120_000);
      const fits = (screen: string) => expectFits(page, screen);
      // Set before the app opens, so its first layout is already made at this width.
      await page.setViewportSize({ width, height: 780 });
      await player.server.clock.setRemaining(150, { frozen: true });
      await player.open();
      await player.signIn();
      // Looked up at each use, so it means the last shell in the page at that moment, not the one
      // present now.
      const shell = page.getByTestId('main-widget').last();
      await expect(shell.getByTestId('countdown')).toHaveText('01:30', { timeout: POLL_MS });
      await fits('home');

      await shell.getByTestId('panel-red').tap();
      const betDialog = page.getByTestId('bet-dialog');
      await betDialog.getByText('+1000', { exact: true }).tap();
      await fits('bet dialog');
      await betDialog.getByText('+1000', { exact: true }).tap();
      // This first visit only measures the dialog with a larger amount in it. Nothing is
      // confirmed, and the bet that counts is the 50 placed next.
      await betDialog.getByRole('button', { name: 'Cancel' }).tap();
      await expect(betDialog).toHaveCount(0);

      await shell.getByTestId('panel-red').tap();
      await betDialog.getByText('+50', { exact: true }).tap();
      await betDialog.getByRole('button', { name: 'Confirm' }).tap();
      await expect(top(page).getByTestId('main-widget')).toBeVisible({ timeout: POLL_MS });
      // Red is forced while 150 seconds remain, then the clock jumps to 58. The countdown ends
      // with 60 left (150 reads 01:30), so the round is decided and the bet on red has won.
      await player.server.clock.forceOutcome('Red');
      await player.server.clock.setRemaining(58, { frozen: true });
      await expect(page.getByText('YOU WIN')).toBeVisible({ timeout: POLL_MS });
      await player.passResultMoment();
      await fits('final result');

      await top(page).getByRole('button', { name: 'Result' }).tap();
      const rows = page.getByRole('list', { name: 'Results' }).getByRole('listitem');
      await expect(rows.first()).toBeVisible({ timeout: POLL_MS });
      await fits('result history');
      await rows.first().tap();
      await expect(top(page).getByTestId('colour-name')).toHaveText('RED RUBY');
      await fits('result detail');

      // Puts the clock back to where the countdown reads 01:30, before the journey returns to the
      // home screen.
      await player.server.clock.setRemaining(150, { frozen: true });
      // Each back runs the top screen's own handling; the next waits until it has closed it.
      await player.back();
      await expect(page.getByTestId('colour-name')).toHaveCount(0, { timeout: POLL_MS });
      await player.waitForTransitions();
      await player.back();
      await expect(top(page).getByTestId('main-widget')).toBeVisible({ timeout: POLL_MS });
      await top(page).getByRole('main').getByRole('button', { name: 'Recharge' }).tap();
      await expect(page.getByRole('heading', { name: 'WALLET' })).toBeVisible({
        timeout: POLL_MS,
      });
      await fits('wallet');
      await top(page).getByRole('button', { name: 'Back' }).tap();

      await expect(top(page).getByTestId('main-widget')).toBeVisible({ timeout: POLL_MS });
      // Several shells are stacked by now (a drawer page's back opens a new one): use the top one.
      await top(page).getByRole('button', { name: 'Menu' }).tap();
      await top(page).getByRole('button', { name: 'How to Play' }).tap();
      // Waits longer than the other steps, as this page is drawn on a canvas instead of filled by
      // a poll.
      await expect(top(page).locator('canvas').first()).toBeVisible({ timeout: 10_000 });
      await fits('how to play');
    });
  }
});
