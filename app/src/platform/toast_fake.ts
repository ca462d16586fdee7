import type { Toast } from './toast';

/** Records every toast text, in order. */
export function createToastFake() {
  const shown: string[] = [];
  return {
    shown,
    show(text: string) {
      shown.push(text);
    },
  } satisfies Toast & { shown: string[] };
}
