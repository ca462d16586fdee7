import { SessionStore, type SessionKey } from '@/core/session/session_store';

/** A stored value as the wallet screens show it; a value never written reads as "null". */
export async function storedText(key: SessionKey): Promise<string> {
  const store = await SessionStore.open();
  return store.read(key) ?? 'null';
}
