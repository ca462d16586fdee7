import { useEffect, useState, type ComponentType } from 'react';
import '@/core/controls/game_controls.css';
import './lazy_screen.css';

/** What a screen shows when its code could not be fetched. */
export const SCREEN_LOAD_FAILED =
  'This screen could not be loaded. Check the internet connection and try again.';

/** A screen whose code is fetched the first time it is opened, and `preload` to fetch it early. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload(): Promise<unknown> };

/**
 * A screen kept out of the first load: its code (a chunk of its own) is fetched when it is first
 * opened, with a progress indicator meanwhile, never a blank page. When the fetch fails (no
 * network) the screen says so in a sentence and fetches again on "Try again".
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchOnce = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A failed fetch is not kept, so the next attempt asks again.
        loading = undefined;
        throw error;
      },
    ));

  function LazyLoadedScreen(props: P) {
    const [screen, setScreen] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (screen || failed) return undefined;
      let shown = true;
      fetchOnce().then(
        (arrived) => shown && setScreen(() => arrived),
        () => shown && setFailed(true),
      );
      return () => {
        shown = false;
      };
    }, [screen, failed]);
    if (screen) {
      const Screen = screen;
      return <Screen {...props} />;
    }
    if (failed) {
      return (
        <div className="lazy-screen" data-testid="screen-load-failed">
          <p className="lazy-screen__text" role="alert">
            {SCREEN_LOAD_FAILED}
          </p>
          <button type="button" className="game-button" onClick={() => setFailed(false)}>
            Try again
          </button>
        </div>
      );
    }
    return (
      <div className="lazy-screen" data-testid="screen-loading">
        <span className="lazy-screen__progress" role="progressbar" aria-label="Loading" />
      </div>
    );
  }
  return Object.assign(LazyLoadedScreen, { preload: () => fetchOnce().catch(() => undefined) });
}
