import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { testPhotoPng } from '../support/pictures.ts';
import type { App } from './app.ts';
import { expect, test } from './fixtures.ts';
import { cutByScroller } from './layout.ts';

/** The screen fits the phone: nothing sticks out sideways and no scroll bar takes room. */
async function expectFits(app: App, screen: string) {
  await app.settled();
  expect(await app.layout(), `${screen} in ${app.page.engine}`).toEqual({
    wide: [],
    scrollsSideways: false,
    scrollBars: [],
  });
}

/** axe-core finds no serious or critical problem on what the person can reach now. */
async function expectAccessible(app: App, screen: string) {
  await app.settled();
  expect(await app.accessibilityProblems(), `${screen} in ${app.page.engine}`).toEqual([]);
}

async function signInAt(app: App, remaining: number) {
  await app.server.clock.setRemaining(remaining, { frozen: true });
  await app.open();
  await app.signIn();
  await app.seeText({ css: '[data-testid="countdown"]' }, '01:30');
}

const toast = { css: '[data-testid="platform-toast"]', onTop: false } as const;
const snackBar = { css: '[data-testid="snack-bar"]', onTop: false } as const;
const betDialog = '[data-testid="bet-dialog"]';

async function openBetDialog(app: App, colour: 'yellow' | 'blue' | 'red') {
  await app.tap({ css: `[data-testid="panel-${colour}"]` });
  await app.see({ css: betDialog });
  await app.settled();
}

test('start, sign-in, a bet shown as the current bid, its outcome and the result history', async ({
  app,
}) => {
  await app.server.clock.setRemaining(150, { frozen: true });
  await app.open();
  await app.see({ css: '[data-testid="splash-screen"]' });
  await app.waitForLoginScreen();
  await expectFits(app, 'the login screen');
  await expectAccessible(app, 'the login screen');
  await app.screenshot('login');
  await app.signIn();
  await app.seeText({ css: '[data-testid="countdown"]' }, '01:30');
  await app.seeText({ css: '[data-testid="home-balance"]' }, /^1000(\.0+)?$/);
  await expectFits(app, 'the home screen');
  // On this phone the results' heading peeks in above the fold with its small icons whole (the
  // taller diamond is cut a little, as drawn); text an engine draws taller moves them under it.
  expect(
    await app.page.evaluate(cutByScroller, '.home-results__header :is(svg, img[width="20"])'),
    'icons of the results heading cut by the fold',
  ).toEqual([]);
  await expectAccessible(app, 'the home screen');
  await app.screenshot('home');

  await openBetDialog(app, 'yellow');
  await app.tap({ css: `${betDialog} .bet-chip *`, text: '+50' });
  await app.tap({ css: `${betDialog} .bet-chip *`, text: '+10' });
  expect(await app.valueOf({ css: `${betDialog} [data-testid="bet-amount"]` })).toBe('60.0');
  await expectFits(app, 'the bet dialog');
  await expectAccessible(app, 'the bet dialog');
  await app.screenshot('bet-dialog');
  await app.tap({ css: `${betDialog} button`, text: 'Confirm' });
  await app.seeText(snackBar, 'Your bet has been placed.');
  await app.waitForShell();
  await app.see({ css: '[data-testid="panel-yellow"][aria-pressed="true"]' });
  await app.see({ css: '*', text: 'Current Bid', nth: -1 });
  await app.seeText({ css: '[data-testid="home-balance"]' }, /^940(\.0+)?$/);
  await app.screenshot('current-bid');

  await app.server.clock.forceOutcome('Yellow');
  await app.server.clock.setRemaining(58, { frozen: true });
  await app.see({ css: '*', text: 'YOU WIN', nth: -1 });
  await app.passResultMoment();
  await app.seeText({ css: '[data-testid="credited"]' }, 'You Won 176.4 (VYN)');
  await expectFits(app, 'the outcome');
  await app.screenshot('outcome-win');

  await app.tap({ css: 'button', text: 'Result' });
  await app.see({ css: 'ul[aria-label="Results"] li' });
  await app.see({ css: 'ul[aria-label="Results"] li img[alt="Yellow"]' });
  await expectFits(app, 'the result history');
  await expectAccessible(app, 'the result history');
  await app.screenshot('results');
});

