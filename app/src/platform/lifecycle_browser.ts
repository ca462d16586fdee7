import type { AppLifecycleState, Lifecycle } from './lifecycle';

/**
 * The page's visibility stands for the app's foreground state: a hidden tab is an app in the
 * background. A page that is unloaded for good (not kept in the back-forward cache) is ending.
 */
export function createLifecycleBrowser(): Lifecycle {
  return {
    subscribe(listener) {
      const onVisibility = () => {
        listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
      };
      const onPageHide = (event: PageTransitionEvent) => {
        listener(event.persisted ? 'paused' : 'detached');
      };
      const onPageShow = (event: PageTransitionEvent) => {
        if (event.persisted) listener('resumed');
      };
      document.addEventListener('visibilitychange', onVisibility);
      window.addEventListener('pagehide', onPageHide);
      window.addEventListener('pageshow', onPageShow);
      return () => {
        document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('pagehide', onPageHide);
        window.removeEventListener('pageshow', onPageShow);
      };
    },
  };
}

export type { AppLifecycleState };
