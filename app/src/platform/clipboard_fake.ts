import type { Clipboard } from './clipboard';

export function createClipboardFake() {
  const state = { text: undefined as string | undefined };
  return {
    state,
    copy(text: string) {
      state.text = text;
      return Promise.resolve();
    },
  } satisfies Clipboard & { state: { text: string | undefined } };
}
