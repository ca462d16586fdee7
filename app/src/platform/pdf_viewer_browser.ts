import { PDF_LOAD_FAILED, type PdfRendering, type PdfViewer } from './pdf_viewer';

/** Sharper canvases on dense screens, without drawing more than twice the CSS size. */
const MAX_PIXEL_RATIO = 2;

type PdfJs = typeof import('pdfjs-dist');

let loading: Promise<PdfJs> | undefined;

/**
 * Loads the PDF library on first use only: it is large, and the pages that show no document
 * (the login screen above all) must not pay for it.
 */
function loadPdfJs(): Promise<PdfJs> {
  loading ??= Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
  ]).then(([pdfjs, worker]) => {
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
    return pdfjs;
  });
  return loading;
}

function aborted(): Error {
  return new DOMException('The document is no longer shown.', 'AbortError');
}

export function createPdfViewerBrowser() {
  return {
    async show(url: string, container: HTMLElement, signal: AbortSignal): Promise<PdfRendering> {
      const pdfjs = await loadPdfJs();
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
    },
  } satisfies PdfViewer;
}
