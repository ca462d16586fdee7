import * as pdfjs from 'pdfjs-dist';
import workerSrc from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { PDF_LOAD_FAILED, type PdfRendering } from './pdf_viewer';

// Fetched with pdf.js on the first document shown (see pdf_viewer_browser.ts), so that the
// pages that show none, the login screen above all, do not pay for it.
pdfjs.GlobalWorkerOptions.workerSrc = workerSrc;

/** Sharper canvases on dense screens, without drawing more than twice the CSS size. */
const MAX_PIXEL_RATIO = 2;

function aborted(): Error {
  return new DOMException('The document is no longer shown.', 'AbortError');
}

/** Draws every page of the document at `url` into `container`, one canvas per page. */
export async function drawPdf(
  url: string,
  container: HTMLElement,
  signal: AbortSignal,
): Promise<PdfRendering> {
  if (signal.aborted) throw aborted();
  // Fonts in a document are never turned into code: no eval, whatever the file holds.
  const task = pdfjs.getDocument({ url, isEvalSupported: false });
  const stop = () => void task.destroy();
  signal.addEventListener('abort', stop, { once: true });
  let document;
  try {
    document = await task.promise;
  } catch (error) {
    if (signal.aborted) throw aborted();
    throw new Error(PDF_LOAD_FAILED, { cause: error });
  }
  const width = container.clientWidth || window.innerWidth;
  const ratio = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
  for (let number = 1; number <= document.numPages; number += 1) {
    if (signal.aborted) throw aborted();
    const page = await document.getPage(number);
    const unscaled = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: (width / unscaled.width) * ratio });
    const canvas = window.document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.width = '100%';
    canvas.style.display = 'block';
    canvas.dataset.page = String(number);
    container.append(canvas);
    await page.render({ canvas, viewport }).promise;
  }
  return {
    pageCount: document.numPages,
    release() {
      signal.removeEventListener('abort', stop);
      void task.destroy();
    },
  };
}
