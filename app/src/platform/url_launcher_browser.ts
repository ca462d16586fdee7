import { isHandlerLink, isWebLink, type UrlLauncher } from './url_launcher';

/** A new tab without a way back to this page (`noopener`), for web links only. */
export function openWebLink(url: string): boolean {
  if (!isWebLink(url)) return false;
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

/**
 * A mail, phone, text or payment link goes to the device's handler; the browser stays on the
 * page (an external scheme never replaces it), so no new tab is left behind.
 */
function openHandlerLink(url: string): boolean {
  window.location.assign(url);
  return true;
}

export function createUrlLauncherBrowser(
  openHandler: (url: string) => boolean = openHandlerLink,
): UrlLauncher {
  return {
    launch: (url) => Promise.resolve(openWebLink(url) || (isHandlerLink(url) && openHandler(url))),
  };
}
