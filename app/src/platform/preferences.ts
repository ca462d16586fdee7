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

/**
 * A second preference file, for what belongs to the device rather than to the signed-in player
 * (the sound switches). Logout empties the session store's file; this one it never touches.
 */
const deviceSlot = facility<Preferences>('device preferences');
export const devicePreferences = () => deviceSlot.get();
export const installDevicePreferences = deviceSlot.install;
