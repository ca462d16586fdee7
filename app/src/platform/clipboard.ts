import { facility } from './facility';

export interface Clipboard {
  /**
   * Puts the text on the system clipboard; rejects when no way of copying worked. Call it
   * straight from the tap, before anything is awaited: the fallback that pages without the
   * asynchronous clipboard need (a plain-http address) works only while the tap lasts.
   */
  copy(text: string): Promise<void>;
  /** Selects the text of an element on screen, so that the person can copy it by hand. */
  selectForHandCopy(element: HTMLElement): void;
}

/** No way of copying worked on this page. */
export class ClipboardUnavailableError extends Error {
  constructor() {
    super('The clipboard is not available on this page.');
    this.name = 'ClipboardUnavailableError';
  }
}

const slot = facility<Clipboard>('clipboard');
export const clipboard = () => slot.get();
export const installClipboard = slot.install;
