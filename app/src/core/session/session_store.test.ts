/*
 * Checks the session store against two kinds of backing: the browser facilities over an in-memory
 * IndexedDB, and fakes whose backing map or call order a test can inspect. Writes change memory at
 * once but reach the file through a queue, so a test that looks at the file, or loads a second
 * store from it, first awaits `flush` or a removal. Restarts are played by loading a second store
 * over the same database. The setup before each test resets what tests share: the database,
 * localStorage and the store kept by `open`.
 */
import { IDBFactory } from 'fake-indexeddb';
import {
  createPreferencesBrowser,
  LOCAL_STORAGE_PREFIX,
  PREFERENCES_DATABASE,
  PREFERENCES_STORE,
} from '@/platform/preferences_browser';
import { createPreferencesFake } from '@/platform/preferences_fake';
import { createProtectedStorageBrowser } from '@/platform/protected_storage_browser';
import { createProtectedStorageFake } from '@/platform/protected_storage_fake';
import { installPreferences, type Preferences } from '@/platform/preferences';
import { installProtectedStorage } from '@/platform/protected_storage';
import { LOGOUT_REMOVAL_ORDER, SessionKeys, SessionStore } from './session_store';

/** Everything that sits in the preference database, as raw text. */
async function rawDatabaseContents(): Promise<string[]> {
  // Opened without a version, so the database is taken at whatever version it has. The tests flush
  // a store first, because the transaction below throws if the object store does not exist yet.
  const request = indexedDB.open(PREFERENCES_DATABASE);
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(new Error('open failed'));
  });
  const all = db.transaction(PREFERENCES_STORE).objectStore(PREFERENCES_STORE).getAll();
  const values = await new Promise<unknown[]>((resolve) => {
    all.onsuccess = () => resolve(all.result);
  });
  // An open connection would hold up a later deletion or upgrade of this database.
  db.close();
  return values.map(String);
}

/**
 * Each call makes new facility objects, so a second store loaded through it shares only what the
 * browser storage holds, not objects in memory.
 */
function browserBacking() {
  return {
    preferences: createPreferencesBrowser(),
    protectedStorage: createProtectedStorageBrowser(),
  };
}

beforeEach(() => {
  // A fresh, empty browser database for every test.
  globalThis.indexedDB = new IDBFactory();
  // The test without IndexedDB writes here, and a new database factory does not reset it.
  localStorage.clear();
  // The opened store is held in a static field and would outlast the test that opened it.
  SessionStore.forgetOpenedStore();
});

