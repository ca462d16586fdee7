import { facility } from './facility';

/** Where a back action came from: the system's back (button or gesture) or the Escape key. */
export type BackSource = 'system' | 'escape';

/** The platform's back action, delivered to the navigator. */
export interface SystemBack {
  /** Calls `listener` on every back action; gives the function that stops it. */
  subscribe(listener: (source: BackSource) => void): () => void;
}

const slot = facility<SystemBack>('system_back');
export const systemBack = () => slot.get();
export const installSystemBack = slot.install;
