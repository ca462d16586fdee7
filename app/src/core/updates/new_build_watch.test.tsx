/*
 * Tests when a newly published build takes over by itself and when it is only offered in the
 * update bar. Each test mounts a navigation stack, the watch and the bar over a fake platform,
 * publishes a build or lets a check find one, and then reads the fake's `runs` and `checks`
 * counters. What the top screen declares through `useNothingToLose` decides between the two
 * outcomes, as does a return to the foreground with no dialog or call open. Fake timers drive the
 * fades and the hourly check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { FADE_MS, NavigationStack } from '@/core/navigation/navigation_stack';
import { NavigatorHost } from '@/core/navigation/navigator_host';
import { installFakePlatform, type FakePlatform } from '@/platform/install_fake';
import { NEW_BUILD_CHECK_INTERVAL_MS, NewBuildWatch } from './new_build_watch';
import { NEW_VERSION_READY_TEXT, UpdateBar } from './update_bar';
import { useNothingToLose } from './nothing_to_lose';

/** A screen that loses nothing on a reload, like the splash. */
function Calm() {
  useNothingToLose();
  return <p>calm</p>;
}

/** A form whose typed text a reload would lose, like the login screen. */
function Form() {
  const [text, setText] = useState('');
  // The argument is worked out again on each render, so typing the first character withdraws the
  // declaration and clearing the field restores it.
  useNothingToLose(text === '');
  return <input aria-label="E-mail" value={text} onInput={(e) => setText(e.currentTarget.value)} />;
}

/**
 * Never calls `useNothingToLose`, so a build published over it waits in the bar.
 */
function Busy() {
  return <p>game</p>;
}

describe('a new build', () => {
  let platform: FakePlatform;
  let stack: NavigationStack;
  let watch: NewBuildWatch;
  let stop: () => void;

  // Needs the fake platform from `beforeEach`. Every test has to call this, because `afterEach`
  // calls the `stop` that is set here.
  function showApp(first: ReactElement) {
    stack = new NavigationStack(() => undefined);
    stack.showFirst(first);
    watch = new NewBuildWatch(stack);
    render(
      <>
        <NavigatorHost stack={stack} />
        <UpdateBar watch={watch} />
      </>,
    );
    stop = watch.start();
  }

  // Wrapped in `act` so that the bar has rendered again before a test looks for it.
  const publish = () => act(() => platform.appUpdate.publish());
  const bar = () => screen.queryByTestId('update-bar');

  beforeEach(() => {
    vi.useFakeTimers();
    platform = installFakePlatform();
  });

  // The watch stops while the fake clock it was started under is still installed.
  afterEach(() => {
    stop();
    vi.useRealTimers();
  });

  it('takes over at once while the top screen has nothing to lose', () => {
    showApp(<Calm />);
    expect(platform.appUpdate.state.runs).toBe(0);
    publish();
    expect(platform.appUpdate.state.runs).toBe(1);
    expect(bar()).not.toBeInTheDocument();
  });

  it('ready before the app started, takes over as soon as the watch starts on such a screen', () => {
    // Published before the watch exists, so the takeover has to come from `start` finding a build
    // that is already waiting.
    platform.appUpdate.publish();
    showApp(<Calm />);
    expect(platform.appUpdate.state.runs).toBe(1);
  });

  it('elsewhere is offered in a bar, whose "Update" runs it', () => {
    showApp(<Busy />);
    publish();
    expect(platform.appUpdate.state.runs).toBe(0);
    expect(bar()).toHaveTextContent(NEW_VERSION_READY_TEXT);
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(platform.appUpdate.state.runs).toBe(1);
    expect(bar()).not.toBeInTheDocument();
  });

  it('waits while typed text would be lost, and takes over once the field is empty', () => {
    showApp(<Form />);
    fireEvent.input(screen.getByLabelText('E-mail'), { target: { value: 'a@b.test' } });
    publish();
    expect(platform.appUpdate.state.runs).toBe(0);
    expect(bar()).toBeInTheDocument();
    // Nothing is published again and no resume is sent: the changed declaration alone sets off the
    // takeover.
    fireEvent.input(screen.getByLabelText('E-mail'), { target: { value: '' } });
    expect(platform.appUpdate.state.runs).toBe(1);
  });

  it('takes over when the screen with nothing to lose comes on top', async () => {
    showApp(<Busy />);
    publish();
    expect(platform.appUpdate.state.runs).toBe(0);
    // `push` is not awaited; the clock is moved past the fade instead, so the new screen has
    // settled on top before the count is read.
    act(() => void stack.push(<Calm />));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(FADE_MS);
    });
    expect(platform.appUpdate.state.runs).toBe(1);
  });

  describe('when the app comes back to the foreground', () => {
    it('takes over with nothing open', () => {
      showApp(<Busy />);
      publish();
      act(() => platform.lifecycle.emit('resumed'));
      expect(platform.appUpdate.state.runs).toBe(1);
    });

    it('waits while a dialog is open', async () => {
      showApp(<Busy />);
      // The dialog is the only thing that differs from the case above, where the same resume runs
      // the build.
      act(() => void stack.push(<p>dialog</p>, { dialog: { dismissible: false } }));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(FADE_MS);
      });
      publish();
      act(() => platform.lifecycle.emit('resumed'));
      expect(platform.appUpdate.state.runs).toBe(0);
      expect(bar()).toBeInTheDocument();
    });

    it('waits while a call is open', () => {
      showApp(<Busy />);
      publish();
      // The raised loading overlay is what marks a call as open.
      platform.loadingOverlay.show();
      act(() => platform.lifecycle.emit('resumed'));
      expect(platform.appUpdate.state.runs).toBe(0);
    });

    it('asks the server for a new build, and offers what it finds', async () => {
      showApp(<Busy />);
      // Puts a build on the server without announcing it, so only a check can find it. The resume
      // asks for that check, and the build it finds is offered rather than run, since it was not
      // yet ready when the app came back.
      platform.appUpdate.state.onServer = true;
      await act(async () => {
        platform.lifecycle.emit('paused');
        platform.lifecycle.emit('resumed');
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(platform.appUpdate.state.checks).toBe(1);
      expect(platform.appUpdate.state.runs).toBe(0);
      expect(bar()).toBeInTheDocument();
    });
  });

  it('is asked for every hour while the app stays open, and not before', async () => {
    showApp(<Busy />);
    await act(async () => {
      // Stops one millisecond short of the interval, then crosses it, which pins the first check
      // to the exact boundary and shows that starting the watch makes none.
      await vi.advanceTimersByTimeAsync(NEW_BUILD_CHECK_INTERVAL_MS - 1);
    });
    expect(platform.appUpdate.state.checks).toBe(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(platform.appUpdate.state.checks).toBe(1);
  });

  it('shows nothing and runs nothing while none is ready', () => {
    // A calm screen and a resume would each allow a takeover, so the lack of a ready build is all
    // that holds it back.
    showApp(<Calm />);
    act(() => platform.lifecycle.emit('resumed'));
    expect(platform.appUpdate.state.runs).toBe(0);
    expect(bar()).not.toBeInTheDocument();
  });
});
