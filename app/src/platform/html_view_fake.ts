import type { HtmlView } from './html_view';

/** Shows the text as plain text and records what was shown. */
export function createHtmlViewFake() {
  const shown: string[] = [];
  return {
    shown,
    show(container: HTMLElement, html: string) {
      shown.push(html);
      container.textContent = html;
      return () => container.replaceChildren();
    },
  } satisfies HtmlView & { shown: string[] };
}
