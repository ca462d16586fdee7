import type { Share } from './share';
import { openWebLink } from './url_launcher_browser';

/** WhatsApp's own share link: it opens the app on a phone and WhatsApp Web elsewhere. */
export function whatsAppShareLink(text: string): string {
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}

/** The WhatsApp share link; a browser cannot aim the system share sheet at one app. */
export function createShareBrowser(): Share {
  return {
    shareToWhatsApp(text) {
      return openWebLink(whatsAppShareLink(text))
        ? Promise.resolve('true')
        : Promise.reject(new Error('The share link could not be opened.'));
    },
  };
}
