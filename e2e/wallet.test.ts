/*
 * Drives the wallet screens in a real browser at phone size, against a test server that holds the
 * players and their withdrawals. Each test creates a player, signs in, reaches the wallet through
 * the main menu and then checks texts, colours, request bodies and layout. The long test also
 * plays an operator, whose approval and rejection show up in the player's history, so its steps
 * build on one running balance and can't be reordered freely. The shorter tests share one helper
 * that stops on the withdraw screen, and they look at odd amounts and at a long server answer.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { expectFits, topLayer as top, waitUntilStill } from './support/layout';
import type { Player } from './support/player';
import { expectOutcomePanelFits } from './support/look';
import { completeIdentity, OperatorDesk, requestWithdrawal } from './support/wallet';

/** A call and its answer, with the overlay's fade. */
const ANSWER_MS = 5_000;
/**
 * The width is also handed to the outcome panel checks, so it must stay the same as the viewport
 * the tests set.
 */
const PHONE = { width: 360, height: 780 };

/**
 * Colours are written in the rgb() form because the browser's computed style gives them that way;
 * a hex string would not compare equal.
 */
const GREEN = 'rgb(8, 230, 0)'; // #08E600
const WHITE = 'rgb(248, 249, 255)'; // #F8F9FF
const RED = 'rgb(244, 67, 54)'; // #F44336

/** The wallet history on top, in the words of the screen. */
function walletHistory(page: Page) {
  // The locators are looked up again at each use, always from the layer then on top. Once another
  // screen covers the history they no longer point at it.
  const screen = top(page).getByTestId('wallet-history-screen');
  const list = screen.getByTestId('transaction-list');
  return {
    screen,
    balance: screen.getByTestId('wallet-history-balance'),
    cardBalance: screen.getByTestId('wallet-history-card-balance'),
    connectionCard: screen.getByTestId('connection-card'),
    tab: (name: 'Transaction Result' | 'Transaction Pending') => screen.getByRole('tab', { name }),
    list,
    // The text filter matches any part of the row: "Withdrawal" also finds "Withdrawal refund". It
    // is a safe key for one row only while no refund is listed.
    row: (purpose: string) => list.getByRole('listitem').filter({ hasText: purpose }),
    withdraw: screen.getByRole('button', { name: 'Withdraw' }),
  };
}

/**
 * A screenshot once the screen holds still, after checking that nothing on the top layer
 * sticks out past the right edge of the phone.
 */
async function shot(player: Player, name: string) {
  await expectFits(player.page, name);
  await player.screenshot(name);
}

/** Opens the menu of the shell on top (a "Done" stacks a new shell over the old one). */
async function openWalletFromMenu(player: Player) {
  // Searching inside the top shell matters after a "Done", when an older shell with the same menu
  // may still lie underneath.
  const shell = top(player.page).getByTestId('main-widget');
  await shell.getByRole('button', { name: 'Menu' }).tap();
  const menu = shell.getByRole('navigation', { name: 'Main menu' });
  // The menu must have lost its inert attribute and stopped moving before the tap, or the tap
  // could miss the entry.
  await expect(menu).not.toHaveAttribute('inert');
  await waitUntilStill(player.page);
  await menu.getByRole('button', { name: 'Wallet', exact: true }).tap();
  await expect(top(player.page).getByRole('heading', { name: 'MY VYN' })).toBeVisible();
  await waitUntilStill(player.page);
}

/**
 * Reads the colour once, without the retries of an awaited expect. Call it after an assertion that
 * has waited for the element to reach its final text.
 */
async function colourOf(control: Locator): Promise<string> {
  return control.evaluate((element) => getComputedStyle(element).color);
}

