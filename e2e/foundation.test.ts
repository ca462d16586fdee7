/*
 * Follows the app from its splash screen to logout: start-up, the blocking update dialog, sign-in,
 * the development request log, failures, refused tokens, the back action and narrow screens. Tests
 * that need a session go through signInAsAsha, which creates the account on the test's server and
 * signs in through the form. Waits for responses, pages and load events are registered before the
 * action that causes them. Where a test depends on a stored session, it first polls until the
 * token key is in storage, because the login answer arrives before the session is sure to be
 * written.
 */
import { expect, test } from './support/fixtures.ts';
import { expectFits } from './support/layout.ts';
import { Colours, lookOf } from './support/look.ts';
import { paintCountedDuringSplash } from './support/paint_timing.ts';
import type { Player } from './support/player.ts';
import { storedSessionKeys, storedTexts } from './support/storage.ts';

/**
 * One object serves as the account to create, the login to type and the values expected in the
 * menu, so the three cannot drift apart.
 */
const ASHA = {
  email: 'asha.verma@example.com',
  password: 'river-stone-42',
  name: 'Asha Verma',
  balance: 250,
} as const;

/** Signs Asha in and gives her token as the server handed it out. */
async function signInAsAsha(player: Player): Promise<{ token: string; username: string }> {
  // The account must exist before the form is sent. The user name is taken from the server's
  // reply, since ASHA holds none.
  const { username } = await player.server.players.create(ASHA);
  await player.open();
  // Left unawaited until the form is sent: awaiting it here would block for ever, and registering
  // it later could miss the answer.
  const answer = player.page.waitForResponse((response) => response.url().endsWith('/api/login'));
  await player.signIn(ASHA.email, ASHA.password);
  const body = (await (await answer).json()) as { user: { auth_key: string } };
  return { token: body.user.auth_key, username };
}

