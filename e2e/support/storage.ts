import type { Page } from '@playwright/test';

/** Every text the page keeps in its storage: IndexedDB values and keys, and localStorage. */
export async function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (key !== null) texts.push(key, localStorage.getItem(key) ?? '');
    }
    const databases = await indexedDB.databases();
    for (const { name } of databases) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new Error(`cannot open ${name}`));
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
              }),
          ),
        );
        for (const value of [...(keys ?? []), ...(values ?? [])]) {
          texts.push(typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value)));
        }
      }
      db.close();
    }
    return texts;
  });
}

/** The session values the preference database holds (their stored, possibly sealed, form). */
export async function storedSessionKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('vantorix-preferences');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new Error('cannot open the preferences'));
    });
    if (!db.objectStoreNames.contains('values')) return [];
    const request = db.transaction('values', 'readonly').objectStore('values').getAllKeys();
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    return keys.map(String);
  });
}

/**
 * The stored text of a session value that is kept in plain text (every key but the token and
 * the identity-card number, which are sealed); undefined when the key is not stored.
 */
export async function storedSessionValue(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate(async (wanted) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('vantorix-preferences');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new Error('cannot open the preferences'));
    });
    if (!db.objectStoreNames.contains('values')) return undefined;
    const request = db.transaction('values', 'readonly').objectStore('values').get(wanted);
    const value = await new Promise<unknown>((resolve) => {
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    return typeof value === 'string' ? value : undefined;
  }, key);
}

/**
 * The session store as the preference database holds it, key by key (sealed values in their
 * sealed form): two readings are equal only when nothing was written in between.
 */
export async function storedSession(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('vantorix-preferences');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new Error('cannot open the preferences'));
    });
    if (!db.objectStoreNames.contains('values')) return {};
    const store = db.transaction('values', 'readonly').objectStore('values');
    const read = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve) => {
        request.onsuccess = () => resolve(request.result);
      });
    const [keys, values] = await Promise.all([read(store.getAllKeys()), read(store.getAll())]);
    db.close();
    return Object.fromEntries(
      keys.map((key, index) => {
        const value: unknown = values[index];
        return [String(key), typeof value === 'string' ? value : JSON.stringify(value)];
      }),
    );
  });
}

/** How long the store must stay the same to count as settled: a few polls' worth. */
const SETTLED_MS = 1_500;

/** The session store once its background writes have come to rest. */
export async function settledSession(page: Page): Promise<Record<string, string>> {
  let before = await storedSession(page);
  for (let tries = 0; tries < 10; tries += 1) {
    await page.waitForTimeout(SETTLED_MS);
    const after = await storedSession(page);
    if (JSON.stringify(after) === JSON.stringify(before)) return after;
    before = after;
  }
  throw new Error('The session store kept changing.');
}
