/*
 * Renders the app root against a fake platform and looks at what reaches the page and the audio
 * layer. One test lets the root build its own stack and music; the other hands both in, so that it
 * can push screens and compare controllers by identity.
 */
import { act, render, screen } from '@testing-library/react';
import { BackgroundMusicNotifier } from '@/core/music/background_music_notifier';
import { useBackgroundMusic } from '@/core/music/background_music_context';
import { pushTo } from '@/core/navigation/app_navigation';
import { NavigationStack } from '@/core/navigation/navigation_stack';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { installFakePlatform } from '@/platform/install_fake';
import { MyApp, registerAppRootScreens } from './app_root';

vi.mock('@/features/account/account_service', () => ({
  AccountService: class {
    /**
     * This promise never settles, so nothing that waits for the version answer can move on during
     * a test.
     */
    appVersionApi() {
      return new Promise(() => undefined);
    }
  },
}));

// The first test installs fake timers; without this they would leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the app root', () => {
  it('starts the looping music with the first frame and shows the splash first', () => {
    vi.useFakeTimers();
    const platform = installFakePlatform();
    registerAppRootScreens();
    render(<MyApp music={() => new BackgroundMusicNotifier()} />);
    // Drawn at once, not faded in from nothing: a first frame at opacity 0 is no paint.
    expect(screen.getByTestId('splash-screen').closest('.nav-layer')).toHaveClass(
      'nav-phase-shown',
    );
    expect(platform.audio.tracks).toHaveLength(1);
    expect(platform.audio.tracks[0]?.events).toEqual([
      'start assets/audio/gameHomeScreenAndBackgroundMusic.mp3 volume=0.08 loop=true',
    ]);
  });

  it('hands every screen the one music controller and shows their snack bars', () => {
    installFakePlatform();
    const stack = new NavigationStack(() => undefined);
    const seen: BackgroundMusicNotifier[] = [];
    function Probe() {
      // Runs on each render, so the list holds the controller of every probe drawn.
      seen.push(useBackgroundMusic());
      const context = useScreenContext();
      return (
        <button type="button" onClick={() => context.showSnackBar('Hello')}>
          probe
        </button>
      );
    }
    void stack.push(<Probe />);
    const music = new BackgroundMusicNotifier();
    render(<MyApp music={() => music} stack={stack} />);
    // The non-null assertion relies on the probe pushed before rendering.
    act(() => void pushTo(stack.topContext()!, <Probe />));
    expect(seen.length).toBeGreaterThanOrEqual(2);
    // The set merges repeats by identity, so a second controller would leave two entries and fail.
    expect(new Set(seen)).toEqual(new Set([music]));
    // Both probes may be in the document; the last button belongs to the one pushed last.
    act(() => screen.getAllByRole('button', { name: 'probe' }).at(-1)?.click());
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Hello');
  });
});