test.describe('start-up', () => {
  test('a fresh start shows the splash, then the login screen', async ({ player }) => {
    await player.open();
    await expect(player.splash).toBeVisible();
    const splashTitle = player.page.getByRole('heading', { name: 'Vantorix' });
    // lookOf is read once, without retries, so the heading has to be visible before it is
    // measured. toMatchObject then compares just the properties listed.
    await expect(splashTitle).toBeVisible();
    expect(await lookOf(splashTitle)).toMatchObject({
      size: 55,
      font: 'WonderBoys',
      color: Colours.title,
    });
    expect(await lookOf(player.splash.locator('img'))).toMatchObject({ width: 165, height: 165 });
    await player.screenshot('foundation-splash');
    await player.waitForLoginScreen();
    // A count of zero asks for the splash to be gone from the page, not merely hidden.
    await expect(player.splash).toHaveCount(0);
    await expect(player.page.getByRole('button', { name: 'New Here? Register' })).toBeVisible();
    // toBeHidden also passes when no such element exists, so this holds whether the text is
    // concealed or left out.
    await expect(player.page.getByText('Sign in with Google')).toBeHidden();
    const login = player.loginScreen;
    expect(await lookOf(login.getByRole('heading', { name: 'Vantorix' }))).toMatchObject({
      size: 55,
      font: 'WonderBoys',
    });
    expect(await lookOf(login.locator('img').first())).toMatchObject({ width: 130, height: 130 });
    // Without exact, a name matches as a case-insensitive substring, so 'Login' could also pick up
    // a button with a longer label.
    const button = (name: string) => lookOf(login.getByRole('button', { name, exact: true }));
    expect(await button('Login')).toMatchObject({ width: 120, height: 45 });
    expect(await button('Forgot Password?')).toMatchObject({ size: 14 });
    expect(await button('New Here? Register')).toMatchObject({ width: 175, height: 50 });
    // The field's width is the viewport divided by 1.1, rounded: 390 px gives 354.5…, so 355. If
    // no viewport size is set, NaN makes the comparison fail instead of passing by accident.
    const viewport = player.page.viewportSize()?.width ?? NaN;
    expect((await lookOf(login.locator('.login-field').first())).width).toBe(
      Math.round(viewport / 1.1),
    );
    await player.screenshot('foundation-login');
  });

  test('the browser counts the splash as painted, on a first start and with a stored login', async ({
    player,
    page,
  }) => {
    // Whether a screen's first paint lands inside an entrance fade is a matter of timing, so
    // the check runs on a few loads of each kind.
    const LOADS = 3;
    // Nobody has signed in yet, so each pass is a start without a stored login. The load number in
    // the message tells which pass failed.
    for (let load = 0; load < LOADS; load += 1) {
      await player.open();
      expect(await paintCountedDuringSplash(page), `first start ${load + 1}`).toBe(true);
    }
    await player.signIn();
    // Reloading before the token is stored would turn the next loop into more first starts.
    await expect.poll(() => storedSessionKeys(page)).toContain('token');
    for (let load = 0; load < LOADS; load += 1) {
      await page.reload();
      expect(await paintCountedDuringSplash(page), `signed-in start ${load + 1}`).toBe(true);
    }
    // Reaching the shell without another sign-in confirms that the stored login was still in use
    // on the last reload.
    await player.waitForShell();
  });

  test('a server version of 3 blocks the app with "Update Available"', async ({
    player,
    page,
    server,
  }) => {
    // Set before the app opens, so that the very first start already meets the newer version.
    await server.settings.set({ appVersion: 3 });
    await player.open();
    await expect(player.updateDialog).toBeVisible({ timeout: 10_000 });
    const heading = page.getByText('Update Available');
    const question = page.getByText(
      'A new version of the app is available. Would you like to update?',
    );
    await expect(heading).toBeVisible();
    await expect(question).toBeVisible();
    expect(await lookOf(heading)).toMatchObject({
      size: 30,
      font: 'WonderBoys',
      color: Colours.yellow,
    });
    expect(await lookOf(question)).toMatchObject({
      size: 18,
      font: 'WonderBoys',
      color: Colours.green,
      align: 'center',
    });
    const panel = page.locator('.update-dialog-panel');
    expect((await lookOf(panel)).height).toBe(200);
    // From top to bottom: the heading, the question, the one button.
    const tops = await Promise.all(
      [heading, question, page.getByRole('button', { name: 'Update' })].map(
        async (control) => (await control.boundingBox())?.y ?? NaN,
      ),
    );
    // The copy matters because sort works in place and would otherwise compare the array with
    // itself. Tops of 290, 340 and 400 pass; 290, 340 and 250 sort to 250, 290, 340 and fail.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    // A single button means the dialog offers no way to decline.
    await expect(player.updateDialog.getByRole('button')).toHaveCount(1);
    await player.screenshot('foundation-update-available');

    // Nothing under the dialog takes input, and a tap beside it does not close it.
    await expect(
      player.splash.locator('xpath=ancestor::div[contains(@class,"nav-layer")]'),
    ).toHaveAttribute('inert', '');
    await page.mouse.click(20, 20);
    // The next check would pass at once on a dialog that is just about to close; the pause gives a
    // wrong dismissal time to show.
    await page.waitForTimeout(400);
    await expect(player.updateDialog).toBeVisible();

    // The store page is the app's own address: "Update" reloads the page into the newest build
    // the server has (no new window). This server has none newer, so the dialog comes back.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Update' }).tap();
    await reloaded;
    // One page in the context proves that the update opened no second tab or window.
    expect(page.context().pages()).toHaveLength(1);
    expect(page.url()).toBe(`${server.url}/`);
    await expect(player.updateDialog).toBeVisible({ timeout: 10_000 });
    await expect(player.loginScreen).toHaveCount(0);
  });
});

