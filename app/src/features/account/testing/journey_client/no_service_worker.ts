import type { registerSW as registerServiceWorker } from 'virtual:pwa-register';

/**
 * The journey client's stand-in for the release build's service-worker registration: its page
 * is a test page beside the release build, whose worker it must neither register nor replace.
 */
export const registerSW: typeof registerServiceWorker = () => () => Promise.resolve();
