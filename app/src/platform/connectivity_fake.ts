/*
 * Holds a connection state in memory, which `setConnected` changes and announces to the
 * subscribers.
 */
import type { Connectivity } from './connectivity';

/** A switchable connection for tests. */
export function createConnectivityFake(connected = true) {
  const listeners = new Set<(connected: boolean) => void>();
  return {
    isConnected: () => connected,
    subscribe(listener: (connected: boolean) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    setConnected(value: boolean) {
      // Stored first, so a listener that calls `isConnected` already reads the new value.
      connected = value;
      listeners.forEach((listener) => listener(value));
    },
  } satisfies Connectivity & { setConnected(value: boolean): void };
}
