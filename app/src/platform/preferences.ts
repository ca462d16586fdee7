import { facility } from './facility';

/**
 * The app-private key-value preference file: text keys to text values. Every operation is
 * asynchronous; the session store keeps its own in-memory copy and orders the writes.
 */
export interface Preferences {
  /** Every stored entry. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

const slot = facility<Preferences>('preferences');
export const preferences = () => slot.get();
export const installPreferences = slot.install;