test('the bet dialog says what is wrong with a stake; offline it keeps the stake, back online it sends', async ({
  app,
}) => {
  await signInAt(app, 150);
  await openBetDialog(app, 'red');
  const confirm = { css: `${betDialog} button`, text: 'Confirm' } as const;
  const amount = { css: `${betDialog} [data-testid="bet-amount"]` } as const;

  await app.tap(confirm);
  await app.seeText(toast, 'wallet balance is insufficient');
  await app.gone(toast);
  await app.type(amount, '5');
  await app.tap(confirm);
  await app.seeText(toast, 'Amount must be at least 10.0');
  await app.screenshot('bet-too-little');
  await app.gone(toast);
  // Offline: "Confirm" keeps the dialog and the stake.
  await app.tap({ css: `${betDialog} .bet-chip *`, text: '+50' });
  const stake = await app.valueOf(amount);
  expect(Number(stake)).toBeGreaterThanOrEqual(10);
  await app.setOnline(false);
  await app.tap(confirm);
  await app.seeText(toast, 'No internet connection');
  await app.see({ css: betDialog });
  expect(await app.valueOf(amount)).toBe(stake);
  await app.screenshot('bet-offline');

  // Back online the same stake goes out (the covered home screen's polls said "No internet
  // connection" meanwhile, each second).
  await app.setOnline(true);
  await app.gone(toast);
  await app.tap(confirm);
  await app.seeText(snackBar, 'Your bet has been placed.');
  await app.waitForShell();
  await app.see({ css: '[data-testid="panel-red"][aria-pressed="true"]' });
});

/** How much of a canvas is dark ink rather than white paper, counted in pixels. */
function inkOn(selector: string): number {
  const canvas = document.querySelector<HTMLCanvasElement>(selector);
  const context = canvas?.getContext('2d');
  if (!canvas || !context) return 0;
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  let dark = 0;
  for (let i = 0; i < data.length; i += 4) {
    if ((data[i] ?? 255) < 128 && (data[i + 3] ?? 0) > 0) dark += 1;
  }
  return dark;
}

interface MenuPage {
  readonly label: string;
  /** What shows that the page has opened. */
  readonly drawn: string;
  /** The address of the window the page opens, beside the fresh shell it shows. */
  readonly opensWindow?: string;
}

/** The side menu's own pages. */
const MENU_PAGES: readonly MenuPage[] = [
  { label: 'Refer Friend', drawn: '[data-testid="referral-screen"]' },
  { label: 'Leaderboard', drawn: '[data-testid="leaderboard-screen"]' },
  {
    label: 'Wallet',
    drawn: '[data-testid="wallet-history-screen"] [data-testid="transaction-list"]',
  },
  { label: 'Results', drawn: '.result-list, .result-message' },
  { label: 'Home', drawn: '[data-testid="countdown"]' },
];

/** What the side menu opens beyond the app's own screens: a channel's window, documents. */
const MENU_DOCUMENTS: readonly MenuPage[] = [
  { label: 'Join Telegram', drawn: '[data-testid="countdown"]', opensWindow: '/telegram' },
  // The server's PDF documents, every page drawn (the progress gone) by the PDF viewer.
  { label: 'How to Play', drawn: '.pdf-document[aria-busy="false"] canvas[data-page]' },
  {
    label: 'Profile Agreement',
    drawn: '[data-testid="profile-agreement"] .pdf-document[aria-busy="false"] canvas[data-page]',
  },
];

