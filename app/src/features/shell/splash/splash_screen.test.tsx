/*
 * Tests the splash from the pure decision and retry waits up to the whole screen on a navigation
 * stack. The screen tests run on a fake clock: the splash waits two seconds, calls the mocked
 * endpoint, and its outcome leads to the login screen, the main menu shell, the update dialog or
 * another attempt. A shared record sets what the endpoint gives and counts its calls, while the
 * fake platform shows the effects outside the page, such as toasts, opened addresses and leaving
 * the app.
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
import {
  NoConnectionError,
  RequestTimeoutError,
  SERVER_UNREACHABLE_TEXT,
} from '@/core/http/transport';
import { splashDecision } from './splash_decision';
import {
  LONGEST_RETRY_WAIT_MS,
  retryWaitMs,
  SERVER_ERROR_TEXT,
  SERVER_TIMED_OUT_TEXT,
  UNREADABLE_VERSION_TEXT,
} from './version_retry';
import { SplashScreen } from './splash_screen';

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory uses has to be lifted as
 * well. The setup below resets all fields but `current`, so a screen test must set that one
 * itself.
 */
const versionAnswer = vi.hoisted(() => ({
  current: undefined as unknown,
  /** What the call ends with while there is no answer; the server unreachable unless set. */
  failure: undefined as unknown,
  calls: 0,
  options: [] as unknown[],
}));

// The mock always resolves, with failures as outcome objects told apart by `kind`. While `current`
// is undefined the call gives `failure`, or an unreachable server if that is unset too. The error
// class is imported inside the factory because the factory is lifted above the file's own imports.
vi.mock('@/core/calls/call_endpoint', async () => {
  const { HttpClientError } = await import('@/core/http/transport');
  return {
    callEndpoint(_context: unknown, _endpoint: unknown, _values: unknown, options: unknown) {
      versionAnswer.calls += 1;
      versionAnswer.options.push(options);
      const answer = versionAnswer.current;
      return Promise.resolve(
        answer === undefined
          ? (versionAnswer.failure ?? {
              kind: 'no answer',
              error: new HttpClientError('Failed to fetch'),
            })
          : { kind: 'answered', answer },
      );
    },
  };
});

vi.mock('@/features/account/login_screen', () => ({
  LoginScreen: () => <div data-testid="login-screen" />,
}));

/**
 * Goes through the real parser and model, so a wrongly typed field throws here, before any
 * decision is made.
 */
function answer(json: string): AppVersionModel {
  return AppVersionModel.fromJson(parseJson(json));
}

describe('the splash decision', () => {
  // The checks run in order: missing data, then the version, then the token. With this build at
  // version 2, a null version still has its data object, so it passes the first check, differs
  // from "2" and gives 'update', not 'stay'. Version 1 shows that an older number on the server
  // blocks as well: the comparison is for equality, not for newer.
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
    expect(() => answer('{"data":{"app_version":"2"}}')).toThrow();
  });
});

describe('the waits between version calls', () => {
  // The wait doubles from one second: the fifth failure gives 1000 × 2^4 = 16,000 ms. The sixth
  // would give 32,000 and is held at the limit, and 40 failures show that the limit holds for
  // large counts too.
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [4, 8000],
    [5, 16_000],
    [6, LONGEST_RETRY_WAIT_MS],
    [40, LONGEST_RETRY_WAIT_MS],
  ])('after %i failures is %i ms', (failures, wait) => {
    expect(retryWaitMs(failures)).toBe(wait);
  });
});

