import { preloadFonts, preloadPictures, whenFirstScreenPainted } from '@/core/preload_assets';
import { SessionKeys, SessionStore } from '@/core/session/session_store';
import { LOGIN_SCREEN_FONTS, LOGIN_SCREEN_PICTURES } from '@/features/account';

let started = false;

/**
 * Fetches the login screen's pictures and fonts while the splash waits, once the splash has been
 * drawn, so the login screen opens drawn whole. A player with a stored token goes to the main
 * menu shell instead and is spared the download. Once a run is enough.
 */
export async function preloadLoginScreen(doc: Document = document): Promise<void> {
  if (started) return;
  started = true;
  await whenFirstScreenPainted(doc);
  const store = await SessionStore.open();
  if (store.read(SessionKeys.token) !== undefined) return;
  preloadPictures(LOGIN_SCREEN_PICTURES, doc);
  preloadFonts(LOGIN_SCREEN_FONTS, doc);
}

/** Lets a test start a new run. */
export function forgetLoginScreenPreload(): void {
  started = false;
}
