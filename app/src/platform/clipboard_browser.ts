import { ClipboardUnavailableError, type Clipboard } from './clipboard';

/**
 * The older way of copying: a hidden, selected field and `execCommand('copy')`. It needs no
 * secure page, but only works during a tap, so it must run before anything is awaited.
 */
export function copyThroughHiddenField(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  // Read-only, so that focusing it opens no keyboard; 16 px, so that no phone zooms in on it.
  field.readOnly = true;
  field.setAttribute('aria-hidden', 'true');
  field.tabIndex = -1;
  Object.assign(field.style, {
    position: 'fixed',
    top: '0',
    left: '0',
    width: '1px',
    height: '1px',
    opacity: '0',
    fontSize: '16px',
    pointerEvents: 'none',
  });
  const focused = document.activeElement;
  document.body.append(field);
  try {
    field.focus({ preventScroll: true });
    field.select();
    field.setSelectionRange(0, text.length);
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    if (focused instanceof HTMLElement) focused.focus({ preventScroll: true });
  }
}

function copyOrFail(text: string): void {
  if (!copyThroughHiddenField(text)) throw new ClipboardUnavailableError();
}

/**
 * `navigator.clipboard` where the page has it; it does not exist on a plain-http address (a
 * server reached by its address on the local network), where the hidden field copies inside
 * the tap instead. The field is also the second try when the browser refuses the first.
 */
export function createClipboardBrowser(): Clipboard {
  return {
    copy(text) {
      // Load-bearing: without the asynchronous clipboard the fallback runs now, inside the tap.
      if (typeof navigator.clipboard?.writeText !== 'function') {
        try {
          copyOrFail(text);
          return Promise.resolve();
        } catch (error) {
          return Promise.reject(error as Error);
        }
      }
      return navigator.clipboard.writeText(text).catch(() => copyOrFail(text));
    },
    selectForHandCopy(element) {
      const selection = window.getSelection();
      if (!selection) return;
      const range = document.createRange();
      range.selectNodeContents(element);
      selection.removeAllRanges();
      selection.addRange(range);
    },
  };
}
