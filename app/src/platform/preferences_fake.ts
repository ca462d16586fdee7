import type { Preferences } from './preferences';

/** In-memory preference file; `entries` is exposed so tests can look at what was stored. */
export function createPreferencesFake(entries = new Map<string, string>()) {
  return {
    entries,
    loadAll: () => Promise.resolve(new Map(entries)),
    set: (key: string, value: string) => {
      entries.set(key, value);
      return Promise.resolve();
    },
    remove: (key: string) => {
      entries.delete(key);
      return Promise.resolve();
    },
    clear: () => {
      entries.clear();
      return Promise.resolve();
    },
  } satisfies Preferences & { entries: Map<string, string> };
}
