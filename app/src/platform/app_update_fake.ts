import type { AppUpdate } from './app_update';

/** A build server for tests: `publish` makes a new build ready, `runs` counts the take-overs. */
export function createAppUpdateFake() {
  const listeners = new Set<() => void>();
  const state = {
    started: undefined as { immediate: boolean } | undefined,
    ready: false,
    /** What the next `check` finds on the server. */
    onServer: false,
    checks: 0,
    runs: 0,
  };
  const publish = () => {
    if (state.ready) return;
    state.ready = true;
    listeners.forEach((listener) => listener());
  };
  return {
    state,
    start(options: { immediate: boolean }) {
      state.started = options;
    },
    isReady: () => state.ready,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    check() {
      state.checks += 1;
      if (state.onServer) publish();
      return Promise.resolve(state.ready);
    },
    runNewBuild() {
      state.runs += 1;
    },
    /** A new build has been downloaded in the background. */
    publish,
  } satisfies AppUpdate & { state: typeof state; publish(): void };
}
