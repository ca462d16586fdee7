import type { Clipboard } from './clipboard';

export function createClipboardBrowser(): Clipboard {
  return {
    async copy(text) {
      if (!navigator.clipboard) throw new Error('The clipboard is not available on this page.');
      await navigator.clipboard.writeText(text);
    },
  };
}
