/** The inline style of a layer over the whole window that centres what it holds. */
export const CENTRED_OVER_WINDOW = {
  position: 'fixed',
  inset: '0',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} satisfies Partial<CSSStyleDeclaration>;

/** A page of one sentence that takes the place of the app in its window. */
export interface WholePage {
  readonly testId: string;
  readonly text: string;
  readonly background: string;
  readonly color: string;
  /** Set where the page must lie above the app's own layers. */
  readonly zIndex?: string;
}

/**
 * Replaces everything in the document with `page`: the sentence centred over the whole window.
 * Styled inline, since the app's style sheets may be what has gone.
 */
export function showWholePage(page: WholePage): void {
  const element = document.createElement('main');
  element.dataset.testid = page.testId;
  element.textContent = page.text;
  Object.assign(element.style, {
    ...CENTRED_OVER_WINDOW,
    padding: '24px',
    textAlign: 'center',
    background: page.background,
    color: page.color,
    font: '16px/1.4 system-ui, sans-serif',
    ...(page.zIndex === undefined ? {} : { zIndex: page.zIndex }),
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.replaceChildren(element);
}
