import { facility } from './facility';

/** Opens a web link with the platform's default handler. */
export interface UrlLauncher {
  /** Gives false when the address is not a web link or nothing could open it. */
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
