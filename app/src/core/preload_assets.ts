import { assetUrl } from '@/core/utils';

/**
 * Resolves once the page has received what its document names (the script, the style sheet and
 * the preloaded splash pictures) and has drawn a frame: from then on, fetching what a later
 * screen needs cannot hold back the first screen's paint.
 */
export function whenFirstScreenPainted(doc: Document = document): Promise<void> {
  return new Promise((resolve) => {
    const view = doc.defaultView;
    const painted = () => {
      // A frame, then a task after it: the frame that shows the first screen has been drawn.
      if (view && typeof view.requestAnimationFrame === 'function') {
        view.requestAnimationFrame(() => setTimeout(resolve, 0));
      } else {
        setTimeout(resolve, 0);
      }
    };
    if (doc.readyState === 'complete' || !view) painted();
    else view.addEventListener('load', painted, { once: true });
  });
}

/**
 * Fetches pictures of a screen still to come, through the document's preload links: a picture
 * that later screen draws (as an <img> or a background) is then taken from them without a second
 * request, though the server asks for every use of a named file to be checked.
 */
export function preloadPictures(paths: readonly string[], doc: Document = document): void {
  const present = new Set(
    Array.from(doc.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')).map((link) =>
      link.getAttribute('href'),
    ),
  );
  for (const path of paths) {
    const href = assetUrl(path);
    if (present.has(href)) continue;
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = href;
    doc.head.append(link);
    present.add(href);
  }
}

/**
 * Fetches the faces the style sheets declare for these fonts (CSS font shorthands such as
 * "400 16px 'PangeaAfrikanBold'"), so text drawn in them later shows at once in its own face.
 */
export function preloadFonts(fonts: readonly string[], doc: Document = document): void {
  for (const font of fonts) {
    doc.fonts?.load(font).catch(() => {
      // A face that cannot be fetched now is fetched again when text needs it.
    });
  }
}