test.describe('signing in', () => {
  test('empty fields ask for the e-mail, then the password', async ({ player, page }) => {
    await player.open();
    await player.waitForLoginScreen();
    await player.tapLogin();
    await expect(player.snackBar).toHaveText('Enter Email Address');
    expect(await lookOf(player.snackBar)).toMatchObject({
      size: 16,
      align: 'center',
      background: Colours.navy,
    });
    await player.screenshot('foundation-login-empty-email');
    // With the e-mail filled in, the password is the only field left to complain about.
    await page.getByRole('textbox', { name: 'Email Address' }).fill('asha.verma@example.com');
    await player.tapLogin();
    // Snack bars queue: the second one follows when the first has gone after three seconds.
    await expect(player.snackBar).toHaveText('Enter Password', { timeout: 8_000 });
    await expect(player.loginScreen).toBeVisible();
  });

  test("a wrong password shows the server's message and keeps the fields", async ({
    player,
    page,
    server,
  }) => {
    // The account exists, so the refusal comes from the password and not from an unknown address.
    await server.players.create(ASHA);
    await player.open();
    await player.waitForLoginScreen();
    await player.fillLogin(ASHA.email, 'not-her-password');
    await player.tapLogin();
    await expect(player.snackBar).toHaveText('The e-mail address or the password is not correct.');
    // The form is usable again only once the overlay has left the page; the checks on the fields
    // and the storage follow that.
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'Email Address' })).toHaveValue(ASHA.email);
    expect(await storedSessionKeys(page)).toEqual([]);
    await player.screenshot('foundation-login-wrong-password');
  });

  test("the server's list of rejected fields shows one snack bar after another", async ({
    player,
    page,
  }) => {
    await player.open();
    await player.waitForLoginScreen();
    // No at sign and an over-long password: the server rejects both fields in one answer.
    await player.fillLogin('asha', 'x'.repeat(201));
    await player.tapLogin();
    await expect(player.snackBar).toHaveText('Enter a valid e-mail address.');
    // The clock starts when the first message is noticed, a little after it appeared. The limit
    // below is therefore 2.5 seconds and not the full three.
    const first = Date.now();
    await expect(player.snackBar).toHaveText('Enter your password.', { timeout: 8_000 });
    expect(Date.now() - first).toBeGreaterThan(2_500); // each stays its three seconds
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    expect(await storedSessionKeys(page)).toEqual([]);
    await expect(page.getByRole('textbox', { name: 'Email Address' })).toHaveValue('asha');
  });

  test('signing in opens the shell with the name, user id, balance and winnings', async ({
    player,
    page,
  }) => {
    // The shell asks for the wallet as it opens, so the wait has to be in place before signing in.
    const snapshot = page.waitForResponse((response) =>
      response.url().includes('get-walletamount-detail'),
    );
    const { username } = await signInAsAsha(player);
    const wallet = await (await snapshot).text();
    await player.openMenu();
    await expect(page.getByTestId('menu-name')).toHaveText(ASHA.name);
    await expect(page.getByTestId('menu-user-id')).toHaveText(username);
    // The figures appear exactly as the server wrote them (text form of the JSON numbers).
    const figure = (key: string) => new RegExp(`"${key}":\\s*"?([^",}]+)`).exec(wallet)?.[1];
    const balance = figure('walletbalance');
    // A missing key becomes NaN, which can never equal the balance the account was created with.
    expect(balance === undefined ? NaN : Number(balance)).toBe(ASHA.balance);
    await expect(page.getByTestId('menu-wallet')).toHaveText(expectedText(figure('walletbalance')));
    await expect(page.getByTestId('menu-winnings')).toHaveText(expectedText(figure('moneyearned')));
    await expect(page.getByText('Version  1.1.0')).toBeVisible();
    const menu = player.menu;
    // All the looks are taken while the menu is open and then compared, so no assertion comes
    // between the measurements.
    const looks = {
      name: await lookOf(page.getByTestId('menu-name')),
      userId: await lookOf(page.getByTestId('menu-user-id')),
      wallet: await lookOf(page.getByTestId('menu-wallet')),
      walletLabel: await lookOf(menu.getByText('TOTAL WALLET VYN')),
      winLabel: await lookOf(menu.getByText('TOTAL WIN VYN')),
      item: await lookOf(menu.getByText('Leaderboard')),
      version: await lookOf(menu.getByText('Version  1.1.0')),
      logout: await lookOf(menu.getByRole('button', { name: 'Logout' })),
      recharge: await lookOf(menu.locator('.main-menu-small-button').first()),
      menu: await lookOf(menu),
    };
    expect(looks.name).toMatchObject({ size: 16, color: Colours.title });
    expect(looks.userId.size).toBe(14);
    expect(looks.wallet).toMatchObject({ size: 18, font: 'Trade_Gothic_Bold' });
    expect([looks.walletLabel.size, looks.winLabel.size]).toEqual([10, 10]);
    expect(looks.item).toMatchObject({ size: 15, color: Colours.title, align: 'center' });
    expect(looks.version).toMatchObject({ size: 11, color: Colours.version });
    expect(looks.logout).toMatchObject({ size: 14, width: 120, height: 45 });
    expect(looks.recharge).toMatchObject({ width: 75, height: 35 });
    const viewport = page.viewportSize()?.width ?? NaN;
    // The menu takes six tenths of the viewport, rounded: 234 px on a 390 px screen.
    expect(looks.menu.width).toBe(Math.round(viewport * 0.6));
    // The content page, slid aside, leaves the menu's own buttons free to tap.
    for (const word of ['Recharge', 'View List', 'Logout']) {
      expect(await player.isTappable(player.menu.getByRole('button', { name: word })), word).toBe(
        true,
      );
    }
    await player.screenshot('foundation-shell-menu');
  });

  test('the token is not kept in clear, and the console never shows it or the password', async ({
    player,
    page,
    browserLog,
  }) => {
    const { token } = await signInAsAsha(player);
    // Guards the searches below: a very short token could turn up in unrelated text by chance and
    // make them meaningless.
    expect(token.length).toBeGreaterThan(16);
    // Storage is read only after the session has been written; earlier, the token would be absent
    // simply because nothing was stored yet.
    await expect.poll(() => storedSessionKeys(page)).toContain('token');
    const texts = await storedTexts(page);
    expect(texts.some((text) => text.includes(token))).toBe(false);
    expect(texts.some((text) => text.includes(ASHA.password))).toBe(false);
    // The log is searched after the whole sign-in, so it covers the login call and its answer.
    expect(browserLog.mentions(token)).toBe(false);
    expect(browserLog.mentions(ASHA.password)).toBe(false);
  });

  test('a stored token skips the login screen', async ({ player, page }) => {
    await signInAsAsha(player);
    await expect.poll(() => storedSessionKeys(page)).toContain('token');
    await page.reload();
    // A stored login still passes through the splash; it is the login screen that is left out.
    await expect(player.splash).toBeVisible();
    await player.waitForShell();
    await expect(player.loginScreen).toHaveCount(0);
  });
});

