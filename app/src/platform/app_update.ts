import { facility } from './facility';

/**
 * New builds of the app: where a service worker installs them, a new build is downloaded in the
 * background and waits until the app lets it take over, so that an open page never changes its
 * code under the player's hands.
 */
export interface AppUpdate {
  /** Starts watching for new builds; `immediate` does not wait for the page's load event. */
  start(options: { immediate: boolean }): void;
  /** Whether a newer build than the running one is ready (downloaded, or running in another tab). */
  isReady(): boolean;
  /** Calls `listener` when a new build becomes ready; gives the function that stops it. */
  subscribe(listener: () => void): () => void;
  /**
   * Asks the server for a new build now and resolves once it is downloaded (true) or the server
   * has none (false). Never rejects: a failed check is no new build.
   */
  check(): Promise<boolean>;
  /**
   * Runs the newest build: the ready one takes over and the page reloads into it; with none
   * ready the page reloads, which loads whatever build the server serves.
   */
  runNewBuild(): void;
}

const slot = facility<AppUpdate>('app_update');
export const appUpdate = () => slot.get();
export const installAppUpdate = slot.install;
