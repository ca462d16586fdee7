import { chromium, devices, type Browser, type BrowserContext } from '@playwright/test';

/** When a page may play sound: at once, as in the journeys, or after the first touch, as on a phone. */
export type AutoplayRule = 'at once' | 'after a touch';

/** The machine's Chromium, as the journeys use it; nothing downloads a browser. */
export function launchChromium(
  options: { autoplay?: AutoplayRule; extraArgs?: readonly string[] } = {},
): Promise<Browser> {
  const autoplay =
    options.autoplay === 'after a touch'
      ? 'document-user-activation-required'
      : 'no-user-gesture-required';
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      `--autoplay-policy=${autoplay}`,
      ...(options.extraArgs ?? []),
    ],
  });
}

/** A phone-sized page with touch, as a player holds it. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    // The service worker would serve repeated loads from its cache and hide the first load.
    serviceWorkers: 'block',
  });
}

export function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}