test.describe('the request log of a development build', () => {
  // The build choice applies to this group alone; the other groups keep the fixture's default.
  test.use({ clientBuild: 'development' });

  test('writes the five banners of a call, masks the secrets and never shows the token', async ({
    player,
    browserLog,
  }) => {
    test.slow(); // the journey makes its own development build first
    const { token } = await signInAsAsha(player);
    // Keeps plain log lines only and strips their prefix, so that warnings or errors cannot shift
    // the fixed offsets used below.
    const logged = browserLog.lines
      .filter((line) => line.startsWith('log: '))
      .map((line) => line.slice('log: '.length));
    const login = logged.indexOf(`${player.server.url}/api/login`);
    // Rejects -1, for an address that was not logged, as well as 0, which would leave no room for
    // the banner on the line before.
    expect(login).toBeGreaterThan(0);
    expect(logged[login - 1]).toBe('============ ENDPOINTS ===============');
    // Offsets count from the address line: 1 and 2 are the parameters, 3 and 4 the headers, 5 to 7
    // the status and the response banner, 8 the body. The end of a slice is exclusive, so login +
    // 5 stops after the header line.
    expect(logged.slice(login + 1, login + 5)).toEqual([
      '============ PARAMETERS ===============',
      `{"email":"${ASHA.email}","password":"********"}`,
      '============ HEADERS ===============',
      '{Content-Type: application/json}',
    ]);
    expect(logged.slice(login + 5, login + 8)).toEqual([
      '============ STATUS CODE ===============',
      '200',
      '============ RESPONSE ===============',
    ]);
    expect(logged[login + 8]).toContain('"auth_key":"********"');

    // An authorised call shows its header with the bearer token masked.
    const snapshot = logged.indexOf(`${player.server.url}/api/user/wallet/get-walletamount-detail`);
    // The layout is the same as for the login: parameters banner, parameters, headers banner, then
    // the header line at offset 4.
    expect(logged[snapshot + 4]).toBe('{Content-Type: application/json, Authorization: ********}');
    expect(browserLog.mentions(token)).toBe(false);
    expect(browserLog.mentions(ASHA.password)).toBe(false);
  });
});

