/*
 * Drives the payment-gateway connection through rendered dialogs, from the tap on "Connect" to the
 * success or failure dialog and the screens left behind it. The harness supplies the server
 * routes, the screen stack and a web view whose pages record what was loaded and let a test report
 * a navigation or a closed window. Most tests call `openOnboarding`, act on the page it returns
 * and then check the stack names, which run from bottom to top. A test that replaces a route or
 * blocks windows does so before the tap that uses it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SERVICE_DIALOG } from '@/core/navigation/app_navigation';
import { settings } from '@/core/settings';
import { answer, heldAnswer } from '@/core/testing/local_server';
import { ApiPaths } from '@/endpoint_catalogue';
import { GatewayConnectionDialog } from './gateway_connection_dialog';
import {
  ONBOARDING_BLOCKED_TEXT,
  ONBOARDING_CLOSED_TEXT,
  ONBOARDING_FROM_LINK_TEXT,
  ONBOARDING_OPEN_TEXT,
  OPEN_ONBOARDING_AGAIN,
} from './gateway_onboarding_page';
import { profileAnswer, startWalletHarness, type WalletHarness } from './testing/wallet_harness';
import { walletNavigation } from './navigation';

let h: WalletHarness;

const LINK = 'https://connect.example.test/onboarding/one-time';

/**
 * Leaving the argument out gives `LINK` through the default parameter, while an empty string is
 * kept as it is; the blank-page cases rely on that.
 */
function linkAnswer(url: string | undefined = LINK) {
  return answer(
    200,
    JSON.stringify({
      message: 'Onboarding link created',
      account: { object: 'account_link', url },
    }),
  );
}

// The routes are set again before each test, so one that replaces the link route does not affect
// the next. Together they describe a connection that succeeds: a link, an accepted status call and
// a profile marked as connected.
beforeEach(async () => {
  h = await startWalletHarness({ country: 'Australia' });
  h.server.routes[ApiPaths.createLinkToConnectStripe] = linkAnswer();
  h.server.routes[ApiPaths.updatedConnectedStatus] = answer(200, '{"message":"Connected."}');
  h.server.routes[ApiPaths.userProfile] = profileAnswer({ is_stripeconnected: '1' });
});

afterEach(async () => {
  await h.stop();
});

const connect = () => userEvent.click(screen.getByRole('button', { name: 'Connect' }));

/**
 * Goes as far as a drawn and watched onboarding page and returns its web view page. It also serves
 * refused links and blocked windows, because the screen is pushed in those cases too. With an
 * answer that yields no link it would time out, since no onboarding page appears then.
 */
async function openOnboarding() {
  h.open(<GatewayConnectionDialog navigation={walletNavigation} />, SERVICE_DIALOG);
  await connect();
  await waitFor(() => expect(h.stackNames().at(-1)).toBe('GatewayOnboardingPage'));
  const page = h.webView.last;
  if (!page) throw new Error('no web view page');
  // The page starts watching its navigations in an effect, which runs once it has been drawn.
  await waitFor(() => expect(page.watched).toBe(true));
  return page;
}