test.describe('the wallet of a player in India', () => {
  // The opening balance sets the figures below: 1000 less the withdrawals of 150 and 120 leaves
  // the 730 expected in the menu header.
  const priya = {
    email: 'priya.wallet@example.com',
    password: 'priya-wallet-1',
    name: 'Priya Wallet',
    country: 'India' as const,
    balance: '1000.00',
  };

  test('history tabs, a withdrawal of 600.0, and the operator rejecting it with a remark', async ({
    player,
    page,
    browser,
    server,
  }) => {
    // Two sign-ins' worth of work, a player's and an operator's, run in this one test, hence the
    // longer limit.
    test.setTimeout(120_000);
    await page.setViewportSize(PHONE);
    await server.players.create(priya);
    await completeIdentity(server, priya);
    // Two earlier withdrawals: one the operator approves, one still waiting.
    const operator = await OperatorDesk.open(browser, server);
    await requestWithdrawal(server, priya, '150');
    // Approved before the second request is made, so the history starts with one settled
    // withdrawal and one open one.
    await operator.approve(priya.email, '150 VYN');
    await requestWithdrawal(server, priya, '120');

    // The reference server writes only "Pending"; this one answer comes back with the word in
    // capitals, which the pending tab must still hold (in red: only the exact "Pending" is white).
    await page.route('**/api/user/wallet/transaction-history', async (route) => {
      // The request really goes to the server. Only the status word in its answer is changed;
      // passing the response on to fulfill keeps its status and headers.
      const response = await route.fetch();
      const body = (await response.json()) as { txnResult: { status: string }[] };
      for (const transaction of body.txnResult) {
        if (transaction.status === 'Pending') transaction.status = 'PENDING';
      }
      await route.fulfill({ response, json: body });
    });

    await player.open();
    await player.signIn(priya.email, priya.password);
    // The menu header fills in once the wallet call has answered.
    const menuWallet = page.getByTestId('menu-wallet').last();
    await expect(menuWallet).toHaveText(/^730(\.0+)?$/, { timeout: ANSWER_MS });
    // Kept as the text shown, not as a number, so the history and the withdraw screen must write
    // the balance exactly as the menu does.
    const storedBalance = await menuWallet.textContent();
    await openWalletFromMenu(player);
    const history = walletHistory(page);
    await expect(history.balance).toHaveText(storedBalance ?? '');
    await expect(history.cardBalance).toHaveText(storedBalance ?? '');
    // A player in India gets no connection card, and so no gateway step before withdrawing.
    await expect(history.connectionCard).toHaveCount(0);

    // Settled: the opening balance (a credit) and the approved withdrawal (a debit).
    const opening = history.row('Opening balance');
    await expect(opening).toBeVisible({ timeout: ANSWER_MS });
    await expect(opening.getByTestId('transaction-status')).toHaveText('Success');
    expect(await colourOf(opening.getByTestId('transaction-status'))).toBe(GREEN);
    await expect(opening.getByTestId('transaction-amount')).toHaveText(/^\+ 1000(\.0)?$/);
    expect(await colourOf(opening.getByTestId('transaction-amount'))).toBe(GREEN);
    const approved = history.row('Withdrawal');
    // The count proves that the pending 120 stays off this tab, and makes the row unique for the
    // checks that follow.
    await expect(approved).toHaveCount(1);
    await expect(approved.getByTestId('transaction-amount')).toHaveText(/^- 150(\.0)?$/);
    // The amount and the status are coloured apart: a debit is red even though its status, a
    // success, is green.
    expect(await colourOf(approved.getByTestId('transaction-amount'))).toBe(RED);
    expect(await colourOf(approved.getByTestId('transaction-status'))).toBe(GREEN);
    await shot(player, 'wallet-history-result-tab');

    await history.tab('Transaction Pending').tap();
    const waiting = history.row('Withdrawal');
    await expect(waiting.getByTestId('transaction-status')).toHaveText('PENDING', {
      timeout: ANSWER_MS,
    });
    expect(await colourOf(waiting.getByTestId('transaction-status'))).toBe(RED);
    await expect(waiting.getByTestId('transaction-amount')).toHaveText(/^- 120(\.0)?$/);
    // One row in the whole list: the settled entries must be gone once the pending tab is chosen.
    await expect(history.list.getByRole('listitem')).toHaveCount(1);
    await shot(player, 'wallet-history-pending-tab');
    // From here on the history shows the server's own wording, which the last pending check relies
    // on.
    await page.unroute('**/api/user/wallet/transaction-history');

    // "Withdraw" goes straight to the withdraw screen for a player in India.
    await history.withdraw.tap();
    const withdraw = top(page).getByTestId('withdraw-screen');
    await expect(withdraw).toBeVisible();
    await player.waitForTransitions();
    await expect(withdraw.getByTestId('withdraw-balance')).toHaveText(storedBalance ?? '');
    await withdraw.getByRole('button', { name: '+100', exact: true }).tap();
    await withdraw.getByRole('button', { name: '+500', exact: true }).tap();
    // The quick buttons add to the amount rather than replace it: 100 and then 500 give 600.0,
    // with one decimal.
    await expect(withdraw.getByTestId('withdraw-amount')).toHaveValue('600.0');
    await shot(player, 'wallet-withdraw');
    // The wait is set up before the tap, since a request sent earlier than the listener would be
    // missed.
    const sent = page.waitForRequest((request) =>
      request.url().endsWith('/api/user/wallet/create-withdrawal'),
    );
    await withdraw.getByRole('button', { name: 'Withdraw' }).tap();
    // The amount travels as the text of the field, "600.0", not as a number.
    expect((await sent).postDataJSON()).toEqual({ amount: '600.0' });
    const answer = page.getByTestId('profile-update-dialog');
    await expect(answer).toHaveText(
      /Your withdrawal request has been received\. It will be paid once it is approved\./,
    );
    // The server's own answer takes four lines at 360 px: the panel grows and "Done" keeps its size.
    await player.waitForTransitions();
    await expectOutcomePanelFits(answer, PHONE.width);
    await shot(player, 'wallet-withdraw-answer');
    await answer.getByRole('button', { name: 'Done' }).tap();
    await expect(top(page).getByTestId('main-widget')).toBeVisible({ timeout: ANSWER_MS });
    await player.waitForTransitions();

    // The operator can reject only what has been requested, so this follows the player's answer
    // dialog. The history is then opened afresh to load the result.
    await operator.reject(priya.email, '600 VYN', 'The account name does not match.');
    await operator.close();

    await openWalletFromMenu(player);
    const after = walletHistory(page);
    // Found by its status, because "Withdrawal" now fits the approved row, the rejected row and
    // the refund alike.
    const rejected = after.list.getByRole('listitem').filter({ hasText: 'Rejected' });
    await expect(rejected).toBeVisible({ timeout: ANSWER_MS });
    await expect(rejected.getByTestId('transaction-status')).toHaveText('Rejected');
    expect(await colourOf(rejected.getByTestId('transaction-status'))).toBe(RED);
    await expect(rejected.getByTestId('transaction-remark')).toHaveText(
      'Remark : The account name does not match.',
    );
    expect(await colourOf(rejected.getByTestId('transaction-remark'))).toBe(RED);
    // A rejection gives the money back as an entry of its own: a credit of 600 beside the rejected
    // debit.
    const refund = after.row('Withdrawal refund');
    await expect(refund.getByTestId('transaction-amount')).toHaveText(/^\+ 600(\.0)?$/);
    await shot(player, 'wallet-history-after-rejection');
    // The waiting withdrawal of 120 is still on the pending tab, now as the server wrote it.
    await after.tab('Transaction Pending').tap();
    const stillWaiting = after.row('Withdrawal');
    await expect(stillWaiting.getByTestId('transaction-status')).toHaveText('Pending', {
      timeout: ANSWER_MS,
    });
    // The counterpart of the red "PENDING" above: the same withdrawal turns white when the word
    // comes in its exact form.
    expect(await colourOf(stillWaiting.getByTestId('transaction-status'))).toBe(WHITE);

    // The system back opens a new main shell on top.
    await player.back();
    await expect(top(page).getByTestId('main-widget')).toBeVisible({ timeout: ANSWER_MS });
  });
});

