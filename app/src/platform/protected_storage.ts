import { facility } from './facility';

/**
 * Encryption of secret values before they reach the preference file. `label` names the value
 * (its preference key): a sealed text only opens under the label it was sealed with, so two
 * stored secrets cannot be swapped for each other.
 */
export interface ProtectedStorage {
  protect(label: string, plain: string): Promise<string>;
  /** Fails when the text was not sealed by this device's key under this label. */
  reveal(label: string, sealed: string): Promise<string>;
}

const slot = facility<ProtectedStorage>('protected_storage');
export const protectedStorage = () => slot.get();
export const installProtectedStorage = slot.install;
