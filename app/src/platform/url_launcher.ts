import { facility } from './facility';

/**
 * Opens a link with the platform's default handler: web links, and the mail, phone, text and
 * payment links an operator's notice may carry.
 */
export interface UrlLauncher {
  /** Gives false when the address is not such a link or nothing could open it. */
  launch(url: string): Promise<boolean>;
}

const slot = facility<UrlLauncher>('url_launcher');
export const urlLauncher = () => slot.get();
export const installUrlLauncher = slot.install;

/** Only http and https addresses leave the app; anything else (javascript:, data:) is refused. */
export function isWebLink(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Schemes handed to the device's own handler (mail, phone, text message, UPI payment apps). */
const HANDLER_SCHEMES: ReadonlySet<string> = new Set(['mailto:', 'tel:', 'sms:', 'upi:']);

/** A mail, phone, text or payment link; never javascript:, data: or an intent. */
export function isHandlerLink(url: string): boolean {
  try {
    return HANDLER_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Every link the launcher opens. */
export function isLaunchableLink(url: string): boolean {
  return isWebLink(url) || isHandlerLink(url);
}
