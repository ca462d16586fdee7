import type { HtmlView } from './html_view';
import { isWebLink, urlLauncher } from './url_launcher';

type Purifier = (typeof import('dompurify'))['default'];

let purifier: Promise<Purifier> | undefined;

/** The sanitiser is loaded with the first notice, not with the app. */
function loadPurifier(): Promise<Purifier> {
  purifier ??= import('dompurify').then((module) => module.default);
  return purifier;
}

/**
 * Server HTML reduced to plain markup: no scripts, no event handlers, no forms, no frames, no
 * pictures or styles that could cover the app; only links, text and simple formatting survive.
 */
export async function sanitizeHtml(html: string): Promise<string> {
  const DOMPurify = await loadPurifier();
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'img'],
    FORBID_ATTR: ['style', 'target'],
  });
}

/** The address a tap on `target` means, when it lies inside a link. */
export function linkAddress(target: EventTarget | null): string | undefined {
  if (!(target instanceof Element)) return undefined;
  const anchor = target.closest('a[href]');
  return anchor?.getAttribute('href') ?? undefined;
}

export function createHtmlViewBrowser(launch = (url: string) => urlLauncher().launch(url)) {
  return {
    show(container: HTMLElement, html: string) {
      let shown = true;
      void sanitizeHtml(html).then((clean) => {
        // Only sanitised markup ever reaches the page.
        if (shown) container.innerHTML = clean;
      });
      const onClick = (event: MouseEvent) => {
        const address = linkAddress(event.target);
        if (address === undefined) return;
        // The app never follows a link itself; only web links leave it, through the launcher.
        event.preventDefault();
        if (isWebLink(address)) void launch(address).catch(() => false);
      };
      container.addEventListener('click', onClick);
      return () => {
        shown = false;
        container.removeEventListener('click', onClick);
        container.replaceChildren();
      };
    },
  } satisfies HtmlView;
}
