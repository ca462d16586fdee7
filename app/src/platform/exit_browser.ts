import type { Exit } from './exit';
import { leaveHistory } from './system_back_browser';

export const CLOSED_PAGE_TEXT = 'Vantorix has been closed. You can close this tab.';

/**
 * A tab cannot close itself unless a script opened it, so the app is replaced by a closing page
 * and the tab goes back to whatever it showed before the app.
 */
export function createExitBrowser(): Exit {
  return {
    exit() {
      window.close();
      const page = document.createElement('main');
      page.dataset.testid = 'closed-page';
      page.textContent = CLOSED_PAGE_TEXT;
      Object.assign(page.style, {
        position: 'fixed',
        inset: '0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '24px',
        textAlign: 'center',
        background: '#0E1F43',
        color: '#F8F9FF',
        font: '16px/1.4 system-ui, sans-serif',
        zIndex: '4000',
      } satisfies Partial<CSSStyleDeclaration>);
      document.body.replaceChildren(page);
      leaveHistory();
    },
  };
}
