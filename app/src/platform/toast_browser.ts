import type { Toast } from './toast';

/** How long a short toast stays, as on the phones the game was first made for. */
export const SHORT_TOAST_MS = 2000;

/**
 * A pill near the bottom of the page. A new toast replaces the one on screen, as the
 * platform's own toasts do when they are shown in quick succession.
 */
export function createToastBrowser(): Toast {
  let current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;
  const hide = () => {
    if (!current) return;
    clearTimeout(current.timer);
    current.element.remove();
    current = undefined;
  };
  return {
    show(text) {
      hide();
      const element = document.createElement('div');
      element.setAttribute('role', 'status');
      element.dataset.testid = 'platform-toast';
      element.textContent = text;
      Object.assign(element.style, {
        position: 'fixed',
        left: '50%',
        bottom: '64px',
        transform: 'translateX(-50%)',
        maxWidth: 'calc(100vw - 48px)',
        padding: '10px 16px',
        borderRadius: '20px',
        background: 'rgba(60, 60, 60, 0.92)',
        color: '#FFFFFF',
        font: '14px/1.3 system-ui, sans-serif',
        textAlign: 'center',
        zIndex: '3000',
        pointerEvents: 'none',
      } satisfies Partial<CSSStyleDeclaration>);
      document.body.append(element);
      current = { element, timer: setTimeout(hide, SHORT_TOAST_MS) };
    },
  };
}
