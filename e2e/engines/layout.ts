/** What keeps a screen from fitting the phone the way it was drawn for. */
export interface LayoutProblems {
  /** Elements of the top layer that stick out past the right edge of the screen. */
  readonly wide: string[];
  /** Whether the page itself scrolls sideways. */
  readonly scrollsSideways: boolean;
  /** Scrolling elements whose scroll bar takes room from the screen, with its width. */
  readonly scrollBars: string[];
}

/**
 * Runs in the page. A phone draws its scroll bars over the content and only while scrolling;
 * a desktop engine's classic scroll bar takes room (the element's offset width less its client
 * width and borders), which narrows the screen and shows a bar the design does not have.
 */
export function layoutProblems(): LayoutProblems {
  const name = (element: Element) =>
    `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? `.${element.className.trim().split(/\s+/).join('.')}` : ''}`;
  const layers = document.querySelectorAll('.nav-layer:not([inert])');
  const top = layers[layers.length - 1];
  const wide = Array.from(top ? top.querySelectorAll<HTMLElement>('*') : [])
    .filter((element) => element.getClientRects().length > 0)
    .filter((element) => element.getBoundingClientRect().right > window.innerWidth + 0.5)
    .map(name);
  const scrollBars: string[] = [];
  const root = document.documentElement;
  if (window.innerWidth - root.clientWidth > 0) {
    scrollBars.push(`html: ${window.innerWidth - root.clientWidth}px`);
  }
  for (const element of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
    const style = getComputedStyle(element);
    const scrolls = /auto|scroll/.test(`${style.overflowX} ${style.overflowY}`);
    // Form fields report their inner box as the client box; only scrolling boxes have bars.
    if (!scrolls || element instanceof HTMLInputElement) continue;
    const borders =
      Number.parseFloat(style.borderLeftWidth) + Number.parseFloat(style.borderRightWidth);
    const bar = element.offsetWidth - element.clientWidth - borders;
    if (element.clientWidth > 0 && bar >= 1)
      scrollBars.push(`${name(element)}: ${Math.round(bar)}px`);
  }
  return { wide, scrollsSideways: root.scrollWidth > window.innerWidth, scrollBars };
}

/**
 * Runs in the page: the elements the selector names that a scrolling box they are in cuts off,
 * top or bottom (as the fold cuts what lies below it), by their tag.
 */
export function cutByScroller(selector: string): string[] {
  const cut: string[] = [];
  for (const element of Array.from(document.querySelectorAll(selector))) {
    const box = element.getBoundingClientRect();
    for (let outer = element.parentElement; outer; outer = outer.parentElement) {
      if (!/auto|scroll|hidden|clip/.test(getComputedStyle(outer).overflowY)) continue;
      const view = outer.getBoundingClientRect();
      if (box.top < view.top - 0.5 || box.bottom > view.bottom + 0.5) {
        cut.push(
          `${element.tagName.toLowerCase()} (${Math.round(box.top)} to ${Math.round(box.bottom)})`,
        );
      }
      break;
    }
  }
  return cut;
}
