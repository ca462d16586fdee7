import { facility } from './facility';

export interface Share {
  /** Hands a text to WhatsApp; gives the share service's answer text. */
  shareToWhatsApp(text: string): Promise<string>;
}

const slot = facility<Share>('share');
export const share = () => slot.get();
export const installShare = slot.install;
