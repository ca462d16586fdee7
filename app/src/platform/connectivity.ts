import { facility } from './facility';

/** Whether the device has a network connection at all (not whether the server answers). */
export interface Connectivity {
  isConnected(): boolean;
  /** Calls `listener` whenever the answer changes; gives the function that stops it. */
  subscribe(listener: (connected: boolean) => void): () => void;
}

const slot = facility<Connectivity>('connectivity');
export const connectivity = () => slot.get();
export const installConnectivity = slot.install;