test.describe('failures leave the screen usable', () => {
  test('offline, "Login" shows "No internet connection" and sends nothing', async ({
    player,
    page,
    context,
  }) => {
    // The page has to load while the network is still up; only the login attempt is meant to
    // happen offline.
    await player.open();
    await player.waitForLoginScreen();
    await player.fillLogin(ASHA.email, ASHA.password);
    const sent: string[] = [];
    // Attached after the page has loaded, so the list holds only what is requested from here on.
    page.on('request', (request) => sent.push(request.url()));
    await context.setOffline(true);
    await player.tapLogin();
    await expect(page.getByTestId('platform-toast')).toHaveText('No internet connection');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // Only calls to the API count; a request for some other resource would not fail the test.
    expect(sent.filter((url) => url.includes('/api/'))).toEqual([]);
    await context.setOffline(false);
    await expect(page.getByRole('textbox', { name: 'Email Address' })).toHaveValue(ASHA.email);
    await player.screenshot('foundation-login-offline');
  });

  test('a server that has gone away leaves no overlay and no stuck screen', async ({
    player,
    page,
    server,
  }) => {
    await player.open();
    await player.waitForLoginScreen();
    // The service worker registers once the first screen is drawn; a server stopped while its
    // script is still on the way makes the browser log that fetch's failure, which is not what
    // this journey is about.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Stopped after the page has loaded, so the app itself is running and just its calls fail.
    await server.stop();
    await player.fillLogin(ASHA.email, ASHA.password);
    await player.tapLogin();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 10_000 });
    // A tap that really changes the field's type shows that nothing invisible is still covering
    // the screen.
    await page.getByRole('button', { name: 'Show password' }).tap();
    await expect(page.getByTestId('login-password')).toHaveAttribute('type', 'text');
    expect(await storedSessionKeys(page)).toEqual([]);
  });
});

test.describe('logout', () => {
  test('"Logout" empties the store, and the back action then leaves the app', async ({
    player,
    page,
  }) => {
    await signInAsAsha(player);
    await player.openMenu();
    await player.logout();
    // Polled, because the store may be emptied a moment after the logout tap returns.
    await expect.poll(() => storedSessionKeys(page)).toEqual([]);
    await expect(player.shell).toHaveCount(0);
    await player.screenshot('foundation-after-logout');
    await player.back();
    // Leaving the app can show in two ways, a blank page or the closed-page element, and either is
    // accepted. The polling allows for the time the navigation takes.
    await expect
      .poll(
        async () =>
          page.url() === 'about:blank' || (await page.getByTestId('closed-page').count()) > 0,
      )
      .toBe(true);
  });
});

