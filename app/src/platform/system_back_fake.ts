/*
 * Keeps the subscribed listeners and calls them before `press` returns, so a test can check the
 * effect straight away.
 */
import type { BackSource, SystemBack } from './system_back';

/** Lets a test press the back button or Escape. */
export function createSystemBackFake() {
  // Being a set, it calls a function subscribed twice only once.
  const listeners = new Set<(source: BackSource) => void>();
  return {
    subscribe(listener: (source: BackSource) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    press(source: BackSource = 'system') {
      listeners.forEach((listener) => listener(source));
    },
  } satisfies SystemBack & { press(source?: BackSource): void };
}
