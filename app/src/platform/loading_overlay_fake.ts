import type { LoadingOverlay } from './loading_overlay';

/** Tracks whether the overlay is up and how often it was raised. */
export function createLoadingOverlayFake() {
  const state = { visible: false, timesShown: 0 };
  return {
    state,
    show() {
      if (!state.visible) state.timesShown += 1;
      state.visible = true;
    },
    dismiss() {
      state.visible = false;
    },
    isShown: () => state.visible,
  } satisfies LoadingOverlay & { state: { visible: boolean; timesShown: number } };
}
