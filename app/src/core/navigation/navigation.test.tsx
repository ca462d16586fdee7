/*
 * Drives a NavigationStack through the navigation operations and checks three things: what
 * NavigatorHost draws, what the stack counts, and what the promises of pushed screens settle with.
 * The test screens record their contexts in a shared map while rendering, and a test then
 * navigates from one by its name, even after that screen has closed. Time is faked, so a
 * transition ends only when a test advances the clock. That separates the two moments of a
 * removal: the entry leaves the stack at once, while its layer stays drawn until a timer drops it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { SessionStore } from '@/core/session/session_store';
import { installFakePlatform, type FakePlatform } from '@/platform/install_fake';
import {
  openNewLoginScreen,
  logout,
  pop,
  openNewMainShell,
  pushTo,
  replaceRoute,
  showServiceDialog,
} from './app_navigation';
import { FADE_MS, NavigationStack, PAGE_TRANSITION_MS } from './navigation_stack';
import { NavigatorHost } from './navigator_host';
import { registerAppRoutes } from './routes';
import type { ScreenContext } from './screen_context';
import { useBackHandler, useScreenContext } from './use_screen_context';

/** Every screen hands its context out, so the test can navigate "from" it. */
const contexts = new Map<string, ScreenContext>();

/**
 * The tap count lives in component state, so the button's label shows whether a screen stayed
 * mounted: a remounted one would be back at "tapped 0". The context is stored on each render, and
 * two screens with the same name would overwrite each other's entry.
 */
function Screen({ name }: { name: string }) {
  const context = useScreenContext();
  contexts.set(name, context);
  const [taps, setTaps] = useState(0);
  return (
    <div data-testid={`screen-${name}`}>
      <button type="button" onClick={() => setTaps((n) => n + 1)}>
        {name} tapped {taps}
      </button>
    </div>
  );
}

/**
 * Throws when the screen is not drawn, so a check that a screen is gone has to use `queryByTestId`
 * instead.
 */
function layerOf(name: string): HTMLElement {
  const layer = screen.getByTestId(`screen-${name}`).closest('.nav-layer');
  if (!(layer instanceof HTMLElement)) throw new Error(`no layer for ${name}`);
  return layer;
}

/**
 * A closed screen's context is still found here, since closing removes nothing from the map. Only
 * a name that has not rendered since the last `beforeEach` throws.
 */
function context(name: string): ScreenContext {
  const found = contexts.get(name);
  if (!found) throw new Error(`no context for ${name}`);
  return found;
}

/**
 * The stack's timers notify its listeners, which makes the host render again, so the clock has to
 * move inside `act` for the assertions that follow to see the new DOM.
 */
function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

let platform: FakePlatform;
let stack: NavigationStack;

/**
 * Runs the root's own entrance to its end, so tests begin with a root in phase `shown` and no
 * timer left over from it. The promise of the push is dropped because the root is not expected to
 * be popped.
 */
function start(root = <Screen name="root" />) {
  stack = new NavigationStack(() => platform.exit.exit());
  void stack.push(root);
  render(<NavigatorHost stack={stack} />);
  advance(FADE_MS);
}

