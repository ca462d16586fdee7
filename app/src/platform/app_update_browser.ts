import { registerSW } from 'virtual:pwa-register';
import type { AppUpdate } from './app_update';

/** The message the generated service worker answers by taking over at once. */
const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

/** Resolves when the worker has finished installing, well or badly. */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const settled = () => {
      if (worker.state === 'installing') return;
      worker.removeEventListener('statechange', settled);
      resolve();
    };
    worker.addEventListener('statechange', settled);
    settled();
  });
}

/**
 * New builds through the service worker. The worker of a new build installs beside the running
 * one and waits (the generated worker does not skip waiting by itself); `runNewBuild` tells it to
 * take over and reloads the page once it controls it. Another tab may let a new build take over
 * first: this page then still runs the old code under the new worker, which no longer holds the
 * old build's files, so it counts as a new build ready and its take-over is a reload.
 */
export function createAppUpdateBrowser(): AppUpdate {
  const listeners = new Set<() => void>();
  let ready = false;
  let reloading = false;
  let registration: ServiceWorkerRegistration | undefined;
  let registered: Promise<ServiceWorkerRegistration | undefined> = Promise.resolve(undefined);

  const becomeReady = () => {
    if (ready) return;
    ready = true;
    listeners.forEach((listener) => listener());
  };
  const reload = () => {
    if (reloading) return;
    reloading = true;
    window.location.reload();
  };

  return {
    start({ immediate }) {
      if (!('serviceWorker' in navigator)) return;
      let controlled = navigator.serviceWorker.controller !== null;
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        // The first worker of a first visit does not claim the page; a change of controller is
        // always a newer build taking over.
        if (controlled) becomeReady();
        controlled = true;
      });
      registered = new Promise((resolve) => {
        registerSW({
          immediate,
          onNeedRefresh: becomeReady,
          onNeedReload: reload,
          onRegisteredSW: (_url, found) => {
            registration = found;
            if (found?.waiting) becomeReady();
            resolve(found);
          },
          onRegisterError: () => resolve(undefined),
        });
      });
    },
    isReady: () => ready,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    async check() {
      const found = await registered;
      if (!found || ready) return ready;
      try {
        await found.update();
      } catch {
        return ready; // offline, or the worker's script could not be fetched
      }
      const incoming = found.installing;
      if (incoming) await installed(incoming);
      if (found.waiting) becomeReady();
      return ready;
    },
    runNewBuild() {
      const waiting = registration?.waiting;
      if (!waiting) {
        reload();
        return;
      }
      navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true });
      waiting.postMessage(SKIP_WAITING);
    },
  };
}