describe('"Connect"', () => {
  it('opens the web view inside the tap and points it at the link when it arrives', async () => {
    const held = heldAnswer(200, JSON.stringify({ account: { url: LINK } }));
    h.server.routes[ApiPaths.createLinkToConnectStripe] = held.route;
    h.open(<GatewayConnectionDialog navigation={walletNavigation} />, SERVICE_DIALOG);
    await connect();
    await held.arrived;
    // The request has arrived but its answer is held back, so one page with nothing loaded proves
    // that the window opened before the link was known. Browsers may block a window that is opened
    // outside a tap, so this order matters.
    expect(h.webView.pages).toHaveLength(1);
    expect(h.webView.last?.loaded).toEqual([]);
    // A second tap while the link is on its way sends nothing and opens nothing.
    await connect();
    held.release();
    await waitFor(() => expect(h.webView.last?.loaded).toEqual([LINK]));
    expect(h.webView.pages).toHaveLength(1);
    // The dialog keeps its `connecting` flag set until the link request settles, so the second tap
    // returned before it could open a page or send a request.
    expect(h.requestsOf(ApiPaths.createLinkToConnectStripe)).toHaveLength(1);
    await waitFor(() =>
      expect(h.stackNames()).toEqual([
        'CallingScreen',
        'GatewayConnectionDialog',
        'GatewayOnboardingPage',
      ]),
    );
    expect(screen.getByText(ONBOARDING_OPEN_TEXT, { exact: false })).toBeInTheDocument();
  });

  // Each of these answers leaves `openGatewayOnboarding` without a link, so it closes the window
  // opened by the tap and pops the connection dialog instead of pushing the onboarding page.
  it.each([
    ['an error status', answer(500, '{"message":"The gateway is down."}')],
    ['an answer without an account', answer(200, '{"message":"No link."}')],
    ['an unreadable answer', answer(200, '{"account":"not an object"}')],
  ])('closes the web view and the dialog after %s', async (_case, route) => {
    h.server.routes[ApiPaths.createLinkToConnectStripe] = route;
    h.open(<GatewayConnectionDialog navigation={walletNavigation} />, SERVICE_DIALOG);
    await connect();
    await waitFor(() => expect(h.stackNames()).toEqual(['CallingScreen']));
    expect(h.webView.last?.closed).toBe(true);
  });

  // Here a link does arrive but may not be opened. The window is closed without loading anything,
  // yet the onboarding page is still pushed, and it leaves out its sentence and link.
  it.each([['http://elsewhere.example.test/onboarding'], ['javascript:alert(1)'], ['']])(
    'leaves the page blank and the window closed for the link %j',
    async (url) => {
      h.server.routes[ApiPaths.createLinkToConnectStripe] = linkAnswer(url);
      const page = await openOnboarding();
      expect(page.loaded).toEqual([]);
      expect(page.closed).toBe(true);
      expect(screen.getByTestId('gateway-onboarding-page')).not.toHaveTextContent(
        OPEN_ONBOARDING_AGAIN,
      );
    },
  );
});

