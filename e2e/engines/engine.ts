/**
 * The small interface the cross-engine journeys are written against: what a person does on a
 * page (open an address, tap, type, pick a file, go back) and what a journey reads from it (a
 * script's answer, a screenshot). Each engine implements it with its own driver; elements are
 * found by the same script in every engine (`findIn` below), so that a step means the same
 * thing everywhere.
 */
export type EngineName = 'chromium' | 'firefox' | 'webkit';

/** An element on the page, the way a person tells it apart. */
export interface Target {
  /** CSS selector of the candidates. */
  readonly css: string;
  /** The candidate's label (`aria-label`, else its text), whitespace collapsed. */
  readonly text?: string | RegExp;
  /** Only candidates on the layer on top of the screen stack (true unless given). */
  readonly onTop?: boolean;
  /** Which of the matching candidates, 0 unless given; -1 is the last. */
  readonly nth?: number;
}

export interface EnginePage {
  readonly engine: EngineName;
  /** The browser's name and version as its driver reports them. */
  readonly version: string;
  goto(url: string): Promise<void>;
  /**
   * Runs `script` in the page with `args` (JSON values) and gives what it returns (awaited).
   * The script is sent as its source, so it may use nothing from the test's scope.
   */
  evaluate<R, A extends readonly unknown[]>(
    script: (...args: A) => R | Promise<R>,
    ...args: A
  ): Promise<R>;
  /** A real pointer tap in the middle of the element the CSS selector names. */
  tap(css: string): Promise<void>;
  /** Focuses the field the CSS selector names and types the text key by key. */
  type(css: string, text: string): Promise<void>;
  /**
   * Taps the control the first selector names, which opens the page's file choice through the
   * hidden file input the second names, and picks the file there.
   */
  chooseFile(tapCss: string, inputCss: string, file: string): Promise<void>;
  /**
   * Runs `action` (a tap), which opens a new window; gives the address that window loads and
   * closes it again, so that the journey goes on in its own page.
   */
  windowOpenedBy(action: () => Promise<void>, limitMs: number): Promise<string>;
  /** The browser's back action. */
  back(): Promise<void>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

/** The source of a page script with its arguments, run as an expression's value. */
export function scriptSource(script: (...args: never[]) => unknown, args: readonly unknown[]) {
  // tsx (esbuild's keepNames) wraps named functions in `__name(...)`, which the page lacks.
  return `(() => { const __name = (f) => f; return (${script.toString()}).apply(null, ${JSON.stringify(args)}); })()`;
}

/**
 * Runs in the page: finds the target and marks it with a data attribute of its own, giving the
 * CSS selector of the mark, or null when no such element is drawn. With `actionable`, only an
 * element that a tap in its middle would reach, and that stayed put over two frames, counts.
 */
export function findIn(
  target: {
    css: string;
    text?: string;
    pattern?: string;
    onTop: boolean;
    nth: number;
  },
  actionable: boolean,
): Promise<string | null> | string | null {
  const layers = document.querySelectorAll('.nav-layer:not([inert])');
  const scope: ParentNode = target.onTop ? (layers[layers.length - 1] ?? document) : document;
  const labelOf = (element: Element) =>
    (element.getAttribute('aria-label') ?? element.textContent ?? '').replace(/\s+/g, ' ').trim();
  const pattern = target.pattern === undefined ? undefined : new RegExp(target.pattern);
  const candidates = Array.from(scope.querySelectorAll(target.css)).filter((element) => {
    if (element.getClientRects().length === 0) return false;
    if (getComputedStyle(element).visibility === 'hidden') return false;
    if (target.text !== undefined && labelOf(element) !== target.text) return false;
    if (pattern && !pattern.test(labelOf(element))) return false;
    return true;
  });
  const element = candidates.at(target.nth);
  if (!element) return null;
  const mark = () => {
    const id = String(Math.random()).slice(2);
    element.setAttribute('data-engine-target', id);
    return `[data-engine-target="${id}"]`;
  };
  if (!actionable) return mark();
  // A control that says it is disabled takes no tap yet (the colour panels before the round is known).
  if (element.closest('[aria-disabled="true"], :disabled') !== null) return null;
  element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  const before = element.getBoundingClientRect();
  return new Promise((resolve) => {
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const box = element.getBoundingClientRect();
        const still =
          box.x === before.x &&
          box.y === before.y &&
          box.width === before.width &&
          box.height === before.height;
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        const reached = hit !== null && (hit === element || element.contains(hit));
        resolve(still && reached ? mark() : null);
      }),
    );
  });
}

/** The target in the form the page script takes. */
export function targetArgument(target: Target) {
  return {
    css: target.css,
    ...(typeof target.text === 'string' ? { text: target.text } : {}),
    ...(target.text instanceof RegExp ? { pattern: target.text.source } : {}),
    onTop: target.onTop ?? true,
    nth: target.nth ?? 0,
  };
}
