import type { BackSource, SystemBack } from './system_back';

const GUARD_STATE = { vantorix: 'guard' } as const;
const BASE_STATE = { vantorix: 'base' } as const;

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && 'vantorix' in state && state.vantorix === 'guard'
  );
}

let leaving = false;

/** Layers drawn above the app by the platform itself (the calendar), newest last. */
const interceptors: (() => void)[] = [];

/**
 * While a platform layer drawn above the app is open, the browser's back action closes that
 * layer instead of reaching the navigator (which would close the screen beneath it). Gives the
 * function that ends the interception.
 */
export function interceptBrowserBack(onBack: () => void): () => void {
  interceptors.push(onBack);
  return () => {
    const index = interceptors.lastIndexOf(onBack);
    if (index >= 0) interceptors.splice(index, 1);
  };
}

/**
 * One guard entry is kept above the app's own history entry. The browser's back action moves
 * off the guard (a popstate), which is put back at once and reported as a back action; the
 * navigator decides what it means. Keeping one guard instead of an entry per screen keeps the
 * browser's history right when screens remove others from the stack.
 */
function ensureGuard(): void {
  if (isGuard(history.state)) return;
  history.replaceState(BASE_STATE, '');
  history.pushState(GUARD_STATE, '');
}

/** Leaves the app's history entries, back to the page before the app (if any). */
export function leaveHistory(): void {
  leaving = true;
  history.go(isGuard(history.state) ? -2 : -1);
}

export function createSystemBackBrowser(): SystemBack {
  return {
    subscribe(listener) {
      ensureGuard();
      const onPopState = () => {
        if (leaving) return;
        history.pushState(GUARD_STATE, '');
        const interceptor = interceptors.at(-1);
        if (interceptor) interceptor();
        else listener('system');
      };
      const onKeyDown = (event: KeyboardEvent) => {
        if (event.key === 'Escape' && !event.defaultPrevented)
          listener('escape' satisfies BackSource);
      };
      window.addEventListener('popstate', onPopState);
      document.addEventListener('keydown', onKeyDown);
      return () => {
        window.removeEventListener('popstate', onPopState);
        document.removeEventListener('keydown', onKeyDown);
      };
    },
  };
}
