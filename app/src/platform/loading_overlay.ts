import { facility } from './facility';

/**
 * The global modal spinner drawn above the current screen. At most one is visible; dismissing
 * it when none is shown has no effect.
 */
export interface LoadingOverlay {
  show(): void;
  dismiss(): void;
  /** Whether it is up: a call the person waits for is on its way. */
  isShown(): boolean;
}

const slot = facility<LoadingOverlay>('loading_overlay');
export const loadingOverlay = () => slot.get();
export const installLoadingOverlay = slot.install;
