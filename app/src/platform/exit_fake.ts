/*
 * Counts the calls of `exit` and closes nothing.
 */
import type { Exit } from './exit';

export function createExitFake() {
  const state = { exited: 0 };
  return {
    state,
    exit() {
      state.exited += 1;
    },
  } satisfies Exit & { state: { exited: number } };
}
