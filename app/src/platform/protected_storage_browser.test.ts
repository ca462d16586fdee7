/*
 * Runs the sealing code against an in-memory IndexedDB and the runtime's Web Crypto. An instance
 * holds on to its key after first use, so the tests create further instances to make the key come
 * from the database again.
 */
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import {
  createProtectedStorageBrowser,
  KEY_DATABASE,
  KEY_STORE,
} from './protected_storage_browser';

beforeEach(() => {
  // A new factory holds no databases, so no key carries over between tests.
  globalThis.indexedDB = new IDBFactory();
});

describe('protected storage in the browser', () => {
  it('seals under a non-extractable key kept in IndexedDB and opens after a restart', async () => {
    const sealed = await createProtectedStorageBrowser().protect('token', 'secret-token');
    expect(sealed).not.toContain('secret-token');

    const db = await openDB(KEY_DATABASE);
    const keys: unknown[] = await db.getAll(KEY_STORE);
    db.close();
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    // A new instance, as after a restart, finds the same key.
    expect(await createProtectedStorageBrowser().reveal('token', sealed)).toBe('secret-token');
  });

  it('draws a fresh nonce each time and refuses a value sealed under another label', async () => {
    const storage = createProtectedStorageBrowser();
    const first = await storage.protect('token', 'same');
    const second = await storage.protect('token', 'same');
    // Label and text are equal, so only the random nonce can make the results differ.
    expect(first).not.toBe(second);
    await expect(storage.reveal('aadharNumberSession', first)).rejects.toThrow();
    // Without the sealed prefix, the text is refused before any decryption.
    await expect(storage.reveal('token', 'plain text')).rejects.toThrow();
  });

  it('two tabs opening at once agree on one key', async () => {
    const [a, b] = [createProtectedStorageBrowser(), createProtectedStorageBrowser()];
    const [sealedA, sealedB] = await Promise.all([a.protect('k', 'A'), b.protect('k', 'B')]);
    // Opening each other's text proves the shared key: had each instance kept its own, decryption
    // would reject.
    expect(await b.reveal('k', sealedA)).toBe('A');
    expect(await a.reveal('k', sealedB)).toBe('B');
  });
});
