import { openDB, type IDBPDatabase } from 'idb';
import type { Preferences } from './preferences';

export const PREFERENCES_DATABASE = 'vantorix-preferences';
export const PREFERENCES_STORE = 'values';
/** Prefix of the entries when the browser offers no IndexedDB (some private modes). */
export const LOCAL_STORAGE_PREFIX = 'vantorix.preferences.';

/** Where one preference file lives: its IndexedDB database, or its prefix in localStorage. */
export interface PreferenceFile {
  readonly database: string;
  readonly localStoragePrefix: string;
}

/** The session store's file. */
export const SESSION_PREFERENCE_FILE: PreferenceFile = {
  database: PREFERENCES_DATABASE,
  localStoragePrefix: LOCAL_STORAGE_PREFIX,
};

/** The device's own settings, apart from the session store so that logout leaves them. */
export const DEVICE_PREFERENCE_FILE: PreferenceFile = {
  database: 'vantorix-device-settings',
  localStoragePrefix: 'vantorix.device.',
};

function openPreferencesDatabase(database: string, onClosed: () => void): Promise<IDBPDatabase> {
  const opening = openDB(database, 1, {
    upgrade(db) {
      db.createObjectStore(PREFERENCES_STORE);
    },
    // Another tab wants to upgrade or delete the database: let it, and reopen on next use.
    blocking() {
      void opening.then((db) => db.close());
      onClosed();
    },
    terminated: onClosed,
  });
  return opening;
}

function indexedDbPreferences(db: IDBPDatabase): Preferences {
  return {
    async loadAll() {
      const tx = db.transaction(PREFERENCES_STORE, 'readonly');
      const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
      const entries = new Map<string, string>();
      keys.forEach((key, index) => {
        const value: unknown = values[index];
        if (typeof key === 'string' && typeof value === 'string') entries.set(key, value);
      });
      return entries;
    },
    async set(key, value) {
      await db.put(PREFERENCES_STORE, value, key);
    },
    async remove(key) {
      await db.delete(PREFERENCES_STORE, key);
    },
    async clear() {
      await db.clear(PREFERENCES_STORE);
    },
  };
}

function localStoragePreferences(storage: Storage, prefix: string): Preferences {
  const ownKeys = () => {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(prefix)) keys.push(key);
    }
    return keys;
  };
  return {
    loadAll() {
      const entries = new Map<string, string>();
      for (const key of ownKeys()) {
        const value = storage.getItem(key);
        if (value !== null) entries.set(key.slice(prefix.length), value);
      }
      return Promise.resolve(entries);
    },
    set(key, value) {
      storage.setItem(prefix + key, value);
      return Promise.resolve();
    },
    remove(key) {
      storage.removeItem(prefix + key);
      return Promise.resolve();
    },
    clear() {
      ownKeys().forEach((key) => storage.removeItem(key));
      return Promise.resolve();
    },
  };
}

/** Whether localStorage can be written here (it throws where storage is switched off). */
function writableLocalStorage(): Storage | undefined {
  try {
    const probe = `${DEVICE_PREFERENCE_FILE.localStoragePrefix}probe`;
    localStorage.setItem(probe, '1');
    localStorage.removeItem(probe);
    return localStorage;
  } catch {
    return undefined;
  }
}

/**
 * The device's own settings (the sound switches). A switch must be stored by the time its tap
 * has been handled, or a reload right after the tap could lose it, and only localStorage writes
 * at once: so the entries live there, written synchronously inside `set`. Entries an earlier
 * build kept in the device's IndexedDB database are still read, under the newer ones. Where
 * localStorage cannot be written, the IndexedDB file serves alone.
 */
export function createDevicePreferencesBrowser(): Preferences {
  const database = createPreferencesBrowser(DEVICE_PREFERENCE_FILE);
  const storage = writableLocalStorage();
  if (storage === undefined) return database;
  const local = localStoragePreferences(storage, DEVICE_PREFERENCE_FILE.localStoragePrefix);
  return {
    async loadAll() {
      const earlier =
        typeof indexedDB === 'undefined'
          ? new Map<string, string>()
          : await database.loadAll().catch(() => new Map<string, string>());
      return new Map([...earlier, ...(await local.loadAll())]);
    },
    set: (key, value) => local.set(key, value),
    remove: async (key) => {
      await local.remove(key);
      if (typeof indexedDB !== 'undefined') await database.remove(key);
    },
    clear: async () => {
      await local.clear();
      if (typeof indexedDB !== 'undefined') await database.clear();
    },
  };
}

/**
 * Preferences in IndexedDB; where the browser refuses IndexedDB (no such API, or opening the
 * database fails) the entries go to localStorage instead. The database is opened on first use.
 */
export function createPreferencesBrowser(
  file: PreferenceFile = SESSION_PREFERENCE_FILE,
): Preferences {
  let backing: Promise<Preferences> | undefined;
  const open = () => {
    backing ??= (async () => {
      try {
        if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available.');
        const forget = () => {
          backing = undefined;
        };
        return indexedDbPreferences(await openPreferencesDatabase(file.database, forget));
      } catch {
        return localStoragePreferences(localStorage, file.localStoragePrefix);
      }
    })();
    return backing;
  };
  return {
    loadAll: async () => (await open()).loadAll(),
    set: async (key, value) => (await open()).set(key, value),
    remove: async (key) => (await open()).remove(key),
    clear: async () => (await open()).clear(),
  } satisfies Preferences;
}
