import { facility } from './facility';

/** Ends the app: the process on a phone, the page in a browser tab. */
export interface Exit {
  exit(): void;
}

const slot = facility<Exit>('exit');
export const exitApp = () => slot.get();
export const installExit = slot.install;
