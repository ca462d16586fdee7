/*
 * Draws the login screen through the navigator and compares the pictures found in the DOM with the
 * preload list in both directions. A picture drawn but not listed fails, and so does one listed
 * but not drawn.
 */
import { act, render } from '@testing-library/react';
import { FADE_MS, NavigationStack } from '@/core/navigation/navigation_stack';
import { NavigatorHost } from '@/core/navigation/navigator_host';
import { installFakePlatform } from '@/platform/install_fake';
import { LoginScreen } from './login_screen';
import { LOGIN_SCREEN_PICTURES } from './login_screen_assets';

/** What index.html preloads for the splash, which the login screen draws again. */
const SPLASH_PICTURES = ['assets/images/logonew.png', 'assets/images/background.webp'];

it('lists every picture the login screen draws that the splash has not fetched', () => {
  vi.useFakeTimers();
  try {
    const platform = installFakePlatform();
    const stack = new NavigationStack(() => platform.exit.exit());
    void stack.push(<LoginScreen />);
    const { container } = render(<NavigatorHost stack={stack} />);
    // Moves the faked clock past the navigator's fade inside act, so that React has applied the
    // resulting updates before the DOM is read.
    act(() => {
      vi.advanceTimersByTime(FADE_MS);
    });
    const drawn = new Set<string>();
    for (const image of Array.from(container.querySelectorAll('img'))) {
      drawn.add(image.getAttribute('src') ?? '');
    }
    // Backgrounds count only when set in an inline style; the capture group drops the optional
    // quotes around the path.
    for (const element of Array.from(container.querySelectorAll<HTMLElement>('[style]'))) {
      const picture = /url\("?([^")]+)"?\)/.exec(element.style.backgroundImage);
      if (picture?.[1]) drawn.add(picture[1]);
    }
    const expected = [...LOGIN_SCREEN_PICTURES, ...SPLASH_PICTURES].map((path) => `/${path}`);
    expect([...drawn].filter((path) => !expected.includes(path))).toEqual([]);
    // And nothing is fetched for it that it does not draw.
    for (const path of LOGIN_SCREEN_PICTURES) expect(drawn).toContain(`/${path}`);
  } finally {
    vi.useRealTimers();
  }
});
