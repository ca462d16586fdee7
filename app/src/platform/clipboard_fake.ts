import { ClipboardUnavailableError, type Clipboard } from './clipboard';

/** Keeps the copied text; fails every copy when told to, and records what it selected. */
export function createClipboardFake() {
  const state = {
    text: undefined as string | undefined,
    fail: false,
    selected: [] as string[],
  };
  return {
    state,
    copy(text: string) {
      if (state.fail) return Promise.reject(new ClipboardUnavailableError());
      state.text = text;
      return Promise.resolve();
    },
    selectForHandCopy(element: HTMLElement) {
      state.selected.push(element.textContent ?? '');
    },
  } satisfies Clipboard & { state: unknown };
}