// The fake clock goes in before a stack exists, so the timeouts the stack sets later obey
// `advance`. Clearing the map makes `context` throw for a screen of an earlier test rather than
// return its stale context.
beforeEach(() => {
  vi.useFakeTimers();
  contexts.clear();
  platform = installFakePlatform();
  SessionStore.forgetOpenedStore();
  registerAppRoutes({
    home: () => <Screen name="home" />,
    login: () => <Screen name="login" />,
    profile: () => <Screen name="profile" />,
    referralUsers: () => <Screen name="referral users" />,
    topUp: async () => undefined,
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the first screen of the run', () => {
  it('is drawn as shown from the first frame, while later screens still fade in', () => {
    // Built by hand because `start` uses `push` and then sits out the fade, which would hide the
    // difference. `showFirst` adds its entry as `shown` with no timer, so no time is advanced
    // before the first assertions.
    stack = new NavigationStack(() => platform.exit.exit());
    stack.showFirst(<Screen name="root" />);
    render(<NavigatorHost stack={stack} />);
    expect(layerOf('root')).toHaveClass('nav-phase-shown');
    expect(layerOf('root')).not.toHaveClass('nav-phase-entering');
    expect(stack.stackContexts()).toHaveLength(1);

    act(() => void pushTo(context('root'), <Screen name="second" />));
    expect(layerOf('second')).toHaveClass('nav-t-fade', 'nav-phase-entering');
    advance(FADE_MS);
    expect(layerOf('second')).toHaveClass('nav-phase-shown');
    expect(layerOf('root')).toHaveAttribute('inert');
  });
});

describe('pushTo and pop', () => {
  it('fades the new screen in and out over 200 ms and hands the result back', async () => {
    start();
    let result: unknown = 'pending';
    act(() => {
      void pushTo(context('root'), <Screen name="second" />).then((value) => (result = value));
    });
    expect(layerOf('second')).toHaveClass('nav-t-fade', 'nav-phase-entering');
    // Checks the exact edge: after 199 ms the layer is still entering, and the 200th millisecond
    // fires the timer that makes it `shown`. The exit is measured the same way below.
    advance(FADE_MS - 1);
    expect(layerOf('second')).toHaveClass('nav-phase-entering');
    advance(1);
    expect(layerOf('second')).toHaveClass('nav-phase-shown');

    act(() => pop(context('second'), 'chosen'));
    // The pop has already resolved the promise, but its `then` callback runs as a microtask; the
    // empty async `act` lets it run before `result` is read.
    await act(async () => {});
    expect(result).toBe('chosen');
    expect(layerOf('second')).toHaveClass('nav-phase-leaving');
    expect(context('second').mounted).toBe(false);
    advance(FADE_MS - 1);
    expect(screen.getByTestId('screen-second')).toBeInTheDocument();
    advance(1);
    expect(screen.queryByTestId('screen-second')).not.toBeInTheDocument();
  });

  it('keeps a covered screen mounted with its state, but inert', () => {
    start();
    // Gives the root some state to lose: the label must still read 1 after the second screen has
    // come and gone.
    fireEvent.click(screen.getByRole('button', { name: 'root tapped 0' }));
    act(() => void pushTo(context('root'), <Screen name="second" />));
    advance(FADE_MS);
    expect(layerOf('root')).toHaveAttribute('inert');
    expect(layerOf('second')).not.toHaveAttribute('inert');
    act(() => pop(context('second')));
    advance(FADE_MS);
    expect(screen.getByRole('button', { name: 'root tapped 1' })).toBeInTheDocument();
    expect(layerOf('root')).not.toHaveAttribute('inert');
  });

  // No time passes between the pops. The first one already takes the second screen off the stack,
  // leaving one live entry, and `NavigationStack.pop` refuses to close anything when fewer than
  // two are live.
  it('never pops the root entry, and ignores a pop from a closed screen', () => {
    start();
    act(() => void pushTo(context('root'), <Screen name="second" />));
    act(() => pop(context('second')));
    act(() => pop(context('second')));
    act(() => pop(context('root')));
    advance(FADE_MS);
    expect(screen.getByTestId('screen-root')).toBeInTheDocument();
    expect(stack.stackContexts()).toHaveLength(1);
  });

  it('pushes nothing from a screen that has already closed', async () => {
    start();
    act(() => void pushTo(context('root'), <Screen name="second" />));
    act(() => pop(context('second')));
    // Starts as a string so that a promise settled with `undefined` can be told from one that has
    // not settled.
    let result: unknown = 'pending';
    await act(async () => {
      result = await pushTo(context('second'), <Screen name="late" />);
    });
    expect(result).toBeUndefined();
    expect(screen.queryByTestId('screen-late')).not.toBeInTheDocument();
  });
});

describe('operations that replace screens', () => {
  it('replaceRoute removes the calling screen once the new one is shown', () => {
    start();
    act(() => replaceRoute(context('root'), <Screen name="login" />));
    expect(layerOf('login')).toHaveClass('nav-t-page', 'nav-phase-entering');
    expect(context('root').mounted).toBe(false);
    // The caller is off the stack but still drawn, so the new page has something to come in over;
    // its layer is dropped after PAGE_TRANSITION_MS.
    expect(screen.getByTestId('screen-root')).toBeInTheDocument();
    advance(PAGE_TRANSITION_MS);
    expect(screen.queryByTestId('screen-root')).not.toBeInTheDocument();
    expect(stack.stackContexts()).toEqual([context('login')]);
  });

  it.each([
    ['openNewMainShell', openNewMainShell, 'home'],
    ['openNewLoginScreen', openNewLoginScreen, 'login'],
  ] as const)('%s leaves a new %s screen alone on the stack', async (_name, operation, root) => {
    start();
    // Removing an entry settles its promise with `undefined`, so code awaiting a dialog does not
    // hang when the whole stack is replaced beneath it.
    let dialogResult: unknown = 'pending';
    act(() => {
      void pushTo(context('root'), <Screen name="second" />);
    });
    act(() => {
      void showServiceDialog(context('second'), <Screen name="dialog" />).then(
        (value) => (dialogResult = value),
      );
    });
    advance(FADE_MS);
    act(() => operation(context('dialog')));
    await act(async () => {});
    expect(dialogResult).toBeUndefined();
    expect(['root', 'second', 'dialog'].map((name) => context(name).mounted)).toEqual([
      false,
      false,
      false,
    ]);
    advance(PAGE_TRANSITION_MS);
    expect(screen.getAllByTestId(/^screen-/).map((element) => element.dataset.testid)).toEqual([
      `screen-${root}`,
    ]);
  });

  // `replace` looks its caller up among the entries still on the stack, but `resetTo` takes no
  // caller and cannot refuse a closed one, so that check has to come before it is called.
  it('does nothing when asked from a screen that has already left the stack', () => {
    start();
    act(() => void pushTo(context('root'), <Screen name="dialog" />));
    act(() => pop(context('dialog')));
    // e.g. the 401 of a call that a closed dialog made, or the poll of a shell being replaced
    act(() => openNewLoginScreen(context('dialog')));
    act(() => replaceRoute(context('dialog'), <Screen name="late" />));
    advance(PAGE_TRANSITION_MS);
    expect(stack.stackContexts()).toEqual([context('root')]);
  });
});

describe('the back action', () => {
  // With two live entries back pops one; with one left it calls `leaveApp`. The fake exit only
  // counts the call, so the root is still drawn afterwards.
  it('pops the top screen, and leaves the app from the root', () => {
    start();
    act(() => void pushTo(context('root'), <Screen name="second" />));
    advance(FADE_MS);
    act(() => platform.systemBack.press());
    advance(FADE_MS);
    expect(screen.queryByTestId('screen-second')).not.toBeInTheDocument();
    expect(platform.exit.state.exited).toBe(0);
    act(() => platform.systemBack.press());
    expect(platform.exit.state.exited).toBe(1);
    expect(screen.getByTestId('screen-root')).toBeInTheDocument();
  });

  it('runs the back handler a screen puts in place of the default', () => {
    const handled: string[] = [];
    function Guarded() {
      // The outer function is the state initializer and the inner one the handler. Passing the
      // handler directly would make React call it during the first render and keep its return
      // value instead.
      const [onBack] = useState(() => () => handled.push('guarded'));
      useBackHandler(onBack);
      return <Screen name="guarded" />;
    }
    start();
    act(() => void pushTo(context('root'), <Guarded />));
    advance(FADE_MS);
    act(() => platform.systemBack.press());
    advance(FADE_MS);
    expect(handled).toEqual(['guarded']);
    expect(screen.getByTestId('screen-guarded')).toBeInTheDocument();
  });

  it('closes dialogs with Escape, but not pages', () => {
    start();
    act(() => void pushTo(context('root'), <Screen name="page" />));
    advance(FADE_MS);
    act(() => platform.systemBack.press('escape'));
    advance(FADE_MS);
    expect(screen.getByTestId('screen-page')).toBeInTheDocument();
    // An empty options object is enough to make a dialog: `add` tests only whether it is present
    // and fills the rest from DEFAULT_DIALOG. Escape then closes it, while for a page `handleBack`
    // returns early.
    act(() => void pushTo(context('page'), <Screen name="dialog" />, { dialog: {} }));
    advance(FADE_MS);
    act(() => platform.systemBack.press('escape'));
    advance(FADE_MS);
    expect(screen.queryByTestId('screen-dialog')).not.toBeInTheDocument();
    expect(screen.getByTestId('screen-page')).toBeInTheDocument();
  });

  it.each([
    [true, false],
    [false, true],
  ])('a tap beside a dialog with dismissible %s leaves it open: %s', (dismissible, stays) => {
    start();
    act(
      () =>
        void pushTo(context('root'), <Screen name="dialog" />, {
          dialog: { dismissible, barrierColor: '#000000', barrierOpacity: 0.8 },
        }),
    );
    advance(FADE_MS);
    const body = layerOf('dialog').querySelector('.nav-dialog-body');
    if (!body) throw new Error('no dialog body');
    // A tap inside the dialog never closes it.
    fireEvent.click(screen.getByRole('button', { name: 'dialog tapped 0' }));
    // Gives a wrongly started exit its 200 ms to remove the screen. Without this wait, a dialog
    // that was closing would still be drawn and the next check would pass.
    advance(FADE_MS);
    expect(screen.getByTestId('screen-dialog')).toBeInTheDocument();
    fireEvent.click(body);
    advance(FADE_MS);
    expect(screen.queryByTestId('screen-dialog') !== null).toBe(stays);
  });

  // The stack's own default opacity is 0.54, so this fails if `showServiceDialog` stops passing
  // its own value.
  it('draws the service dialog barrier in black at 80 %', () => {
    start();
    act(() => void showServiceDialog(context('root'), <Screen name="dialog" />));
    const barrier = layerOf('dialog').querySelector('.nav-barrier');
    expect(barrier).toHaveStyle({ background: '#000000', opacity: '0.8' });
  });
});

describe('focus on the screen stack', () => {
  // Does not use `Screen`, so it records no context; tests that close this dialog have to do so
  // through another screen's context.
  function TitledDialog() {
    return (
      <div data-testid="screen-titled">
        <h2>ENTER PLAY AMOUNT</h2>
        <button type="button">first</button>
        <button type="button">last</button>
      </div>
    );
  }

  it('names a dialog after its title and takes the focus onto it', () => {
    start();
    act(() => void showServiceDialog(context('root'), <TitledDialog />));
    const dialog = screen.getByRole('dialog', { name: 'ENTER PLAY AMOUNT' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    // The focus lands on the layer itself, not on its first button, because a layer that is on top
    // for the first time has no earlier control to return to.
    expect(document.activeElement).toBe(dialog);
  });

  // The close button comes first but has only an `aria-label`, which is an attribute and not a
  // text node, so the search for a title passes on to the paragraph.
  it('names a dialog without a heading after its first text', () => {
    start();
    act(
      () =>
        void showServiceDialog(
          context('root'),
          <div>
            <button type="button" aria-label="Close" />
            <p>Are you certain you want to exit the game?</p>
          </div>,
        ),
    );
    expect(
      screen.getByRole('dialog', { name: 'Are you certain you want to exit the game?' }),
    ).toBeInTheDocument();
  });

  it('gives the focus back to the control that opened a dialog or a screen', () => {
    start();
    const opener = screen.getByRole('button', { name: 'root tapped 0' });
    // A real `focus()` is needed: it fires the `focusin` by which the layer remembers its control,
    // whereas `fireEvent.click` would not move the focus.
    opener.focus();
    act(() => void showServiceDialog(context('root'), <TitledDialog />));
    expect(document.activeElement).not.toBe(opener);
    // The root is covered but still mounted, so its context may navigate, and the pop closes
    // whatever is on top, here the dialog.
    act(() => pop(context('root')));
    expect(document.activeElement).toBe(opener);

    act(() => void pushTo(context('root'), <Screen name="pushed" />));
    advance(FADE_MS);
    expect(document.activeElement).toBe(layerOf('pushed'));
    act(() => pop(context('pushed')));
    // No time is advanced: the root becomes the top layer as soon as the pop happens, so the focus
    // returns while the closed screen is still fading out.
    expect(document.activeElement).toBe(opener);
  });
});

describe('snack bars of a screen', () => {
  it('are dropped once the screen has closed', () => {
    start();
    act(() => void pushTo(context('root'), <Screen name="dialog" />));
    act(() => pop(context('dialog')));
    context('dialog').showSnackBar('late');
    context('root').showSnackBar('on time');
    // Both checks are needed: together they show that the late text is neither on display nor
    // waiting behind the other one.
    expect(stack.snackBars.current()?.text).toBe('on time');
    expect(stack.snackBars.pending()).toEqual([]);
  });
});

describe('logout', () => {
  // What logout then tells the server is tested against a real server beside the logout
  // endpoint; offline here, the call it starts leaves the test machine alone.
  beforeEach(() => platform.connectivity.setConnected(false));

  async function signedIn(values: Record<string, string>) {
    const store = await SessionStore.open();
    for (const [key, text] of Object.entries(values)) store.write(key, text);
    await store.flush();
    return store;
  }

  it('removes the keys in their order, clears the store, signs out of Google and shows the login alone', async () => {
    start();
    const store = await signedIn({
      token: 't',
      name: 'Asha',
      verifyEmailSession: 'yes',
      aadharFirstImageSession: 'front.jpg',
    });
    const removed: string[] = [];
    // The wrapper records the key and still calls the real `remove`, so the store is emptied as
    // usual. It needs no undoing, as `beforeEach` installs a new platform.
    const remove = platform.preferences.remove;
    platform.preferences.remove = (key) => {
      removed.push(key);
      return remove(key);
    };
    act(() => void pushTo(context('root'), <Screen name="dialog" />, { dialog: {} }));
    await act(() => logout(context('dialog')));
    // Keys that were not stored, such as `email`, are removed too. `verifyEmailSession` and
    // `aadharFirstImageSession` are not in this list, so the empty store checked next shows that
    // logout also clears what it does not remove by name.
    expect(removed).toEqual([
      'token',
      'email',
      'name',
      'userId',
      'country',
      'dob',
      'moneyEarned',
      'mobile',
      'gamesPlayed',
      'walletBalance',
      'playCount',
      'profilePic',
      'todayPlayedGames',
      'gender',
    ]);
    expect(platform.preferences.entries.size).toBe(0);
    expect(store.read('aadharFirstImageSession')).toBeUndefined();
    expect(platform.googleSignIn.state.signOuts).toBe(1);
    advance(PAGE_TRANSITION_MS);
    expect(stack.stackContexts()).toEqual([context('login')]);
    // Back on the login leaves the app, which confirms that no signed-in screen is left beneath
    // it.
    act(() => platform.systemBack.press());
    expect(platform.exit.state.exited).toBe(1);
  });

  // A late logout from a closed dialog must not wipe a session that has begun since, so neither
  // the token nor the Google sign-in is touched.
  it('leaves the store alone when asked from a screen that has already closed', async () => {
    start();
    const store = await signedIn({ token: 'new-session' });
    act(() => void pushTo(context('root'), <Screen name="dialog" />));
    act(() => pop(context('dialog')));
    await act(() => logout(context('dialog')));
    expect(store.read('token')).toBe('new-session');
    expect(platform.googleSignIn.state.signOuts).toBe(0);
  });

  it('stays where it is when the Google sign-out fails', async () => {
    start();
    await signedIn({ token: 't' });
    platform.googleSignIn.state.signOutFailure = new Error('offline');
    await expect(act(() => logout(context('root')))).rejects.toThrow('offline');
    // Had the stack been reset, the old root would be dropped by the end of this wait, so finding
    // it afterwards shows that no replacement began.
    advance(PAGE_TRANSITION_MS);
    expect(screen.getByTestId('screen-root')).toBeInTheDocument();
    expect(screen.queryByTestId('screen-login')).not.toBeInTheDocument();
  });
});

describe('the top-most entry of its kind', () => {
  it('lets only the newest of several shells count, from the moment it is pushed', () => {
    start();
    // A component of its own, because the stack compares `element.type`: both shells share this
    // function, whereas `page` has the type `Screen` and so does not count as a shell.
    const Shell = ({ name }: { name: string }) => <Screen name={name} />;
    act(() => void pushTo(context('root'), <Shell name="lower shell" />));
    advance(PAGE_TRANSITION_MS);
    const lower = context('lower shell');
    act(() => void pushTo(lower, <Screen name="page" />));
    advance(FADE_MS);
    // Another kind of screen above does not cover a shell.
    expect(stack.isTopmostOfItsKind(lower)).toBe(true);
    act(() => void pushTo(context('page'), <Shell name="upper shell" />));
    // Checked before any time passes, since a push puts its entry on the stack at once, while its
    // entrance is still to run.
    expect(stack.isTopmostOfItsKind(lower)).toBe(false);
    advance(PAGE_TRANSITION_MS);
    const upper = context('upper shell');
    expect(stack.isTopmostOfItsKind(upper)).toBe(true);
    act(() => pop(upper));
    expect(stack.isTopmostOfItsKind(lower)).toBe(true);
    // The upper shell is still drawn during its exit, but an entry off the stack is not found
    // among the live ones and so counts as false.
    expect(stack.isTopmostOfItsKind(upper)).toBe(false);
  });
});
