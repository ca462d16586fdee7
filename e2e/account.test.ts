/*
 * Takes new and returning players through the account flows against a running server:
 * registration, a forgotten password, the completion of a Google sign-in and the verification
 * link. The page helpers fill and tap the forms, the mailbox helper opens links from the mails the
 * server sent, and the storage helpers read back what the client saved. The tests thus compare
 * what the screen shows, what a request carries and what is kept. Waits for a request start before
 * the tap that causes it, and accounts are created on the server before the client signs in with
 * them.
 */
import { AccountScreens, requestsTo } from './support/account_screens.ts';
import { expect, test } from './support/fixtures.ts';
import { JOURNEY_CLIENT_PAGE } from './support/journey_client.ts';
import { expectFits } from './support/layout.ts';
import { Mailbox } from './support/mailbox.ts';
import { DEMO_PLAYER } from './support/server.ts';
import { storedSessionValue, storedTexts } from './support/storage.ts';

/** The demo player's user id doubles as the referral code every registration needs. */
const DEMO_REFERRAL_CODE = 'VX100001';
const WRONG_CREDENTIALS = 'The e-mail address or the password is not correct.';

test.describe('registration', () => {
  test('each empty field and the unticked box give their texts in order, sending nothing; a taken address gets the server message', async ({
    player,
    page,
  }) => {
    const account = new AccountScreens(page);
    // The list is set up before the page opens and fills as requests go out, so the same variable
    // is empty after the local checks and holds one entry after the last Submit.
    const registrations = requestsTo(page, '/api/register');
    await player.open();
    await player.waitForLoginScreen();
    await account.openRegistration();
    await player.waitForTransitions();
    await player.screenshot('account-registration-empty');

    // Each pair holds the text that Submit shows while a field is missing and the action that then
    // supplies it, in the order in which the form checks them. The address is deliberately a
    // registered one, so that the form's own checks pass and the refusal comes from the server.
    const steps: [string, () => Promise<void>][] = [
      ['Enter Name', () => account.registrationField('name').fill('Mira Das')],
      ['Enter Email Address', () => account.registrationField('email').fill(DEMO_PLAYER.email)],
      ['Enter Password', () => account.registrationField('password').fill('mira-pass-7')],
      [
        'Enter Referral Code',
        () => account.registrationField('referral-code').fill(DEMO_REFERRAL_CODE),
      ],
      ['Select Terms and Conditions.', () => account.termsBox().check()],
    ];
    for (const [text, fill] of steps) {
      await account.tap(account.registration, 'Submit');
      // Each snack bar stays its three seconds before the next one is shown.
      await expect(player.snackBar).toHaveText(text, { timeout: 8_000 });
      // Filled after its text has been seen, so the next Submit gets one field further: "Enter
      // Name" first, then "Enter Email Address", and so on.
      await fill();
    }
    // Five Submits have been tapped by now, and none may have reached the server.
    expect(registrations).toEqual([]);

    // Every field is right but the address is the demo player's.
    await account.tap(account.registration, 'Submit');
    await expect(player.snackBar).toHaveText(
      'This e-mail address is already registered. Please sign in.',
      { timeout: 8_000 },
    );
    // The sixth Submit is the one request. The checks below make sure that a refusal leaves the
    // form as the player filled it.
    expect(registrations).toHaveLength(1);
    await expect(account.registrationField('name')).toHaveValue('Mira Das');
    await expect(account.registrationField('email')).toHaveValue(DEMO_PLAYER.email);
    await expect(account.registrationField('password')).toHaveValue('mira-pass-7');
    await expect(account.registrationField('referral-code')).toHaveValue(DEMO_REFERRAL_CODE);
    await expect(account.termsBox()).toBeChecked();
    await player.screenshot('account-registration-taken-address');
  });

  test('the whole e-mail hint shows at 360 px and 320 px', async ({ player, page }) => {
    const account = new AccountScreens(page);
    await player.open();
    await player.waitForLoginScreen();
    await account.openRegistration();
    const email = account.registrationField('email');
    await expect(email).toHaveAttribute('placeholder', "yourname@example.com (Can't edit later)");
    // The form stays open while the window narrows, so both widths measure the same field.
    for (const width of [360, 320]) {
      await page.setViewportSize({ width, height: 780 });
      // The hint's width in its own font, against the room the field gives its text.
      const room = await email.evaluate((input: HTMLInputElement) => {
        const field = getComputedStyle(input);
        const hint = getComputedStyle(input, '::placeholder');
        const drawing = document.createElement('canvas').getContext('2d');
        // Without a drawing context the result is an endless hint in no room, so the comparison
        // fails instead of passing unmeasured.
        if (!drawing) return { hint: Infinity, text: 0 };
        // A canvas starts with a font of its own, so the placeholder's font has to be set before
        // measureText gives a width that means anything here.
        drawing.font = `${hint.fontStyle} ${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
        // clientWidth includes the padding but not the border, so taking off the two paddings
        // leaves the room for text.
        const text =
          input.clientWidth - parseFloat(field.paddingLeft) - parseFloat(field.paddingRight);
        return { hint: drawing.measureText(input.placeholder).width, text };
      });
      expect(room.hint, `at ${width} px`).toBeLessThanOrEqual(room.text);
      if (width === 360) await player.screenshot('account-registration-hint-360');
    }
  });

  test('with every field, "Australia" and "Female", the shell opens with the new name and the store holds the choices', async ({
    player,
    page,
  }) => {
    const account = new AccountScreens(page);
    await player.open();
    await player.waitForLoginScreen();
    await account.openRegistration();
    const email = account.registrationField('email');
    // Typed as a phone would have it: no capital, no correction, no spell check.
    await expect(email).toHaveAttribute('autocapitalize', 'off');
    await expect(email).toHaveAttribute('autocorrect', 'off');
    await expect(email).toHaveAttribute('spellcheck', 'false');
    await account.registration.getByRole('combobox', { name: 'Country' }).tap();
    // Given an array, toHaveText checks the number of options and their order as well as their
    // texts.
    await expect(account.registration.getByRole('option')).toHaveText(['India', 'Australia']);
    await player.screenshot('account-registration-country-list');
    await account.registration.getByRole('option', { name: 'Australia' }).tap();
    // No country is passed here: the one tapped in the list above has to survive the rest of the
    // filling, as the request body below confirms.
    await account.fillRegistration({
      name: 'Mira Das',
      email: 'mira.das@example.com',
      gender: 'Female',
      password: 'mira-pass-7',
      referralCode: DEMO_REFERRAL_CODE,
    });
    await player.screenshot('account-registration-filled');
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/register'));
    await account.tap(account.registration, 'Submit');
    // The password travels under two keys. toEqual also fails on a field too many, so this is the
    // complete body.
    expect((await sent).postDataJSON()).toEqual({
      name: 'Mira Das',
      email: 'mira.das@example.com',
      country: 'Australia',
      gender: 'Female',
      password: 'mira-pass-7',
      confirm_password: 'mira-pass-7',
      referralcode: DEMO_REFERRAL_CODE,
    });
    await player.waitForShell();
    await player.openMenu();
    await expect(player.menu.getByTestId('menu-name')).toHaveText('Mira Das');
    // Written in the background, in order: the last of these is the last one written.
    await expect.poll(() => storedSessionValue(page, 'mobile')).toBe('');
    // The poll above waits for an empty text, which differs from the undefined of a value not yet
    // stored, so it cannot pass too early. The values written before it can then be read once,
    // without polling.
    expect(await storedSessionValue(page, 'country')).toBe('Australia');
    expect(await storedSessionValue(page, 'gender')).toBe('Female');
    await player.screenshot('account-registration-shell');
    // The shell is the only screen: back leaves the app instead of returning to the form.
    await expect(account.registration).toHaveCount(0);
  });
});

test.describe('the account screens fit a phone', () => {
  // Makes a separate test for each width, so a failure names the width it belongs to.
  for (const width of [360, 430]) {
    test(`at ${width} px: registration with its open list, forgotten password and its dialog`, async ({
      player,
      page,
      server,
    }) => {
      const account = new AccountScreens(page);
      const fits = (screen: string) => expectFits(page, screen);
      await page.setViewportSize({ width, height: 740 });
      await player.open();
      await player.waitForLoginScreen();
      await account.openRegistration();
      // The list is left open until the fit has been checked, so its options are measured with the
      // form.
      await account.registration.getByRole('combobox', { name: 'Gender' }).tap();
      await expect(account.registration.getByRole('option')).toHaveText(['Male', 'Female']);
      await fits('registration');
      await account.registration.getByRole('option', { name: 'Female' }).tap();
      await account.registration.getByRole('button', { name: 'Back' }).tap();
      await account.openForgetPassword();
      await fits('forgotten password');
      // A long address stretches the text of the dialog, the hardest case for a narrow screen.
      await account.forgetPassword
        .getByRole('textbox', { name: 'Email Address' })
        .fill(`someone.with.a.long.address@${new URL(server.url).hostname}.example.com`);
      await account.tap(account.forgetPassword, 'Confirm');
      await expect(account.mailDialog).toBeVisible();
      await fits('mail dialog');
      const box = await account.mailDialog.boundingBox();
      // The dialog is as wide as the window divided by 1.9: 360 gives 189 and 430 gives 226 after
      // rounding. A dialog without a box counts as 0 and fails.
      expect(Math.round(box?.width ?? 0)).toBe(Math.round(width / 1.9));
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(300);
    });
  }
});

test.describe('forgotten password', () => {
  // An account of its own, because this test changes the password.
  const RAVI = { email: 'ravi.k@example.com', password: 'old-pass-1', name: 'Ravi K' };

  test('the mail leads to the reset page; the new password signs in and the old one fails', async ({
    player,
    page,
    server,
  }) => {
    await server.players.create(RAVI);
    const account = new AccountScreens(page);
    const resets = requestsTo(page, '/api/forgot-password');
    await player.open();
    await player.waitForLoginScreen();
    await account.openForgetPassword();
    await account.tap(account.forgetPassword, 'Confirm');
    await expect(player.snackBar).toHaveText('Enter Email Address');
    // The empty field is caught in the client, before any request for a reset.
    expect(resets).toEqual([]);
    await player.screenshot('account-forget-password');

    // Typed with a capital and a trailing space, as a phone's suggestion leaves it.
    await account.forgetPassword
      .getByRole('textbox', { name: 'Email Address' })
      .fill('Ravi.K@example.com ');
    await account.tap(account.forgetPassword, 'Confirm');
    await expect(account.mailDialog).toBeVisible();
    await expect(account.mailDialog).toContainText(
      'If this e-mail address has an account, we have sent it a link to reset the password.',
    );
    await player.waitForTransitions();
    await player.screenshot('account-forget-password-dialog');
    // The button puts a new login screen on top and leaves the old one beneath, hence the count of
    // two and the use of the last one.
    await account.mailDialog.getByRole('button', { name: 'Go to Login' }).tap();
    await expect(account.mailDialog).toHaveCount(0);
    await player.waitForTransitions();
    // A fresh login screen on top of the form, its fields empty.
    const freshLogin = player.loginScreen.last();
    await expect(freshLogin).toBeVisible();
    await expect(player.loginScreen).toHaveCount(2);
    await expect(freshLogin.getByRole('textbox', { name: 'Email Address' })).toHaveValue('');
    await expect(freshLogin.getByTestId('login-password')).toHaveValue('');

    const mailbox = new Mailbox(page, server);
    // The mail is looked up under the plain lower-case address although the form was given a
    // capital and a trailing space, so this also shows that the typed form reached the right
    // account.
    await mailbox.followNewestLink(RAVI.email, '/reset-password');
    await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
    await page.getByLabel(/New password/).fill('new-pass-2');
    await page.getByLabel('The same password again').fill('new-pass-2');
    await player.screenshot('account-reset-page');
    await page.getByRole('button', { name: 'Save the new password' }).tap();
    await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible();

    await player.open();
    await player.waitForLoginScreen();
    // The old password is tried first, while the login screen is still there; a successful sign-in
    // would replace it with the shell.
    await player.fillLogin(RAVI.email, RAVI.password);
    await player.tapLogin();
    await expect(player.snackBar).toHaveText(WRONG_CREDENTIALS);
    // Checked after the snack bar has appeared, when the refusal has already been answered.
    await expect(player.shell).toHaveCount(0);
    await player.fillLogin(RAVI.email, 'new-pass-2');
    await player.tapLogin();
    await player.waitForShell();
  });
});

test.describe('Google completion', () => {
  // These settings hold for the whole group. The server needs a Google client id for this sign-in,
  // and with service workers blocked the requests come from the page itself, where the waits below
  // can see them.
  test.use({
    clientBuild: 'journey',
    serverEnv: { GOOGLE_CLIENT_ID: 'journey-google-client' },
    serviceWorkers: 'block',
  });

  test('a new Google player completes the account with India and Male and the handed-over token', async ({
    player,
    page,
    server,
  }) => {
    const email = 'gita.rao@example.com';
    // The token is made for the same address and name that the page's fake account shows below.
    const idToken = await server.google.idToken({ email, name: 'Gita Rao' });
    // An init script runs before the page's own scripts, so it must be added before the page is
    // opened. The function is sent to the browser as text and cannot see this test's variables;
    // the account therefore goes in as an argument.
    await page.addInitScript(
      (account) => {
        // Read by the journey client, which installs the platform's fake Google sign-in with it.
        (window as { journeyGoogleAccount?: unknown }).journeyGoogleAccount = account;
      },
      { email, displayName: 'Gita Rao', idToken },
    );
    await page.goto(`${server.url}${JOURNEY_CLIENT_PAGE}`);
    await player.waitForLoginScreen();

    const signedIn = page.waitForResponse((response) =>
      response.url().endsWith('/api/social-login'),
    );
    // The Google button is laid out but hidden: nothing a person sees starts the flow.
    await page.getByText('Sign in with Google').dispatchEvent('click');
    const answer = (await (await signedIn).json()) as {
      user: { auth_key: string; country: string };
    };
    // The empty country marks an account that still has to be completed, which is why the
    // completion form comes up instead of the shell.
    expect(answer.user.country).toBe('');
    // Kept to follow the token: it must appear in none of the places checked below, and then in
    // the header of the completing request.
    const handedOver = answer.user.auth_key;

    const account = new AccountScreens(page);
    await expect(account.socialLogin).toBeVisible();
    await player.waitForTransitions();
    await player.screenshot('account-social-login');
    await expect(account.socialLogin.getByRole('combobox', { name: 'Country' })).toHaveText(
      'India',
    );
    await expect(account.socialLogin.getByRole('combobox', { name: 'Gender' })).toHaveText('Male');
    // The token stays in memory: not in the address, the history state or the storage.
    expect(page.url()).not.toContain(handedOver);
    // Made into text first, so a token nested anywhere in the state is found; an empty state
    // becomes "null" and passes.
    expect(JSON.stringify(await page.evaluate(() => history.state))).not.toContain(handedOver);
    expect(await storedTexts(page)).not.toContain(handedOver);
    // Undefined means that nothing has been stored yet, unlike the empty country the server sent.
    // The session is written once the account is complete.
    expect(await storedSessionValue(page, 'country')).toBeUndefined();

    const completed = page.waitForRequest((request) =>
      request.url().endsWith('/api/user/update-country-gender'),
    );
    // Nothing is chosen before Submit, so the request carries the preselected India and Male.
    await account.tap(account.socialLogin, 'Submit');
    const request = await completed;
    // The raw text is compared, so the order of the keys and the absence of further ones count
    // too.
    expect(request.postData()).toBe('{"country":"India","gender":"Male"}');
    // Playwright gives header names in lower case. The token is the one from the sign-in answer,
    // carried over in memory.
    expect(request.headers().authorization).toBe(`Bearer ${handedOver}`);
    await player.waitForShell();
    await player.openMenu();
    await expect(player.menu.getByTestId('menu-name')).toHaveText('Gita Rao');
    // The stored values are texts, so the count of games is "0" and not a number. Once it is
    // there, country and gender are read without polling.
    await expect.poll(() => storedSessionValue(page, 'gamesPlayed')).toBe('0');
    expect(await storedSessionValue(page, 'country')).toBe('India');
    expect(await storedSessionValue(page, 'gender')).toBe('Male');
    await player.screenshot('account-social-login-shell');
  });
});

test.describe('verification link', () => {
  test.use({ clientBuild: 'journey', serviceWorkers: 'block' });

  const NOOR = { email: 'noor.a@example.com', password: 'noor-pass-3', name: 'Noor A' };

  test('an unverified player gets the dialog with "Go to HomeScreen"; once the mail link is opened, only the snack bar', async ({
    player,
    page,
    server,
  }) => {
    // The account starts unverified, so the stored session has to say "no" before the dialog is
    // tried.
    await server.players.create({ ...NOOR, emailVerified: false });
    const account = new AccountScreens(page);
    await page.goto(`${server.url}${JOURNEY_CLIENT_PAGE}`);
    await player.signIn(NOOR.email, NOOR.password);
    // Until the session is written the value is undefined, and the optional call lets the poll go
    // on instead of throwing. Lower case makes the check indifferent to how the answer is
    // capitalised.
    await expect
      .poll(async () => (await storedSessionValue(page, 'verifyEmailSession'))?.toLowerCase())
      .toBe('no');

    // This locator is used again after the page has been reloaded, as it is looked up afresh each
    // time.
    const testPage = page.getByTestId('verification-link-test-page');
    // In this build the profile button leads to the test page, from which a verification mail can
    // be asked for.
    await page.getByRole('button', { name: 'Profile', exact: true }).first().tap();
    await expect(testPage).toBeVisible();
    await testPage.getByRole('button', { name: 'Verify Now' }).tap();
    await expect(account.mailDialog).toBeVisible();
    await expect(account.mailDialog).toContainText(
      `We have sent a new verification link to ${NOOR.email}. Please check your mail.`,
    );
    await player.waitForTransitions();
    await player.screenshot('account-verify-link-dialog');
    await account.mailDialog.getByRole('button', { name: 'Go to HomeScreen' }).tap();
    await expect(account.mailDialog).toHaveCount(0);
    await player.waitForTransitions();
    // A new shell on top, the test page and the first shell still beneath it.
    await expect(player.shell).toHaveCount(2);
    await expect(testPage).toHaveCount(1);

    const mailbox = new Mailbox(page, server);
    // The newest mail is taken because "Verify Now" has just asked for a new link. Following it
    // moves the browser away from the client.
    await mailbox.followNewestLink(NOOR.email, '/verify-email');
    await expect(page.getByRole('heading', { name: 'E-mail address confirmed' })).toBeVisible();
    await player.screenshot('account-verified-page');

    // The client starts anew from its stored session, so the shell appears without a sign-in.
    await page.goto(`${server.url}${JOURNEY_CLIENT_PAGE}`);
    await player.waitForShell();
    await page.getByRole('button', { name: 'Profile', exact: true }).first().tap();
    // The same button now meets a verified address, so the answer is a snack bar and no mail
    // dialog opens.
    await testPage.getByRole('button', { name: 'Verify Now' }).tap();
    await expect(player.snackBar).toHaveText('Your e-mail address is already verified.');
    await expect(account.mailDialog).toHaveCount(0);
    // The stored value has to turn from "no" to "yes", so the client has recorded the change as
    // well as shown it. It is polled because it may be written after the snack bar appears.
    await expect.poll(() => storedSessionValue(page, 'verifyEmailSession')).toBe('yes');
  });
});