describe('session store', () => {
  it('reads a write at once and gives no value for a key never written', async () => {
    const store = await SessionStore.load(browserBacking());
    expect(store.read(SessionKeys.name)).toBeUndefined();
    // No flush is needed before the read: `write` sets the map synchronously and only the file
    // write waits.
    store.write(SessionKeys.name, 'Asha');
    expect(store.read(SessionKeys.name)).toBe('Asha');
    // Empty text is a stored value, distinct from the undefined of a key never written.
    store.write(SessionKeys.name, '');
    expect(store.read(SessionKeys.name)).toBe('');
  });

  it('open gives the same store for the whole run, loaded from the installed facilities', async () => {
    const entries = new Map([[SessionKeys.country, 'India']]);
    installPreferences(createPreferencesFake(entries));
    installProtectedStorage(createProtectedStorageFake());
    const first = await SessionStore.open();
    entries.set(SessionKeys.country, 'Australia'); // changed behind the store's back
    // `open` keeps its promise and does not load again, so the map's new value, Australia, is not
    // seen.
    const second = await SessionStore.open();
    expect(second).toBe(first);
    expect(second.read(SessionKeys.country)).toBe('India');
  });

  it('restores every value after a restart, the sealed ones included', async () => {
    const before = await SessionStore.load(browserBacking());
    // Each text carries its own key and index, such as "token value 0 é✓", so values swapped
    // between keys would show. The non-ASCII characters must also survive the sealing of the two
    // protected keys.
    const written = Object.values(SessionKeys).map((key, i) => [key, `${key} value ${i} é✓`]);
    for (const [key, text] of written) before.write(key as string, text as string);
    // Without this the second store could load before the queued writes have landed.
    await before.flush();

    // A restart: new facility objects and a new store over the same browser database.
    const after = await SessionStore.load(browserBacking());
    for (const [key, text] of written) expect(after.read(key as string)).toBe(text);
  });

  it('keeps the token and the identity number out of the database in clear', async () => {
    const store = await SessionStore.load(browserBacking());
    store.write(SessionKeys.token, 'tok-SECRET-42');
    store.write(SessionKeys.identityNumber, '987654321012');
    store.write(SessionKeys.name, 'Visible Name');
    await store.flush();
    const raw = (await rawDatabaseContents()).join('\n');
    // Proves that the raw read does find stored text; on an empty database the two checks below
    // would pass without showing anything.
    expect(raw).toContain('Visible Name');
    expect(raw).not.toContain('tok-SECRET-42');
    expect(raw).not.toContain('987654321012');
  });

  it('keeps them out of localStorage in clear when IndexedDB is refused', async () => {
    // @ts-expect-error: a browser without IndexedDB (some private modes)
    delete globalThis.indexedDB;
    const store = await SessionStore.load(browserBacking());
    store.write(SessionKeys.token, 'tok-SECRET-42');
    store.write(SessionKeys.identityNumber, '987654321012');
    store.write(SessionKeys.email, 'a@b.test');
    await store.flush();
    // Each entry joins as "key,value", so the search covers the names as well as the values.
    const raw = Object.entries(localStorage).join('\n');
    // The plain value under the prefix shows that the fallback really was written to.
    expect(localStorage.getItem(`${LOCAL_STORAGE_PREFIX}email`)).toBe('a@b.test');
    expect(raw).not.toContain('tok-SECRET-42');
    expect(raw).not.toContain('987654321012');
  });

  it('treats a sealed value that no longer opens as absent', async () => {
    const before = await SessionStore.load(browserBacking());
    before.write(SessionKeys.token, 'tok');
    before.write(SessionKeys.email, 'a@b.test');
    await before.flush();
    // The device key is lost (its database deleted); the preference file is still there.
    await new Promise((resolve) => {
      indexedDB.deleteDatabase('vantorix-keys').onsuccess = resolve;
    });
    const after = await SessionStore.load(browserBacking());
    // `reveal` now fails for the token and `load` skips that key, while the email, stored as plain
    // text, never goes through `reveal`.
    expect(after.read(SessionKeys.token)).toBeUndefined();
    expect(after.read(SessionKeys.email)).toBe('a@b.test');
  });

  it('writes reach the file in the order issued, even when an earlier write is slower', async () => {
    const fileOrder: string[] = [];
    const slowSeal = createProtectedStorageFake();
    const backing = {
      preferences: {
        ...createPreferencesFake(),
        set: (key: string, value: string) => {
          // Shortens the fake's sealed text to one word, so the expected list does not depend on
          // its exact form.
          fileOrder.push(`${key}=${value.startsWith('sealed') ? 'sealed' : value}`);
          return Promise.resolve();
        },
        remove: (key: string) => {
          fileOrder.push(`-${key}`);
          return Promise.resolve();
        },
      } satisfies Preferences,
      protectedStorage: {
        ...slowSeal,
        // Sealing takes longer than a plain write: it must still land first.
        protect: async (label: string, plain: string) => {
          // If writes were not chained, both name writes would overtake the token during these 20
          // ms.
          await new Promise((resolve) => setTimeout(resolve, 20));
          return slowSeal.protect(label, plain);
        },
      },
    };
    const store = await SessionStore.load(backing);
    store.write(SessionKeys.token, 't1');
    store.write(SessionKeys.name, 'n1');
    store.write(SessionKeys.name, 'n2');
    // Left unawaited so that the email write is queued behind a removal still under way, and so
    // that the read below shows memory already without the name.
    const removed = store.remove(SessionKeys.name);
    store.write(SessionKeys.email, 'e1');
    expect(store.read(SessionKeys.name)).toBeUndefined();
    // Settles once the token, n1, n2 and the removal have run; the email comes after it, hence the
    // flush that follows.
    await removed;
    await store.flush();
    expect(fileOrder).toEqual(['token=sealed', 'name=n1', 'name=n2', '-name', 'email=e1']);
  });

  it('remove and clear empty memory and file, and fail when the file cannot be changed', async () => {
    const entries = new Map<string, string>();
    const fake = createPreferencesFake(entries);
    const store = await SessionStore.load({
      preferences: fake,
      protectedStorage: createProtectedStorageFake(),
    });
    store.write(SessionKeys.token, 't');
    store.write(SessionKeys.identityCardFrontImage, 'front.jpg');
    // The removal is queued behind both writes, so the token has been in the file before it is
    // taken out.
    await store.remove(SessionKeys.token);
    expect(entries.has(SessionKeys.token)).toBe(false);
    await store.clear();
    expect(entries.size).toBe(0);
    expect(store.read(SessionKeys.identityCardFrontImage)).toBeUndefined();

    const broken = await SessionStore.load({
      preferences: { ...fake, remove: () => Promise.reject(new Error('disk full')) },
      protectedStorage: createProtectedStorageFake(),
    });
    // `enqueue` hands the caller the promise that rejects, but keeps a caught version of it as the
    // end of the queue. The failure is therefore reported here and still does not block the next
    // write.
    await expect(broken.remove(SessionKeys.email)).rejects.toThrow('disk full');
    // A failed step does not stop the writes queued after it.
    broken.write(SessionKeys.email, 'later');
    await broken.flush();
    expect(entries.get(SessionKeys.email)).toBe('later');
  });

  it('names the fourteen keys logout removes one by one, then clears the rest', () => {
    // The comparison is order-sensitive. The four keys of the eighteen not listed, the
    // verification flag and the three identity card values, go only with the final clear.
    expect(LOGOUT_REMOVAL_ORDER).toEqual([
      'token', 'email', 'name', 'userId', 'country', 'dob', 'moneyEarned', 'mobile',
      'gamesPlayed', 'walletBalance', 'playCount', 'profilePic', 'todayPlayedGames', 'gender',
    ]); // prettier-ignore
    expect(Object.values(SessionKeys)).toHaveLength(18);
  });
});