describe('the splash screen', () => {
  let platform: FakePlatform;
  let stack: NavigationStack;

  beforeEach(() => {
    // The fake clock has to be in place before the splash renders, or its timers would run in real
    // time.
    vi.useFakeTimers();
    platform = installFakePlatform();
    // Keeps a store opened by an earlier test from being used in place of this test's fresh
    // platform.
    SessionStore.forgetOpenedStore();
    versionAnswer.calls = 0;
    versionAnswer.failure = undefined;
    versionAnswer.options = [];
    registerAppRoutes({
      home: () => <div data-testid="main-widget" />,
      login: () => <div data-testid="login-screen" />,
      profile: () => <div data-testid="profile-screen" />,
      referralUsers: () => <div data-testid="referral-users-screen" />,
      topUp: async () => undefined,
    });
    // An exit asked for by the stack lands in the fake platform, where the update test counts it.
    stack = new NavigationStack(() => platform.exit.exit());
    void stack.push(<SplashScreen />);
  });

  afterEach(() => vi.useRealTimers());

  // The async form of the timer advance also lets promises settle between timers, so a call, its
  // answer and the navigation that follows can all happen within one advance.
  async function showSplashFor(ms: number) {
    render(<NavigatorHost stack={stack} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  it('shows the title and asks nothing for two seconds', async () => {
    versionAnswer.current = answer('{"data":{"app_version":2}}');
    // One millisecond short of the splash's wait, so the title is up and the first call has not
    // been made.
    await showSplashFor(1999);
    expect(screen.getByRole('heading', { name: 'Vantorix' })).toBeInTheDocument();
    expect(versionAnswer.calls).toBe(0);
  });

  it('replaces itself by the login screen when no token is stored', async () => {
    versionAnswer.current = answer('{"data":{"app_version":2}}');
    // The transition time is added because the splash must be gone from the page too, not merely
    // covered by the login screen.
    await showSplashFor(2000 + PAGE_TRANSITION_MS);
    expect(versionAnswer.calls).toBe(1);
    expect(screen.getByTestId('login-screen')).toBeInTheDocument();
    expect(screen.queryByTestId('splash-screen')).not.toBeInTheDocument();
  });

  it('opens the main menu shell when a token is stored', async () => {
    platform.preferences.entries.set(
      'token',
      await platform.protectedStorage.protect('token', 'abc'),
    );
    versionAnswer.current = answer('{"data":{"app_version":2}}');
    await showSplashFor(2000 + PAGE_TRANSITION_MS);
    expect(screen.getByTestId('main-widget')).toBeInTheDocument();
    // A single entry means the splash was replaced, so going back cannot return to it.
    expect(stack.stackContexts()).toHaveLength(1);
  });

  it('blocks everything with the update dialog for another version, whose button runs the new build', async () => {
    versionAnswer.current = answer('{"data":{"app_version":3}}');
    await showSplashFor(2000 + FADE_MS);
    expect(screen.getByText('Update Available')).toBeInTheDocument();
    expect(
      screen.getByText('A new version of the app is available. Would you like to update?'),
    ).toBeInTheDocument();
    expect(screen.getByTestId('splash-screen').closest('.nav-layer')).toHaveAttribute('inert');

    const barrier = screen.getByRole('dialog').querySelector('.nav-dialog-body');
    // A click outside the dialog's panel must not dismiss it. The fade time then passes because a
    // dialog that was closing would still be found in the page until its fade ended.
    if (barrier) fireEvent.click(barrier);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(FADE_MS);
    });
    expect(screen.getByText('Update Available')).toBeInTheDocument();

    // The store page is this app's own address (the default): the button asks the server for
    // its newest build and runs it, the page reloading into it.
    platform.appUpdate.state.onServer = true;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Update' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(platform.appUpdate.state.checks).toBe(1);
    expect(platform.appUpdate.state.runs).toBe(1);
    expect(platform.urlLauncher.opened).toEqual([]);
    expect(screen.getByText('Update Available')).toBeInTheDocument();

    // The back action leaves the app instead of uncovering the splash.
    act(() => platform.systemBack.press());
    expect(platform.exit.state.exited).toBe(1);
    expect(screen.getByText('Update Available')).toBeInTheDocument();
  });

  it('opens a store page elsewhere when no new build came, and stays', async () => {
    // A build whose store page is a native app's store, not this app's address.
    Reflect.set(settings, 'storePageIsThisApp', false);
    // The settings object is shared by the tests, so the value is put back even when this one
    // fails.
    onTestFinished(() => void Reflect.set(settings, 'storePageIsThisApp', true));
    versionAnswer.current = answer('{"data":{"app_version":3}}');
    await showSplashFor(2000 + FADE_MS);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Update' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    // `onServer` was not set here, so no newer build is found, nothing is run, and the button
    // falls back to opening the store address.
    expect(platform.appUpdate.state.runs).toBe(0);
    expect(platform.urlLauncher.opened).toEqual([settings.storePageUrl]);
    expect(screen.getByRole('button', { name: 'Update' })).toBeEnabled();
  });

  it('asks again when the device comes back online after an offline start', async () => {
    platform.connectivity.setConnected(false);
    versionAnswer.current = undefined;
    versionAnswer.failure = { kind: 'no answer', error: new NoConnectionError() };
    await showSplashFor(2000 + PAGE_TRANSITION_MS);
    expect(versionAnswer.calls).toBe(1);
    expect(screen.getByTestId('splash-screen')).toBeInTheDocument();

    versionAnswer.current = answer('{"data":{"app_version":2}}');
    // The reconnection itself brings the second call; the clock moves on only by the transition to
    // the login screen.
    await act(async () => {
      platform.connectivity.setConnected(true);
      await vi.advanceTimersByTimeAsync(PAGE_TRANSITION_MS);
    });
    expect(versionAnswer.calls).toBe(2);
    expect(screen.getByTestId('login-screen')).toBeInTheDocument();
  });

  it('with the server unreachable, says so and asks again after 1, 2, 4 … up to 30 seconds', async () => {
    versionAnswer.current = undefined;
    await showSplashFor(2000);
    expect(versionAnswer.calls).toBe(1);
    // The splash tells the person itself, instead of a toast at every attempt.
    expect(versionAnswer.options[0]).toMatchObject({ silentWhenNoAnswer: true });
    expect(platform.toast.shown).toEqual([]);
    expect(screen.getByRole('status')).toHaveTextContent(SERVER_UNREACHABLE_TEXT);
    expect(screen.getByText('Trying again in 1 s.')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    const attemptsAt: number[] = [];
    // One-second steps record the second in which each call falls, counted from the first attempt.
    // The entries are running sums of the waits: 1, 1 + 2 = 3, 3 + 4 = 7, and later 31 + 30 = 61.
    // The next would fall at 121, past the loop's end.
    for (let second = 1; second <= 100; second += 1) {
      const before = versionAnswer.calls;
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1000);
      });
      if (versionAnswer.calls > before) attemptsAt.push(second);
    }
    // Waits of 1, 2, 4, 8, 16, 30, 30 seconds after the first attempt.
    expect(attemptsAt).toEqual([1, 3, 7, 15, 31, 61, 91]);
    expect(screen.getByTestId('splash-screen')).toBeInTheDocument();
  });

  it('goes on by itself once the server answers, or at once on "Try again"', async () => {
    versionAnswer.current = undefined;
    // Calls fall at 2000, 3000 and 5000 ms, so three have failed by now and the next wait is 4
    // seconds.
    await showSplashFor(2000 + 1000 + 2000);
    expect(versionAnswer.calls).toBe(3);
    expect(screen.getByText('Trying again in 4 s.')).toBeInTheDocument();

    // "Try again" asks at once, without waiting for the countdown.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(versionAnswer.calls).toBe(4);
    // A failed attempt by hand counts like any other: it is the fourth failure, so the wait grows
    // to 8 seconds instead of starting over.
    expect(screen.getByText('Trying again in 8 s.')).toBeInTheDocument();

    versionAnswer.current = answer('{"data":{"app_version":2}}');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(8000 + PAGE_TRANSITION_MS);
    });
    expect(versionAnswer.calls).toBe(5);
    expect(screen.getByTestId('login-screen')).toBeInTheDocument();
    expect(screen.queryByTestId('splash-screen')).not.toBeInTheDocument();

    // Nothing asks again once the splash has gone.
    await act(async () => {
      // A minute is longer than the longest retry wait, so a timer left running would have made
      // another call by now.
      await vi.advanceTimersByTimeAsync(60_000);
    });
    expect(versionAnswer.calls).toBe(5);
  });

  it.each([
    ['an error status', { kind: 'error status', status: 502 }, SERVER_ERROR_TEXT],
    [
      'an unreadable answer',
      { kind: 'unreadable', error: new Error('x') },
      UNREADABLE_VERSION_TEXT,
    ],
    [
      'the time limit',
      { kind: 'no answer', error: new RequestTimeoutError() },
      SERVER_TIMED_OUT_TEXT,
    ],
  ])('after %s, says why and asks again', async (_name, failure, sentence) => {
    versionAnswer.current = undefined;
    versionAnswer.failure = failure;
    // Covers the first call and the retry one second later. The same failure is given both times,
    // so its sentence must still be showing after the second.
    await showSplashFor(2000 + 1000);
    expect(versionAnswer.calls).toBe(2);
    expect(screen.getByRole('status')).toHaveTextContent(sentence);
  });

  it('asks again when the answer carries no version', async () => {
    // The call itself succeeds here, but without data the decision is 'stay'. The splash treats
    // that like an unreadable answer and keeps asking.
    versionAnswer.current = answer('{"data":null}');
    await showSplashFor(2000 + 1000);
    expect(versionAnswer.calls).toBe(2);
    expect(screen.getByRole('status')).toHaveTextContent(UNREADABLE_VERSION_TEXT);
  });
});
