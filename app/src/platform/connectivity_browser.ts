import type { Connectivity } from './connectivity';

/** `navigator.onLine` and its events: false means surely offline, true means maybe online. */
export function createConnectivityBrowser(): Connectivity {
  return {
    isConnected: () => navigator.onLine,
    subscribe(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}
