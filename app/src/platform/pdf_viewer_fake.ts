/*
 * Stands in for the PDF viewer without reading any document: a successful call appends one blank
 * canvas marked as page 1, and releasing it removes that canvas.
 */
import { PDF_LOAD_FAILED, type PdfViewer } from './pdf_viewer';

/** Records the documents asked for; an address in `failing` fails to load. */
export function createPdfViewerFake() {
  const shown: string[] = [];
  const failing = new Set<string>();
  return {
    shown,
    failing,
    show(url: string, container: HTMLElement) {
      // Noted before the failure check, so refused addresses are listed too.
      shown.push(url);
      if (failing.has(url)) return Promise.reject(new Error(PDF_LOAD_FAILED));
      const page = document.createElement('canvas');
      page.dataset.page = '1';
      container.append(page);
      return Promise.resolve({ pageCount: 1, release: () => page.remove() });
    },
  } satisfies PdfViewer & { shown: string[]; failing: Set<string> };
}