/** Opens each page from the side menu, checks it is drawn and fits, and goes back. */
async function visitMenuPages(app: App, pages: readonly MenuPage[]) {
  for (const { label, drawn, opensWindow } of pages) {
    if (opensWindow === undefined) {
      await app.openMenuPage(label);
    } else {
      if (!(await app.isDrawn({ css: 'nav.main-menu:not([inert])' }))) await app.openMenu();
      const opened = await app.tapOpeningWindow({ css: 'nav.main-menu button', text: label });
      expect(new URL(opened).pathname, `the window "${label}" opens`).toBe(opensWindow);
      await app.waitForShell();
      // A fresh shell, its drawer closed.
      await app.see({ css: 'nav.main-menu[inert]', onTop: false });
    }
    const shown = await app.see({ css: drawn });
    if (drawn.includes('canvas[data-page]')) {
      await app.gone({ css: '.pdf-document__failure', onTop: false });
      // A drawn page has dark text on it, not only white paper.
      expect(await app.page.evaluate(inkOn, shown), 'ink on the first page').toBeGreaterThan(100);
    }
    await expectFits(app, `the page "${label}"`);
    await app.screenshot(`page-${label.toLowerCase().replace(/\W+/g, '-')}`);
    // Pages pushed over the shell have "Back"; the shell's own pages have "Menu".
    const back = { css: 'button[aria-label="Back"]' };
    if (await app.isDrawn(back)) {
      await app.tap(back);
      await app.waitForShell();
    }
  }
}

test('the drawer and each of its pages, the wallet history among them', async ({ app }) => {
  await signInAt(app, 150);
  await app.openMenu();
  // The open drawer pushes the shell's page aside, past the edge, as designed.
  expect(await app.layout()).toMatchObject({ scrollsSideways: false, scrollBars: [] });
  await expectAccessible(app, 'the drawer');
  await app.screenshot('drawer');
  await visitMenuPages(app, MENU_PAGES);
  // The wallet history lists the demo player's money, newest first.
  await app.openMenuPage('Wallet');
  await app.see({ css: '[data-testid="transaction-amount"]' });
  await app.seeText({ css: '[data-testid="wallet-history-balance"]' }, /1000/);
  await expectAccessible(app, 'the wallet history');
});

test('the drawer opens the Telegram channel and draws its documents', async ({ app }) => {
  await signInAt(app, 150);
  await visitMenuPages(app, MENU_DOCUMENTS);
});

test('registration opens the shell with the new name', async ({ app }) => {
  await app.open();
  await app.waitForLoginScreen();
  await app.tap({ css: 'button', text: 'New Here? Register' });
  await app.see({ css: '[data-testid="registration-screen"]' });
  await app.settled();
  await expectFits(app, 'the registration screen');
  await expectAccessible(app, 'the registration screen');
  const field = (id: string) => ({ css: `[data-testid="registration-${id}"]` });
  await app.type(field('name'), 'Mira Das');
  await app.type(field('email'), 'mira.das@example.com');
  await app.tap({ css: '[data-testid="country-selector"] .choice-selector__toggle' });
  await app.tap({ css: '.choice-selector__item', text: 'Australia' });
  await app.seeText(
    { css: '[data-testid="country-selector"] .choice-selector__toggle' },
    'Australia',
  );
  await app.type(field('password'), 'mira-pass-7');
  await app.type(field('referral-code'), 'VX100001');
  await app.tap({ css: '.registration-terms__box' });
  await app.screenshot('registration-filled');
  await app.tap({ css: 'button', text: 'Submit' });
  await app.waitForShell();
  await app.openMenu();
  await app.seeText({ css: '[data-testid="menu-name"]' }, 'Mira Das');
});

test('the profile takes a picture from the gallery', async ({ app }) => {
  const photo = path.join(tmpdir(), `vantorix-engines-photo-${process.pid}.png`);
  writeFileSync(photo, testPhotoPng(640, 480));
  await signInAt(app, 150);
  await app.openMenu();
  await app.tap({ css: '.main-menu-profile' });
  await app.see({ css: '[data-testid="profile-screen"]' });
  await app.settled();
  await expectFits(app, 'the profile');
  await expectAccessible(app, 'the profile');
  await app.screenshot('profile');
  await app.tap({ css: '[role="button"]', text: 'Edit picture or avatar' });
  const select = await app.see({
    css: '[data-testid="picture-chooser"] button',
    text: 'Select Profile',
    onTop: false,
  });
  await app.settled();
  await app.page.chooseFile(select, '[data-testid="image-picker-input"]', photo);
  await app.seeText(
    { css: '*', text: 'Profile image uploaded successfully.', nth: -1, onTop: false },
    'Profile image uploaded successfully.',
    20_000,
  );
  await app.screenshot('profile-picture-uploaded');
});
