import { createPreferencesFake } from '@/platform/preferences_fake';
import { createProtectedStorageFake } from '@/platform/protected_storage_fake';
import { SessionStore } from '@/core/session/session_store';

/**
 * A session store over fakes that records the order in which its writes reach the file, for
 * the tests of the answers' write sets. `values` gives each written key's value now.
 */
export async function recordingStore(seed: Record<string, string> = {}) {
  const entries = new Map(Object.entries(seed));
  const order: string[] = [];
  const fake = createPreferencesFake(entries);
  const store = await SessionStore.load({
    preferences: {
      ...fake,
      set: (key, value) => {
        order.push(key);
        return fake.set(key, value);
      },
    },
    protectedStorage: createProtectedStorageFake(),
  });
  const values = () =>
    Object.fromEntries(order.map((key) => [key, store.read(key)])) as Record<string, string>;
  return { store, order, values, flush: () => store.flush() };
}
