/*
 * Checks the start of the app in two layers: the plain decision from version answer and token, and
 * the splash screen that acts on it. The decision cases feed parsed JSON straight to
 * splashDecision. The screen cases mount the real SplashScreen on a navigation stack with fake
 * timers, and versionAnswer supplies what the mocked server call returns. A screen test sets its
 * answer, token or connection first and then calls showSplashFor, because the wait starts at
 * mounting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { FADE_MS, NavigationStack, PAGE_TRANSITION_MS } from '@/core/navigation/navigation_stack';
import { NavigatorHost } from '@/core/navigation/navigator_host';
import { registerAppRoutes } from '@/core/navigation/routes';
import { SessionStore } from '@/core/session/session_store';
import { parseJson } from '@/lib/json';
import { AppVersionModel } from '@/core/messages/app_version_model';
import { installFakePlatform, type FakePlatform } from '@/platform/install_fake';
import { settings } from '@/core/settings';
import { splashDecision } from './splash_decision';
import { SplashScreen } from './splash_screen';

/**
 * An undefined current means that no answer arrives. The setup resets only calls, so a screen test
 * has to set current itself or it would inherit the previous one.
 */
const versionAnswer = vi.hoisted(() => ({ current: undefined as unknown, calls: 0 }));

// Reads current at the time of the call, so a test can change the answer between the first request
// and a repeated one.
vi.mock('@/core/calls/call_endpoint', () => ({
  callEndpoint() {
    versionAnswer.calls += 1;
    const answer = versionAnswer.current;
    return Promise.resolve(
      answer === undefined
        ? { kind: 'no answer', error: new Error('No internet connection') }
        : { kind: 'answered', answer },
    );
  },
}));

// The splash creates LoginScreen itself instead of going through the registered login route, so
// the component has to be replaced at its module.
vi.mock('@/features/account/login_screen', () => ({
  LoginScreen: () => <div data-testid="login-screen" />,
}));

/**
 * Goes through the real model, so its type checks apply to the test data as well.
 */
function answer(json: string): AppVersionModel {
  return AppVersionModel.fromJson(parseJson(json));
}

describe('the splash decision', () => {
  // The version is compared before the token is looked at: 3, 1 and null all differ from 2 and
  // give "update" with or without a token. Missing data comes even earlier and gives "stay".
  it.each([
    ['{"data":{"app_version":2}}', undefined, 'login'],
    ['{"data":{"app_version":2}}', 'token-text', 'home'],
    ['{"data":{"app_version":2}}', '', 'home'], // an empty stored token still counts
    ['{"data":{"app_version":3}}', 'token-text', 'update'],
    ['{"data":{"app_version":1}}', undefined, 'update'],
    ['{"data":{"app_version":null}}', undefined, 'update'],
    ['{"data":null}', 'token-text', 'stay'],
    ['{}', undefined, 'stay'],
  ] as const)('%s with token %j goes to %s', (json, token, decision) => {
    expect(splashDecision(answer(json), token)).toBe(decision);
  });

  it('stays without an answer', () => {
    expect(splashDecision(undefined, 'token-text')).toBe('stay');
  });

  it('refuses an app version sent as text', () => {
    // The call is wrapped in a function so that expect can catch the error, which is thrown while
    // the answer is being built, before any decision.
    expect(() => answer('{"data":{"app_version":"2"}}')).toThrow();
  });
});

