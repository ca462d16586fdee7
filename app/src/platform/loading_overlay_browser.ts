/*
 * Puts one spinner layer over the page and takes it away again. The closure's `element` is the
 * only record of whether the layer is up: `show` fills it, `dismiss` empties it and `isShown`
 * reads it. The style rules go into the head on the first `show` and stay there.
 */
import type { LoadingOverlay } from './loading_overlay';
import { CENTRED_OVER_WINDOW } from './whole_page';

const SPINNER_STYLE_ID = 'vantorix-loading-overlay-style';

/**
 * Keyframes and media queries cannot be written as inline styles, hence a style element; its id
 * keeps later calls from adding a second one.
 */
function ensureSpinnerStyle(): void {
  if (document.getElementById(SPINNER_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = SPINNER_STYLE_ID;
  style.textContent =
    '@keyframes vantorix-spin{to{transform:rotate(360deg)}}' +
    '.vantorix-spinner{width:44px;height:44px;border-radius:50%;border:4px solid rgba(255,255,255,.25);' +
    'border-top-color:#FFFFFF;animation:vantorix-spin .9s linear infinite}' +
    '@media (prefers-reduced-motion: reduce){.vantorix-spinner{animation-duration:2.5s}}';
  document.head.append(style);
}

/** A full-page layer that swallows every tap while it is up, with a spinner in the middle. */
export function createLoadingOverlayBrowser(): LoadingOverlay {
  let element: HTMLElement | undefined;
  return {
    show() {
      // Calls are not counted: after two `show` calls a single `dismiss` removes the layer.
      if (element) return;
      ensureSpinnerStyle();
      element = document.createElement('div');
      element.dataset.testid = 'loading-overlay';
      element.setAttribute('role', 'progressbar');
      element.setAttribute('aria-label', 'Loading');
      Object.assign(element.style, {
        ...CENTRED_OVER_WINDOW,
        background: 'rgba(0, 0, 0, 0.35)',
        zIndex: '2500',
        touchAction: 'none',
      } satisfies Partial<CSSStyleDeclaration>);
      const spinner = document.createElement('div');
      spinner.className = 'vantorix-spinner';
      element.append(spinner);
      document.body.append(element);
    },
    dismiss() {
      element?.remove();
      // Without this reset the next `show` would return early and draw nothing.
      element = undefined;
    },
    isShown: () => element !== undefined,
  };
}
