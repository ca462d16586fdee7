import { facility } from './facility';

export interface Clipboard {
  copy(text: string): Promise<void>;
}

const slot = facility<Clipboard>('clipboard');
export const clipboard = () => slot.get();
export const installClipboard = slot.install;