test.describe('a token the server refuses', () => {
  // Answers are replaced in the page; a service worker would fetch past that.
  test.use({ serviceWorkers: 'block' });

  test('a 401 logs out to the login screen, with no message', async ({ player, page }) => {
    await signInAsAsha(player);
    await expect.poll(() => storedSessionKeys(page)).toContain('token');
    // The server has forgotten the token: its wallet snapshot answers 401.
    await page.route('**/api/user/wallet/get-walletamount-detail', (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: '{"message":"Unauthorised."}',
      }),
    );
    await page.reload();
    await player.waitForLoginScreen();
    await expect(player.shell).toHaveCount(0);
    await expect(player.snackBar).toHaveCount(0);
    // The refused token must also leave the store, or the next start would try it again.
    await expect.poll(() => storedSessionKeys(page)).toEqual([]);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  });
});

test.describe('the back action', () => {
  test('closes a pushed screen and keeps the one below as it was', async ({ player, page }) => {
    await player.open();
    await player.waitForLoginScreen();
    // The typed address is the evidence: it survives only if the login screen below is kept, not
    // built anew.
    await page.getByRole('textbox', { name: 'Email Address' }).fill('kept@example.com');
    await page.getByRole('button', { name: 'Forgot Password?' }).tap();
    await expect(page.getByTestId('forget-password-screen')).toBeVisible();
    await player.back();
    await expect(page.getByTestId('forget-password-screen')).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'Email Address' })).toHaveValue(
      'kept@example.com',
    );
    // Going back closed just the pushed screen; had it left the app, the closed page or another
    // address would show.
    await expect(page.getByTestId('closed-page')).toHaveCount(0);
    expect(page.url()).toContain(player.server.url);
  });

  test('"Join Telegram" opens the channel and a fresh shell on the home page', async ({
    player,
    page,
  }) => {
    await signInAsAsha(player);
    await player.openMenu();
    // The channel opens as a new page of the same context, so the wait belongs to the context and
    // must precede the tap.
    const channel = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Join Telegram' }).tap();
    const opened = await channel;
    expect(opened.url()).toContain('/telegram');
    await opened.close();
    await player.waitForShell();
    // Exactly one main widget: the fresh shell has replaced the old one instead of being stacked
    // on it.
    await expect(page.getByTestId('main-widget')).toHaveCount(1);
    // The menu was open when the button was tapped; inert shows that the new shell starts with it
    // closed.
    await expect(page.getByRole('navigation', { name: 'Main menu' })).toHaveAttribute('inert', '');
  });
});

test.describe('phone widths', () => {
  // Registers a separate test per width, so one width can fail without hiding the result of the
  // other.
  for (const width of [360, 430]) {
    test(`the login screen and the shell fit ${width} px without sideways scrolling`, async ({
      player,
      page,
    }) => {
      // The size is set before the app opens, so the first layout is already made for this width.
      await page.setViewportSize({ width, height: 780 });
      await signInAsAsha(player);
      await expectFits(page, 'the shell');
      await player.openMenu();
      for (const word of ['Recharge', 'View List']) {
        expect(await player.isTappable(player.menu.getByRole('button', { name: word })), word).toBe(
          true,
        );
      }
      await player.screenshot(`foundation-shell-menu-${width}`);
      // Logging out leads to the login screen, so one sign-in is enough to measure both screens.
      await player.logout();
      await expectFits(page, 'the login screen');
      await player.screenshot(`foundation-login-${width}`);
    });
  }
});

/** How the menu shows a figure the server sent: integers as digits, reals with a fraction. */
function expectedText(raw: string | undefined): string {
  // A figure absent from the answer is expected in the menu as the word null, not as an empty
  // space.
  if (raw === undefined) return 'null';
  // Whole numbers pass through untouched, so '250' stays '250'. Others go through Number, which
  // drops trailing zeros: '250.50' becomes '250.5', while '250.00' becomes 250 and gets its
  // fraction back as '250.0'.
  return /^-?\d+$/.test(raw)
    ? raw
    : String(Number(raw)).includes('.')
      ? String(Number(raw))
      : `${Number(raw)}.0`;
}
