import { facility } from './facility';

export interface Share {
  /**
   * Hands a text to WhatsApp; gives the share service's answer text. The share starts within
   * the call, before it returns: a browser lets a page open another only during the tap.
   */
  shareToWhatsApp(text: string): Promise<string>;
}

const slot = facility<Share>('share');
export const share = () => slot.get();
export const installShare = slot.install;
