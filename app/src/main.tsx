import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BackgroundMusicNotifier } from '@/core/music/background_music_notifier';
import { installBrowserPlatform } from '@/platform/install_browser';
import { MyApp, registerAppRootScreens } from './app_root';
import '@/styles/fonts.css';

// The platform comes first: nothing may touch a device facility before it is installed.
installBrowserPlatform();
registerAppRootScreens();

let music: BackgroundMusicNotifier | undefined;
/** The one app-wide music controller, created lazily on first use and kept for the run. */
const appMusic = (): BackgroundMusicNotifier => (music ??= new BackgroundMusicNotifier());

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <MyApp music={appMusic} />
    </StrictMode>,
  );
}
