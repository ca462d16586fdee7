/*
 * Sends the sign-in, forgotten-password, registration and withdrawal forms by pressing Enter in a
 * field, and checks the message shown and the body posted. Each test starts its request recorders
 * before opening the app, marks the window, provokes a refusal with incomplete input, then
 * completes the form and presses Enter again. Because the recorders see both attempts, one
 * recorded call proves that the refused one never reached the server. The mark has to be set after
 * the page has loaded, as it lives and dies with that document.
 */
import type { Locator, Page } from '@playwright/test';
import { AccountScreens, requestsTo } from './support/account_screens.ts';
import { expect, test } from './support/fixtures.ts';
import { DEMO_PLAYER } from './support/server.ts';

/** A call and its answer, with the overlay's fade. */
const ANSWER_MS = 6_000;

/** The layer on top of the stack: covered screens stay in the page, but inert. */
function top(page: Page): Locator {
  // The locator is resolved anew at each use, so it follows the stack: after a push, the same
  // expression finds the new last layer in document order.
  return page.locator('.nav-layer:not([inert])').last();
}

/** Marks the page, so that a reload (a form sent by the browser itself) would show. */
async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as { formsJourneyMark?: boolean }).formsJourneyMark = true;
  });
}

async function expectNotReloaded(page: Page): Promise<void> {
  // A reload gives the page a fresh window, where the property is undefined and this comparison
  // fails.
  expect(
    await page.evaluate(() => (window as { formsJourneyMark?: boolean }).formsJourneyMark),
    'the page was reloaded',
  ).toBe(true);
}

test.describe('Enter in the last field sends a form as its button does', () => {
  test('sign-in: the checks first, then the login, in the page itself', async ({
    player,
    page,
  }) => {
    const logins = requestsTo(page, '/api/login');
    await player.open();
    await player.waitForLoginScreen();
    await markPage(page);
    const password = page.getByTestId('login-password');
    await expect(page.getByRole('textbox', { name: 'Email Address' })).toHaveAttribute(
      'inputmode',
      'email',
    );

    // Both fields are still empty here, and the e-mail is the one asked for first.
    await password.press('Enter');
    await expect(player.snackBar).toHaveText('Enter Email Address');
    await player.fillLogin(DEMO_PLAYER.email, DEMO_PLAYER.password);
    await password.press('Enter');
    await player.waitForShell();
    // Exactly one entry: the empty attempt posted nothing, and the second Enter did not send the
    // form twice.
    expect(logins.map((request) => request.postDataJSON())).toEqual([
      { email: DEMO_PLAYER.email, password: DEMO_PLAYER.password },
    ]);
    await expectNotReloaded(page);
  });

  test('registration and the forgotten password', async ({ player, page }) => {
    const account = new AccountScreens(page);
    const resets = requestsTo(page, '/api/forgot-password');
    const registrations = requestsTo(page, '/api/register');
    await player.open();
    await player.waitForLoginScreen();
    await markPage(page);

    await account.openForgetPassword();
    const resetEmail = account.forgetPassword.getByRole('textbox', { name: 'Email Address' });
    await resetEmail.press('Enter');
    await expect(player.snackBar).toHaveText('Enter Email Address');
    await resetEmail.fill(DEMO_PLAYER.email);
    await resetEmail.press('Enter');
    await expect(account.mailDialog).toBeVisible({ timeout: ANSWER_MS });
    expect(resets.map((request) => request.postDataJSON())).toEqual([{ email: DEMO_PLAYER.email }]);

    // Opening the app again brings back the login screen for the second form. The earlier mark
    // went with the old document, so it is set once more.
    await player.open();
    await player.waitForLoginScreen();
    await markPage(page);

    await account.openRegistration();
    // The terms are the one thing left out, so the refusal below can be put down to them.
    await account.fillRegistration({
      name: 'Nila Rao',
      email: 'nila.rao@example.com',
      password: 'nila-pass-7',
      referralCode: 'VX100001',
      acceptTerms: false,
    });
    const referralCode = account.registrationField('referral-code');
    await referralCode.press('Enter');
    // With more than one snack bar in the page a plain locator would be ambiguous; the last one is
    // the newest.
    await expect(player.snackBar.last()).toHaveText('Select Terms and Conditions.');
    await account.termsBox().check();
    await referralCode.press('Enter');
    await player.waitForShell();
    expect(registrations).toHaveLength(1);
    await expectNotReloaded(page);
  });

  test('withdraw: the amount as typed, from the decimal keypad', async ({ player, page }) => {
    const withdrawals = requestsTo(page, '/api/user/wallet/create-withdrawal');
    await player.open();
    await player.signIn();
    await markPage(page);
    await player.openMenu();
    await player.menu.getByRole('button', { name: 'Wallet', exact: true }).tap();
    await top(page).getByRole('main').getByRole('button', { name: 'Withdraw' }).tap();
    const amount = top(page).getByTestId('withdraw-amount');
    await expect(amount).toHaveAttribute('inputmode', 'decimal');
    await amount.press('Enter');
    await expect(player.snackBar).toHaveText('VYN must be greater than zero.');
    await amount.fill('150');
    // The wait is registered before Enter is pressed; afterwards, a quick answer could already
    // have passed.
    const answered = page.waitForResponse((response) =>
      response.url().endsWith('/api/user/wallet/create-withdrawal'),
    );
    await amount.press('Enter');
    // Whatever the server answers (a player without identity papers is refused), it is shown.
    const { message } = (await (await answered).json()) as { message: string };
    await expect(page.getByText(message)).toBeVisible({ timeout: ANSWER_MS });
    // The amount travels as the string '150', not as a number, and the empty attempt left no
    // entry.
    expect(withdrawals.map((request) => request.postDataJSON())).toEqual([{ amount: '150' }]);
    await expectNotReloaded(page);
  });
});
