import type { Exit } from './exit';
import { leaveHistory } from './system_back_browser';
import { showWholePage } from './whole_page';

export const CLOSED_PAGE_TEXT = 'Vantorix has been closed. You can close this tab.';

/**
 * A tab cannot close itself unless a script opened it, so the app is replaced by a closing page
 * and the tab goes back to whatever it showed before the app.
 */
export function createExitBrowser(): Exit {
  return {
    exit() {
      window.close();
      showWholePage({
        testId: 'closed-page',
        text: CLOSED_PAGE_TEXT,
        background: '#0E1F43',
        color: '#F8F9FF',
        zIndex: '4000',
      });
      leaveHistory();
    },
  };
}