describe('the splash screen', () => {
  let platform: FakePlatform;
  let stack: NavigationStack;

  beforeEach(() => {
    vi.useFakeTimers();
    platform = installFakePlatform();
    SessionStore.forgetOpenedStore();
    versionAnswer.calls = 0;
    registerAppRoutes({
      home: () => <div data-testid="main-widget" />,
      login: () => <div data-testid="login-screen" />,
      profile: () => <div data-testid="profile-screen" />,
      referralUsers: () => <div data-testid="referral-users-screen" />,
      topUp: async () => undefined,
    });
    stack = new NavigationStack(() => platform.exit.exit());
    // Pushing does not mount the screen yet. The splash timer starts only when showSplashFor
    // renders the host, so tests can still prepare the platform.
    void stack.push(<SplashScreen />);
  });

  afterEach(() => vi.useRealTimers());

  async function showSplashFor(ms: number) {
    render(<NavigatorHost stack={stack} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  it('shows the title and asks nothing for two seconds', async () => {
    versionAnswer.current = answer('{"data":{"app_version":2}}');
    // One millisecond short of the 2000 ms wait, so the request must not have been sent yet.
    await showSplashFor(1999);
    expect(screen.getByRole('heading', { name: 'Vantorix' })).toBeInTheDocument();
    expect(versionAnswer.calls).toBe(0);
  });

  it('replaces itself by the login screen when no token is stored', async () => {
    versionAnswer.current = answer('{"data":{"app_version":2}}');
    // The first 2000 ms reach the request; the rest lets the page transition finish, after which
    // the splash must be gone from the document.
    await showSplashFor(2000 + PAGE_TRANSITION_MS);
    expect(versionAnswer.calls).toBe(1);
    expect(screen.getByTestId('login-screen')).toBeInTheDocument();
    expect(screen.queryByTestId('splash-screen')).not.toBeInTheDocument();
  });

  it('opens the main menu shell when a token is stored', async () => {
    // The entry is written in protected form straight into the preferences, which works because
    // the store is first opened after the splash wait.
    platform.preferences.entries.set(
      'token',
      await platform.protectedStorage.protect('token', 'abc'),
    );
    versionAnswer.current = answer('{"data":{"app_version":2}}');
    await showSplashFor(2000 + PAGE_TRANSITION_MS);
    expect(screen.getByTestId('main-widget')).toBeInTheDocument();
    expect(stack.stackContexts()).toHaveLength(1);
  });

  it('blocks everything with the update dialog for another version', async () => {
    versionAnswer.current = answer('{"data":{"app_version":3}}');
    await showSplashFor(2000 + FADE_MS);
    expect(screen.getByText('Update Available')).toBeInTheDocument();
    expect(
      screen.getByText('A new version of the app is available. Would you like to update?'),
    ).toBeInTheDocument();
    // The splash remains under the dialog, but its layer is inert and takes no input.
    expect(screen.getByTestId('splash-screen').closest('.nav-layer')).toHaveAttribute('inert');

    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    const barrier = screen.getByRole('dialog').querySelector('.nav-dialog-body');
    // Tries to dismiss the dialog by a tap beside it. Advancing by the fade time afterwards gives
    // a closing dialog time to vanish, so finding the text still there proves that it stayed.
    if (barrier) fireEvent.click(barrier);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(FADE_MS);
    });
    expect(platform.urlLauncher.opened).toEqual([settings.storePageUrl]);
    expect(screen.getByText('Update Available')).toBeInTheDocument();

    // The back action leaves the app instead of uncovering the splash.
    act(() => platform.systemBack.press());
    expect(platform.exit.state.exited).toBe(1);
    expect(screen.getByText('Update Available')).toBeInTheDocument();
  });

  it('asks again when the device comes back online after an offline start', async () => {
    // Must be offline before the request ends: the splash waits for the network only if the
    // decision is "stay" and the device is disconnected at that moment.
    platform.connectivity.setConnected(false);
    versionAnswer.current = undefined;
    await showSplashFor(2000 + PAGE_TRANSITION_MS);
    expect(versionAnswer.calls).toBe(1);
    expect(screen.getByTestId('splash-screen')).toBeInTheDocument();

    versionAnswer.current = answer('{"data":{"app_version":2}}');
    await act(async () => {
      // Reconnecting asks again at once, without a second 2000 ms wait, so advancing by the page
      // transition alone is enough to reach the login screen.
      platform.connectivity.setConnected(true);
      await vi.advanceTimersByTimeAsync(PAGE_TRANSITION_MS);
    });
    expect(versionAnswer.calls).toBe(2);
    expect(screen.getByTestId('login-screen')).toBeInTheDocument();
  });

  it('stays on the splash when no answer comes', async () => {
    versionAnswer.current = undefined;
    await showSplashFor(2000 + PAGE_TRANSITION_MS);
    expect(screen.getByTestId('splash-screen')).toBeInTheDocument();
    // No answer is not treated as a wrong version, so the update dialog must not appear.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
