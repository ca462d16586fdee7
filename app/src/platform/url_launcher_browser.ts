import { isWebLink, type UrlLauncher } from './url_launcher';

/** A new tab without a way back to this page (`noopener`), for web links only. */
export function openWebLink(url: string): boolean {
  if (!isWebLink(url)) return false;
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

export function createUrlLauncherBrowser(): UrlLauncher {
  return {
    launch: (url) => Promise.resolve(openWebLink(url)),
  };
}
