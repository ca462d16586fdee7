import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BackgroundMusicNotifier } from '@/core/music/background_music_notifier';
import { soundSettings } from '@/core/music/sound_settings';
import { settings } from '@/core/settings';
import { appUpdate } from '@/platform/app_update';
import { installBrowserPlatform } from '@/platform/install_browser';
import { reportWatchedArrival } from '@/platform/web_view_browser';
import { createAppStack, MenuShell, MyApp, registerAppRootScreens } from './app_root';
import { runAfterStartUp } from './after_start_up';
import '@/styles/fonts.css';
// Preact's counterpart of the hook React's builds offer developer tools (a few hundred bytes):
// Preact DevTools, and the home-screen benchmark's render count, attach through it.
import 'preact/devtools';

let music: BackgroundMusicNotifier | undefined;
/** The one app-wide music controller, created lazily on first use and kept for the run. */
const appMusic = (): BackgroundMusicNotifier => (music ??= new BackgroundMusicNotifier());

function startApp(): void {
  // The platform comes first: nothing may touch a device facility before it is installed.
  installBrowserPlatform();
  // The music waits for the stored switches, which are read while the first frame is drawn.
  void soundSettings.load();
  registerAppRootScreens();
  const root = document.getElementById('root');
  if (root) {
    const stack = createAppStack();
    createRoot(root).render(
      <StrictMode>
        <MyApp music={appMusic} stack={stack} />
      </StrictMode>,
    );
    const controlled = Boolean(navigator.serviceWorker?.controller);
    const afterStartUp = () => {
      // A page its worker already serves registers as it always did, when the page has loaded.
      appUpdate().start({ immediate: !controlled });
      // New builds take over at a moment when nothing is lost, or on "Update" in a bar.
      import('@/core/updates/start_new_builds').then(
        ({ startNewBuilds }) => startNewBuilds(stack),
        () => {
          // Not fetched (the network went): this run goes on with its build, as before.
        },
      );
      // The shell and its home screen are what a sign-in opens next: fetched while the player
      // types, not after the tap.
      void MenuShell.preload();
    };
    void runAfterStartUp(stack, afterStartUp, { controlled });
  }
}

// The onboarding window arriving at the return or refresh address loads this client too: there
// it only tells the app where it arrived, and the app does not start a second time.
if (!reportWatchedArrival([settings.onboardingReturnUrl, settings.onboardingRefreshUrl])) {
  startApp();
}
