import { PDF_LOAD_FAILED, type PdfViewer } from './pdf_viewer';

type PdfDrawing = typeof import('./pdf_drawing');

/**
 * The browser's document viewer, its drawing code and pdf.js fetched on the first document: only
 * the information pages show one. A failed fetch rejects with the viewer's sentence, and the next
 * document fetches again.
 */
export function createPdfViewerBrowser(
  load: () => Promise<PdfDrawing> = () => import('./pdf_drawing'),
): PdfViewer {
  let loading: Promise<PdfDrawing> | undefined;
  return {
    async show(url, container, signal) {
      loading ??= load();
      let drawing: PdfDrawing;
      try {
        drawing = await loading;
      } catch (error) {
        loading = undefined;
        throw new Error(PDF_LOAD_FAILED, { cause: error });
      }
      return drawing.drawPdf(url, container, signal);
    },
  };
}