describe('the onboarding page', () => {
  it('shows the success dialog above the connection dialog on the return address, only once', async () => {
    const page = await openOnboarding();
    // The decision returned to the web view is separate from the outcome: the return address ends
    // the onboarding and is still allowed to load.
    expect(page.navigate(settings.onboardingReturnUrl)).toBe('navigate');
    await waitFor(() =>
      expect(h.stackNames()).toEqual([
        'CallingScreen',
        'GatewayConnectionDialog',
        'ConnectionSuccessDialog',
      ]),
    );
    expect(page.closed).toBe(true);
    expect(
      screen.getByText('Payment Gateway Connection has been successfully established.'),
    ).toBeInTheDocument();
    // A redirect or a history step that reports the address again opens nothing more.
    page.navigate(settings.onboardingReturnUrl);
    page.navigate(settings.onboardingRefreshUrl);
    // The absence of a dialog cannot be awaited, so a wrongly opened one gets 50 ms to appear
    // before the checks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getAllByTestId('success-dialog')).toHaveLength(1);
    expect(screen.queryByTestId('failed-dialog')).toBeNull();

    // "Done" replaces just the top of the stack, so the connection dialog stays beneath the new
    // wallet history.
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() =>
      expect(h.stackNames()).toEqual([
        'CallingScreen',
        'GatewayConnectionDialog',
        'WalletHistoryScreen',
      ]),
    );
    expect(h.requestedPaths()).toContain(ApiPaths.updatedConnectedStatus);
    // The fresh wallet history asks for the connection state: connected now, so no card.
    await waitFor(() => expect(h.requestsOf(ApiPaths.userProfile)).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('connection-card')).toBeNull());
  });

  it('shows the failure dialog on the refresh address, whose "Ok" closes both dialogs', async () => {
    const page = await openOnboarding();
    page.navigate(settings.onboardingRefreshUrl);
    const dialog = await screen.findByTestId('failed-dialog');
    expect(within(dialog).getByText('Payment Gateway Connection has failed.')).toBeInTheDocument();
    expect(h.stackNames()).toEqual([
      'CallingScreen',
      'GatewayConnectionDialog',
      'ConnectionFailedDialog',
    ]);
    // "Ok" pops the failure dialog first and then whatever is on top after that, which here is the
    // connection dialog.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(h.stackNames()).toEqual(['CallingScreen']));
  });

  it('stays open on other addresses and refuses those under the link itself', async () => {
    const page = await openOnboarding();
    // The return address is compared as a whole, so an added query is an ordinary navigation. The
    // link is matched as a prefix, so `/step-2` beneath it is refused. Neither one ends the
    // onboarding.
    expect(page.navigate(`${settings.onboardingReturnUrl}?state=1`)).toBe('navigate');
    expect(page.navigate(`${LINK}/step-2`)).toBe('prevent');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(h.stackNames().at(-1)).toBe('GatewayOnboardingPage');
    expect(page.closed).toBe(false);
  });

  it('says so when the player closes the window, and opens it again from the link', async () => {
    const page = await openOnboarding();
    expect(screen.getByText(ONBOARDING_OPEN_TEXT, { exact: false })).toBeInTheDocument();
    // A window closed by the player is no outcome: the sentence changes, but the page stays on the
    // stack and keeps offering the link.
    page.closeByPerson();
    await waitFor(() =>
      expect(screen.getByText(ONBOARDING_CLOSED_TEXT, { exact: false })).toBeInTheDocument(),
    );
    expect(screen.queryByText(ONBOARDING_OPEN_TEXT, { exact: false })).toBeNull();
    expect(h.stackNames().at(-1)).toBe('GatewayOnboardingPage');
    await userEvent.click(screen.getByRole('link', { name: OPEN_ONBOARDING_AGAIN }));
    const again = h.webView.last;
    expect(again).not.toBe(page);
    expect(again?.loaded).toEqual([LINK]);
    await waitFor(() =>
      expect(screen.getByText(ONBOARDING_OPEN_TEXT, { exact: false })).toBeInTheDocument(),
    );
    // The page's effects must have moved to the new window, or this report would open no dialog.
    again?.navigate(settings.onboardingReturnUrl);
    await screen.findByTestId('success-dialog');
  });

  it("says the link opened the page when a blocked window is opened the browser's own way", async () => {
    // The flag stays set for both attempts. The window opened by the link's click handler is
    // blocked as well, so the handler does not cancel the click and the browser follows the `href`
    // itself.
    h.webView.blocked = true;
    await openOnboarding();
    await userEvent.click(screen.getByRole('link', { name: OPEN_ONBOARDING_AGAIN }));
    await waitFor(() =>
      expect(screen.getByText(ONBOARDING_FROM_LINK_TEXT, { exact: false })).toBeInTheDocument(),
    );
    expect(screen.queryByText(ONBOARDING_BLOCKED_TEXT, { exact: false })).toBeNull();
  });

  it('closes its window when the player goes back to the connection dialog', async () => {
    const page = await openOnboarding();
    // Going back unmounts the page's context before its effect cleanup runs, and that cleanup
    // closes the window.
    h.back.press();
    await waitFor(() => expect(h.stackNames().at(-1)).toBe('GatewayConnectionDialog'));
    await waitFor(() => expect(page.closed).toBe(true));
  });

  it('offers the link again when the window was blocked, and watches the new window', async () => {
    h.webView.blocked = true;
    const blocked = await openOnboarding();
    expect(blocked.opened).toBe(false);
    expect(screen.getByText(ONBOARDING_BLOCKED_TEXT, { exact: false })).toBeInTheDocument();
    const again = screen.getByRole('link', { name: OPEN_ONBOARDING_AGAIN });
    expect(again).toHaveAttribute('href', LINK);
    expect(again).toHaveAttribute('rel', 'noopener noreferrer');

    // Only the second attempt may open a window, so the click handler takes over from the browser:
    // it loads the link in a new page and closes the blocked one.
    h.webView.blocked = false;
    await userEvent.click(again);
    const opened = h.webView.last;
    expect(h.webView.pages).toHaveLength(2);
    expect(opened?.loaded).toEqual([LINK]);
    expect(blocked.closed).toBe(true);
    await waitFor(() =>
      expect(screen.getByText(ONBOARDING_OPEN_TEXT, { exact: false })).toBeInTheDocument(),
    );
    opened?.navigate(settings.onboardingReturnUrl);
    await screen.findByTestId('success-dialog');
  });
});