test.describe('the withdraw screen', () => {
  const meera = {
    email: 'meera.withdraw@example.com',
    password: 'meera-withdraw-1',
    name: 'Meera Withdraw',
    country: 'India' as const,
    balance: '1000.00',
  };

  // Creates the player, signs in and stops on the settled withdraw screen. Callers set the
  // viewport first, so the whole way there is laid out at phone size.
  async function openWithdraw(player: Player) {
    await player.server.players.create(meera);
    await completeIdentity(player.server, meera);
    await player.open();
    await player.signIn(meera.email, meera.password);
    await openWalletFromMenu(player);
    await walletHistory(player.page).withdraw.tap();
    const withdraw = top(player.page).getByTestId('withdraw-screen');
    await expect(withdraw).toBeVisible();
    await player.waitForTransitions();
    return withdraw;
  }

  test('sends the amount exactly as typed, and the server says what it makes of it', async ({
    player,
    page,
  }) => {
    await page.setViewportSize(PHONE);
    const withdraw = await openWithdraw(player);
    const field = withdraw.getByTestId('withdraw-amount');
    // Both texts are refused by the server, not by the screen: each must leave the field
    // unchanged, reach the server and bring back its message.
    for (const [typed, answer] of [
      ['.50', 'Enter the amount as a number with at most two decimals.'],
      ['12,5', 'Enter the amount as a number with at most two decimals.'],
    ] as const) {
      await field.fill('');
      // Typed key by key, so a field that filtered or reformatted input while typing would be
      // caught by the next check.
      await field.pressSequentially(typed);
      await expect(field).toHaveValue(typed);
      // Made anew in each round, because one wait settles on a single request.
      const sent = page.waitForRequest((request) =>
        request.url().endsWith('/api/user/wallet/create-withdrawal'),
      );
      await withdraw.getByRole('button', { name: 'Withdraw' }).tap();
      expect((await sent).postDataJSON()).toEqual({ amount: typed });
      // The same message comes in both rounds, so an earlier one may still be showing; taking the
      // first match keeps the locator from failing on two.
      await expect(player.snackBar.getByText(answer).first()).toBeVisible({ timeout: ANSWER_MS });
      // A refusal must not clear or correct what the player typed.
      await expect(field).toHaveValue(typed);
    }
    // A leading space stays in the text; the server reads the amount it holds.
    await field.fill('');
    await field.pressSequentially(' 500');
    await expect(field).toHaveValue(' 500');
    const sent = page.waitForRequest((request) =>
      request.url().endsWith('/api/user/wallet/create-withdrawal'),
    );
    await withdraw.getByRole('button', { name: 'Withdraw' }).tap();
    expect((await sent).postDataJSON()).toEqual({ amount: ' 500' });
    // The dialog, rather than a snack bar, is the sign that the server accepted " 500".
    await expect(page.getByTestId('profile-update-dialog')).toBeVisible({ timeout: ANSWER_MS });
  });

  test('a longer answer makes the panel taller: the picture and "Done" stay whole on it', async ({
    player,
    page,
  }) => {
    await page.setViewportSize(PHONE);
    // The server's own answer, said twice: eight lines at 360 px.
    await page.route('**/api/user/wallet/create-withdrawal', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { message: string };
      // Doubling the real message keeps the test tied to the server's wording while forcing more
      // lines than it normally needs.
      body.message = `${body.message} ${body.message}`;
      await route.fulfill({ response, json: body });
    });
    const withdraw = await openWithdraw(player);
    await withdraw.getByTestId('withdraw-amount').fill('300');
    await withdraw.getByRole('button', { name: 'Withdraw' }).tap();
    const answer = page.getByTestId('profile-update-dialog');
    await expect(answer).toBeVisible({ timeout: ANSWER_MS });
    await player.waitForTransitions();
    await expectOutcomePanelFits(answer, PHONE.width);
    // Being visible is not enough here: the button must also be reachable by a tap on the taller
    // panel.
    expect(await player.isTappable(answer.getByRole('button', { name: 'Done' }))).toBe(true);
    await shot(player, 'wallet-withdraw-long-answer');
  });
});
