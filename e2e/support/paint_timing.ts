import type { Page } from '@playwright/test';

/**
 * Whether the browser's paint timing has counted a contentful paint (text or a picture) by the
 * time the splash gives way to the next screen: false when the load, as the browser (and every
 * measurement built on its paint timing) sees it, drew nothing while the splash was up. Call it
 * right after the page has loaded, within the splash's two seconds.
 */
export function paintCountedDuringSplash(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const painted = () => performance.getEntriesByName('first-contentful-paint').length > 0;
        const paints = new PerformanceObserver(() => {
          if (painted()) finish(true);
        });
        // The next screen comes as a layer of its own over the splash.
        const layers = new MutationObserver(() => {
          if (document.querySelectorAll('.nav-layer').length > 1) finish(painted());
        });
        function finish(result: boolean) {
          paints.disconnect();
          layers.disconnect();
          resolve(result);
        }
        if (document.querySelectorAll('.nav-layer').length > 1) {
          resolve(painted());
          return;
        }
        layers.observe(document.body, { childList: true, subtree: true });
        paints.observe({ type: 'paint', buffered: true });
      }),
  );
}
