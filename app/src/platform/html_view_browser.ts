import type { HtmlView } from './html_view';
import { isLaunchableLink, urlLauncher } from './url_launcher';

type Purifier = (typeof import('dompurify'))['default'];

let purifier: Promise<Purifier> | undefined;

/** The sanitiser is loaded with the first notice, not with the app. */
function loadPurifier(): Promise<Purifier> {
  purifier ??= import('dompurify').then((module) => module.default);
  return purifier;
}

/** Links a notice may carry: web, mail, phone, text message and UPI payment links. */
const NOTICE_LINK = /^(?:https?|mailto|tel|sms|upi):/i;
/** Pictures only from https addresses (an operator's QR code, say). */
const NOTICE_PICTURE = /^https:\/\//i;

/** Drops a picture whose address is not https; runs after DOMPurify's own attribute checks. */
function keepOnlyHttpsPictures(node: Element): void {
  if (node.tagName === 'IMG' && !NOTICE_PICTURE.test(node.getAttribute('src') ?? '')) {
    node.remove();
  }
}

/**
 * Server HTML reduced to safe markup: no scripts, no event handlers, no forms, no frames, no
 * styles that could cover the app. Text, simple formatting, pictures from https addresses and
 * links of the schemes above survive; javascript: and data: addresses never do.
 */
export async function sanitizeHtml(html: string): Promise<string> {
  const DOMPurify = await loadPurifier();
  DOMPurify.addHook('afterSanitizeAttributes', keepOnlyHttpsPictures);
  try {
    return DOMPurify.sanitize(html, {
      USE_PROFILES: { html: true },
      FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe'],
      FORBID_ATTR: ['style', 'target', 'srcset'],
      ALLOWED_URI_REGEXP: NOTICE_LINK,
    });
  } finally {
    DOMPurify.removeHook('afterSanitizeAttributes');
  }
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
        // The app never follows a link itself; allowed links leave it through the launcher.
        event.preventDefault();
        if (isLaunchableLink(address)) void launch(address).catch(() => false);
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
