import { openDB } from 'idb';
import type { ProtectedStorage } from './protected_storage';

export const KEY_DATABASE = 'vantorix-keys';
export const KEY_STORE = 'keys';
const SESSION_KEY_NAME = 'session-values';
const SEALED_PREFIX = 'aes-gcm.v1:';
/** AES-GCM's recommended nonce length. */
const IV_BYTES = 12;

function generateKey(): Promise<CryptoKey> {
  // Not extractable: script on the page can use the key but never read its bits.
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** The device key, kept in IndexedDB (a CryptoKey survives structured cloning there). */
async function loadOrCreateStoredKey(): Promise<CryptoKey> {
  const db = await openDB(KEY_DATABASE, 1, {
    upgrade(database) {
      database.createObjectStore(KEY_STORE);
    },
  });
  try {
    const existing: unknown = await db.get(KEY_STORE, SESSION_KEY_NAME);
    if (existing instanceof CryptoKey) return existing;
    const fresh = await generateKey();
    try {
      // `add` fails when another tab stored its key first; that key then wins for both.
      await db.add(KEY_STORE, fresh, SESSION_KEY_NAME);
      return fresh;
    } catch {
      const winner: unknown = await db.get(KEY_STORE, SESSION_KEY_NAME);
      if (winner instanceof CryptoKey) return winner;
      throw new Error('The device key could not be stored.');
    }
  } finally {
    db.close(); // the key is held in memory from here on
  }
}

async function deviceKey(): Promise<CryptoKey> {
  try {
    return await loadOrCreateStoredKey();
  } catch {
    // Without IndexedDB the key lives for this run only: sealed values then do not survive a
    // restart (the player signs in again), which is safer than keeping the key beside them.
    return generateKey();
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** AES-GCM through Web Crypto under a non-extractable device key. */
export function createProtectedStorageBrowser(): ProtectedStorage {
  let key: Promise<CryptoKey> | undefined;
  const currentKey = () => (key ??= deviceKey());
  const encoder = new TextEncoder();
  return {
    async protect(label, plain) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(label) },
        await currentKey(),
        encoder.encode(plain),
      );
      return `${SEALED_PREFIX}${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`;
    },
    async reveal(label, sealed) {
      const [ivText, bodyText] = sealed.startsWith(SEALED_PREFIX)
        ? sealed.slice(SEALED_PREFIX.length).split(':')
        : [];
      if (ivText === undefined || bodyText === undefined) {
        throw new Error('This stored value is not sealed.');
      }
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(ivText), additionalData: encoder.encode(label) },
        await currentKey(),
        fromBase64(bodyText),
      );
      return new TextDecoder().decode(plain);
    },
  };
}
