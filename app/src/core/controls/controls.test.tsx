/*
 * Exercises the shared controls through what a person sees and taps. Controls that navigate are
 * pushed onto a real `NavigationStack` drawn by `NavigatorHost`, over a fake platform and with
 * marker screens as routes, so a navigation is proved by the marker that appears or by the number
 * of stacked screens. Timers are fake, so after each navigation a test must advance `FADE_MS`
 * before it looks at the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { FADE_MS, NavigationStack } from '@/core/navigation/navigation_stack';
import { NavigatorHost } from '@/core/navigation/navigator_host';
import { registerAppRoutes } from '@/core/navigation/routes';
import { pushTo } from '@/core/navigation/app_navigation';
import { SessionStore } from '@/core/session/session_store';
import { installFakePlatform } from '@/platform/install_fake';
import { AppBar, DrawerAppBar } from './app_bars';
import { AppText } from './app_text';
import { LabelledTextField } from './labelled_text_field';
import { gradientAngle } from './gradient_text';
import { LeaderboardProfileWidget, ProfileWidget } from './profile_widget';

/**
 * Replaced by each call of `show`, so tests can read the screens of the current run.
 */
let stack: NavigationStack;

/**
 * Puts the element on a new stack as its first screen and waits out the fade. The async timer call
 * also lets promises settle, which the profile picture needs because it reads the store after
 * mounting.
 */
async function show(element: React.ReactElement) {
  stack = new NavigationStack(() => undefined);
  void stack.push(element);
  render(<NavigatorHost stack={stack} />);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(FADE_MS);
  });
}

// Fake timers come first, so nothing is scheduled on real ones. Forgetting the opened store makes
// each test open its own, so a picture address written by one test does not reach the next.
beforeEach(() => {
  vi.useFakeTimers();
  installFakePlatform();
  SessionStore.forgetOpenedStore();
  registerAppRoutes({
    home: () => <div data-testid="main-widget" />,
    login: () => <div data-testid="login-screen" />,
    profile: () => <div data-testid="profile-screen" />,
    referralUsers: () => <div data-testid="referral-users-screen" />,
    topUp: async () => undefined,
  });
});

afterEach(() => vi.useRealTimers());

describe('the bet amount field', () => {
  it('cuts every edit to an amount', async () => {
    function Field() {
      const [text, setText] = useState('');
      return <LabelledTextField value={text} onChange={setText} />;
    }
    await show(<Field />);
    const field = screen.getByRole('textbox', { name: 'Amount' });
    expect(field).toHaveAttribute('placeholder', 'ex. 500');
    expect(field).toHaveAttribute('inputmode', 'decimal');
    // The edits hit the same field in turn. In the first, '.' is cut to '', which the field
    // already holds, so the state does not change and the typed point must still vanish.
    for (const [typed, kept] of [
      ['.', ''],
      ['12', '12'],
      ['12.345', '12.34'],
      ['12.3x', '12.3'],
    ]) {
      fireEvent.input(field, { target: { value: typed } });
      expect(field).toHaveValue(kept);
    }
  });
});

describe('the profile picture of the app bars', () => {
  // The text 'null' stands for an absent picture: the button stays and works, only the image is
  // missing.
  it.each([
    ['null', false],
    ['https://example.com/me.png', true],
  ])(
    'for a stored %s draws a picture: %s; a tap still opens the profile',
    async (address, drawn) => {
      // Written before the widget is shown, because it reads the store only once, on mounting.
      (await SessionStore.open()).write('profilePic', address);
      await show(<ProfileWidget />);
      const button = screen.getByRole('button', { name: 'Profile' });
      expect(button.querySelector('img') !== null).toBe(drawn);
      fireEvent.click(button);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(FADE_MS);
      });
      expect(screen.getByTestId('profile-screen')).toBeInTheDocument();
    },
  );

  it('gives the leaderboard kind 40 points and the others 35', async () => {
    await show(
      <>
        <ProfileWidget />
        <LeaderboardProfileWidget />
      </>,
    );
    // Buttons come back in document order, so the plain widget is first.
    const [small, large] = screen.getAllByRole('button', { name: 'Profile' });
    expect(small).toHaveStyle({ width: '35px', height: '35px' });
    expect(large).toHaveStyle({ width: '40px', height: '40px' });
  });

  it('leaves the area empty when the picture does not load', async () => {
    (await SessionStore.open()).write('profilePic', 'https://example.com/missing.png');
    await show(<ProfileWidget />);
    const picture = screen.getByRole('button', { name: 'Profile' }).querySelector('img');
    if (!picture) throw new Error('no picture');
    // The load error is fired by hand. The widget remembers the failed address and then draws
    // neither the image nor the loading spinner.
    fireEvent.error(picture);
    expect(screen.getByRole('button', { name: 'Profile' }).querySelector('img')).toBeNull();
  });
});

describe('the app bars', () => {
  it('closes the screen with the back arrow of the plain app bar', async () => {
    await show(<div data-testid="below" />);
    // A push needs the context of a screen already on the stack; here that is the single one
    // `show` placed.
    const [below] = stack.stackContexts();
    act(() => void pushTo(below!, <AppBar title="Withdraw" />));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(FADE_MS);
    });
    expect(screen.getByRole('heading', { name: 'Withdraw' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(FADE_MS);
    });
    // Two screens were stacked before the tap, so one left means the back arrow popped the upper
    // one.
    expect(stack.stackContexts()).toHaveLength(1);
  });

  it('opens a new main menu shell on top with the back arrow of a drawer page', async () => {
    await show(<DrawerAppBar title="Results" />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(FADE_MS);
    });
    // A count of two shows that the drawer page stays underneath instead of being replaced.
    expect(stack.stackContexts()).toHaveLength(2);
    expect(screen.getByTestId('main-widget')).toBeInTheDocument();
  });
});

describe('text', () => {
  it('is semi-bold unless told otherwise and acts only when it has a tap action', () => {
    const tapped = vi.fn();
    render(
      <>
        <AppText text="plain" />
        <AppText text="Forgot Password?" onTap={tapped} />
      </>,
    );
    expect(screen.getByText('plain')).toHaveStyle({ fontWeight: '600' });
    expect(screen.queryByRole('button', { name: 'plain' })).toBeNull();
    // Only a key press is sent, without a click, so the single call comes from the key handler.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Forgot Password?' }), { key: 'Enter' });
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  // CSS angles start at the top and turn clockwise. From topLeft (-1, -1) to bottomRight (1, 1)
  // the step is 2 right and 2 down, and `atan2(2, -2)` gives 135 degrees.
  it.each([
    ['topCenter', 'bottomCenter', 180],
    ['centerLeft', 'centerRight', 90],
    ['topLeft', 'bottomRight', 135],
    ['bottomCenter', 'topCenter', 0],
  ] as const)('a gradient from %s to %s runs at %d degrees', (begin, end, angle) => {
    expect(gradientAngle(begin, end)).toBe(angle);
  });
});
