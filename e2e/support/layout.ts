import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Longest a screen may keep moving once a journey waits for it: the slowest fade or slide is
 * a quarter of a second, the rest is a loaded machine drawing late.
 */
const STILL_MS = 10_000;

/** The screen or dialog on top, the one that takes input; covered ones stay in the page, inert. */
export function topLayer(page: Page): Locator {
  return page.locator('.nav-layer:not([inert])').last();
}

/**
 * Waits until nothing on the page moves: no screen fades or slides in or out, the drawer's
 * content page has come to rest, and no other animation or transition is running. Everything
 * that measures the screen or takes a picture of it waits for this first, because a box read
 * halfway through a slide is where the screen is passing, not where it stays.
 *
 * Endless animations (the spinners that show a wait) never finish and are not waited for.
 */
export async function waitUntilStill(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(movingNow), {
      message: 'what still moves on the page',
      timeout: STILL_MS,
      intervals: [50, 100, 250],
    })
    .toEqual([]);
}

/**
 * What moves on the page, looked at over two frames so that a change of style made in the
 * frame before has had its chance to start a transition. Runs in the page.
 */
async function movingNow(): Promise<string[]> {
  const nameOf = (element: Element | null | undefined) =>
    element ? `${element.tagName}.${element.className}` : 'the page';
  const look = () => [
    ...Array.from(document.querySelectorAll('.nav-phase-entering, .nav-phase-leaving')).map(
      (layer) => `the layer ${nameOf(layer)}`,
    ),
    ...document
      .getAnimations()
      .filter((animation) => animation.playState === 'running')
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
      .map((animation) => {
        const name =
          animation instanceof CSSTransition
            ? animation.transitionProperty
            : animation instanceof CSSAnimation
              ? animation.animationName
              : 'an animation';
        const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
        return `${name} of ${nameOf(target)}`;
      }),
  ];
  // A page in the background draws no frames; a short timer then stands in for one.
  const nextFrame = () =>
    new Promise<void>((resolve) => {
      requestAnimationFrame(() => resolve());
      setTimeout(resolve, 100);
    });
  const first = look();
  await nextFrame();
  await nextFrame();
  return [...new Set([...first, ...look()])];
}

/**
 * What sticks out past the right edge of the screen, on the top layer and on the date picker's
 * calendar, and whether the page scrolls sideways, once the screen holds still: a screen fits
 * when `scroll` is true and `wide` is empty.
 */
export async function sidewaysOverflow(page: Page): Promise<{ scroll: boolean; wide: string[] }> {
  await waitUntilStill(page);
  return page.evaluate(() => {
    const wide = Array.from(
      document.querySelectorAll<HTMLElement>('.nav-layer:not([inert]) *, .calendar-layer *'),
    )
      .filter((element) => element.getClientRects().length > 0)
      .filter((element) => element.getBoundingClientRect().right > window.innerWidth + 0.5)
      .map((element) => `${element.tagName}.${element.className}`);
    return { scroll: document.documentElement.scrollWidth <= window.innerWidth, wide };
  });
}

/** Checks that the screen, once still, fits the phone's width without sideways scrolling. */
export async function expectFits(page: Page, screen: string): Promise<void> {
  expect(await sidewaysOverflow(page), screen).toEqual({ scroll: true, wide: [] });
}
