import { facility } from './facility';

/** The application states the platform reports, as the music controller knows them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface Lifecycle {
  /** Calls `listener` on every change of state; gives the function that stops it. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

const slot = facility<Lifecycle>('lifecycle');
export const lifecycle = () => slot.get();
export const installLifecycle = slot.install;
