import type { Page } from '@playwright/test';

/**
 * What sticks out past the right edge of the screen on the top layer, and whether the page
 * scrolls sideways: a screen fits when `scroll` is true and `wide` is empty.
 */
export function sidewaysOverflow(page: Page): Promise<{ scroll: boolean; wide: string[] }> {
  return page.evaluate(() => {
    const wide = Array.from(document.querySelectorAll<HTMLElement>('.nav-layer:not([inert]) *'))
      .filter((element) => element.getClientRects().length > 0)
      .filter((element) => element.getBoundingClientRect().right > window.innerWidth + 0.5)
      .map((element) => `${element.tagName}.${element.className}`);
    return { scroll: document.documentElement.scrollWidth <= window.innerWidth, wide };
  });
}
