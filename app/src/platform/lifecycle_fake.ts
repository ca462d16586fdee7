/*
 * Keeps subscribed listeners in memory and calls them synchronously when a test emits a state.
 */
import type { AppLifecycleState, Lifecycle } from './lifecycle';

/** Lets a test move the app between foreground and background. */
export function createLifecycleFake() {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  return {
    subscribe(listener: (state: AppLifecycleState) => void) {
      // A set holds a function once, so subscribing it twice still gives one call per emit.
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    emit(state: AppLifecycleState) {
      listeners.forEach((listener) => listener(state));
    },
    get listenerCount() {
      return listeners.size;
    },
  } satisfies Lifecycle & { emit(state: AppLifecycleState): void; readonly listenerCount: number };
}
