import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp, registerAppRootScreens } from '@/app_root';
import { BackgroundMusicNotifier } from '@/core/music/background_music_notifier';
import { appRoutes, registerAppRoutes } from '@/core/navigation/routes';
import { installGoogleSignIn, type GoogleAccount } from '@/platform/google_sign_in';
import { createGoogleSignInFake } from '@/platform/google_sign_in_fake';
import { installBrowserPlatform } from '@/platform/install_browser';
import { VerificationLinkTestScreen } from './verification_link_test_screen';
import '@/styles/fonts.css';

/*
 * The app as the browser journeys of the account flows drive it: the real app on the real
 * server, with two changes a journey cannot make from outside. The platform's Google sign-in is
 * its fake, giving the account a journey hands in before the page loads (with an ID token the
 * server's test control signed), and the player's picture opens a test page with the
 * verification-link request on it. Built only by the journeys (e2e/support/journey_client.ts).
 */

declare global {
  interface Window {
    /** The Google account the fake sign-in gives; set by a journey before the page loads. */
    journeyGoogleAccount?: GoogleAccount;
  }
}

installBrowserPlatform();
const googleAccount = window.journeyGoogleAccount;
if (googleAccount) installGoogleSignIn(createGoogleSignInFake(googleAccount));
registerAppRootScreens();
registerAppRoutes({ ...appRoutes(), profile: () => <VerificationLinkTestScreen /> });

let music: BackgroundMusicNotifier | undefined;
const appMusic = (): BackgroundMusicNotifier => (music ??= new BackgroundMusicNotifier());

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <MyApp music={appMusic} />
    </StrictMode>,
  );
}
