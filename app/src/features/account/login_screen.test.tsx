/*
 * Tests the login screen on a navigation stack with a fake platform, fake timers and a mocked
 * account service that records its arguments. E-mail logins in the mock reject and Google logins
 * resolve without an outcome, so neither leads on to another screen. The tests therefore look at
 * the recorded calls, the queued snack bars, the sounds asked for and the screens pushed by the
 * links.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { FADE_MS, NavigationStack } from '@/core/navigation/navigation_stack';
import { NavigatorHost } from '@/core/navigation/navigator_host';
import { installFakePlatform, type FakePlatform } from '@/platform/install_fake';
import { LoginScreen } from './login_screen';

/**
 * Vitest moves vi.mock above the imports, so the record its factory uses has to be hoisted as
 * well.
 */
const logins = vi.hoisted(() => ({ calls: [] as [string, string][], social: [] as unknown[][] }));

vi.mock('./account_service', () => ({
  AccountService: class {
    signInWithEmail(email: string, password: string) {
      logins.calls.push([email, password]);
      // Sends the screen through its catch branch, where the typed texts must stay.
      return Promise.reject(new Error('No internet connection'));
    }
    signInWithGoogle(...args: unknown[]) {
      // Leaves out the first argument, the screen context, so that plain values can be compared.
      logins.social.push(args.slice(1));
      return Promise.resolve();
    }
  },
}));

let platform: FakePlatform;
let stack: NavigationStack;

beforeEach(() => {
  // Comes before the stack is built and rendered, so that timers started there already run on fake
  // time.
  vi.useFakeTimers();
  platform = installFakePlatform();
  // The hoisted record outlives a single test, so both lists start empty again here.
  logins.calls = [];
  logins.social = [];
  stack = new NavigationStack(() => platform.exit.exit());
  void stack.push(<LoginScreen />);
  render(<NavigatorHost stack={stack} />);
  // Lets the fade time pass, so each test starts with the login screen fully entered.
  act(() => {
    vi.advanceTimersByTime(FADE_MS);
  });
});

afterEach(() => vi.useRealTimers());

const emailField = () => screen.getByRole('textbox', { name: 'Email Address' });
/**
 * A password input has no textbox role, so it is found by its test id.
 */
const passwordField = () => screen.getByTestId('login-password');
const login = () => fireEvent.click(screen.getByRole('button', { name: 'Login' }));

describe('the login screen', () => {
  it('asks for the e-mail first, then the password, without calling the server', () => {
    login();
    expect(stack.snackBars.current()?.text).toBe('Enter Email Address');
    fireEvent.input(emailField(), { target: { value: 'asha@example.com' } });
    login();
    // No time has passed since the first message, so that one is still showing and the second
    // waits behind it.
    expect(stack.snackBars.pending()).toEqual(['Enter Password']);
    expect(logins.calls).toEqual([]);
    expect(platform.audio.requested).toEqual([
      { path: 'assets/audio/clicking2.mp3', volume: 5 },
      { path: 'assets/audio/clicking2.mp3', volume: 5 },
    ]);
  });

  it('sends the texts exactly as typed and survives a failed call', async () => {
    fireEvent.input(emailField(), { target: { value: ' asha@example.com' } });
    // Three spaces count as a password: the texts are compared and sent untrimmed.
    fireEvent.input(passwordField(), { target: { value: '   ' } });
    login();
    // An empty async act lets the rejected promise and the state updates behind it run out.
    await act(async () => {});
    expect(logins.calls).toEqual([[' asha@example.com', '   ']]);
    expect(emailField()).toHaveValue(' asha@example.com');
  });

  it('masks the password until the eye is tapped', () => {
    expect(passwordField()).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(passwordField()).toHaveAttribute('type', 'text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(passwordField()).toHaveAttribute('type', 'password');
  });

  it('lays out the Google button but does not show it', () => {
    // Queries by role skip hidden elements, whereas the text query below still finds the button in
    // the document.
    expect(screen.queryByRole('button', { name: 'Sign in with Google' })).not.toBeInTheDocument();
    expect(screen.getByText('Sign in with Google').closest('button')).not.toBeVisible();
  });

  it('runs the Google flow from its hidden button: a cancel signs out, an account signs in', async () => {
    const google = () => screen.getByText('Sign in with Google').closest('button') as HTMLElement;
    // The fake has no account yet, so sign-in counts as cancelled: one sign-out, and the service
    // is not called.
    fireEvent.click(google());
    await act(async () => {});
    expect(platform.googleSignIn.state.signOuts).toBe(1);
    expect(logins.social).toEqual([]);
    platform.googleSignIn.state.account = {
      email: 'g@example.com',
      displayName: null,
      idToken: 'id',
    };
    fireEvent.click(google());
    await act(async () => {});
    // The missing display name arrives as the text 'null', because the screen replaces null with
    // that word.
    expect(logins.social).toEqual([['g@example.com', 'null', 'id']]);
  });

  it('plays the soft click and pushes the forgotten-password screen for "Forgot Password?"', () => {
    fireEvent.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    expect(platform.audio.requested).toEqual([
      { path: 'assets/audio/textBtnClicking.mp3', volume: 4 },
    ]);
    // Two contexts mean the new screen lies on top of the login screen instead of replacing it.
    expect(stack.stackContexts()).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Forget Password' })).toBeInTheDocument();
  });

  it('plays the normal click and pushes the registration screen for "New Here? Register"', async () => {
    fireEvent.click(screen.getByRole('button', { name: 'New Here? Register' }));
    expect(platform.audio.requested).toEqual([{ path: 'assets/audio/clicking2.mp3', volume: 5 }]);
    expect(stack.stackContexts()).toHaveLength(2);
    // Its code (with the drop-downs) is fetched on this first tap: a progress indicator meanwhile.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // Waits for the real dynamic import, which advancing the fake timers would not complete.
    await act(async () => {
      await vi.dynamicImportSettled();
    });
    expect(screen.getByRole('heading', { name: 'Registration' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});
