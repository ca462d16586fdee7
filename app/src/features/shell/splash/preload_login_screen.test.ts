/*
 * Checks that the login screen's pictures and fonts are fetched at the right moment, for the right
 * player and without repeats. Pictures are observed as preload links in the document head, fonts
 * through a fake `document.fonts` that records each load. The code under test keeps a module-wide
 * flag, so each test clears it, the opened store and the head before it starts.
 */
import { SessionStore } from '@/core/session/session_store';
import { LOGIN_SCREEN_FONTS, LOGIN_SCREEN_PICTURES } from '@/features/account';
import { installFakePlatform, type FakePlatform } from '@/platform/install_fake';
import { forgetLoginScreenPreload, preloadLoginScreen } from './preload_login_screen';

const preloaded = () =>
  Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')).map((link) => [
    link.getAttribute('href'),
    link.as,
  ]);

describe("the splash's preload of the login screen", () => {
  let platform: FakePlatform;
  let fontLoads: string[];

  beforeEach(() => {
    platform = installFakePlatform();
    SessionStore.forgetOpenedStore();
    forgetLoginScreenPreload();
    document.head.innerHTML = '';
    fontLoads = [];
    Object.defineProperty(document, 'fonts', {
      configurable: true,
      value: { load: (font: string) => (fontLoads.push(font), Promise.resolve([])) },
    });
  });

  afterEach(() => {
    // Both are own properties laid over the document's. Deleting them, which `configurable: true`
    // permits, uncovers the environment's own again.
    Reflect.deleteProperty(document, 'fonts');
    Reflect.deleteProperty(document, 'readyState');
  });

  it('fetches its pictures and fonts once the page has loaded, once a run', async () => {
    let state: DocumentReadyState = 'interactive';
    Object.defineProperty(document, 'readyState', { configurable: true, get: () => state });
    const preload = preloadLoginScreen();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Nothing while the splash's own files are still coming.
    expect(preloaded()).toEqual([]);

    state = 'complete';
    window.dispatchEvent(new Event('load'));
    await preload;
    expect(preloaded()).toEqual(LOGIN_SCREEN_PICTURES.map((path) => [`/${path}`, 'image']));
    expect(fontLoads).toEqual([...LOGIN_SCREEN_FONTS]);

    // The second call returns at the started flag, so the number of links stays the same.
    await preloadLoginScreen();
    expect(preloaded()).toHaveLength(LOGIN_SCREEN_PICTURES.length);
  });

  it('fetches nothing for a player with a stored token, whom the main menu shell awaits', async () => {
    // The token check comes after the wait for the page, so the preload still runs up to that
    // point.
    platform.preferences.entries.set(
      'token',
      await platform.protectedStorage.protect('token', 'abc'),
    );
    await preloadLoginScreen();
    expect(preloaded()).toEqual([]);
    expect(fontLoads).toEqual([]);
  });

  it('leaves out a picture the page already preloads', async () => {
    const first = LOGIN_SCREEN_PICTURES[0];
    // One link is already there, so the preload may add only the remaining pictures.
    document.head.innerHTML = `<link rel="preload" as="image" href="/${first}">`;
    await preloadLoginScreen();
    expect(preloaded().filter(([href]) => href === `/${first}`)).toHaveLength(1);
    expect(preloaded()).toHaveLength(LOGIN_SCREEN_PICTURES.length);
  });
});
