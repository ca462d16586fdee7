import { facility } from './facility';

/** A document drawn on the page; release it when the page goes. */
export interface PdfRendering {
  readonly pageCount: number;
  release(): void;
}

/** Shows a PDF document loaded from an address (the information pages). */
export interface PdfViewer {
  /**
   * Draws every page of the document at `url` into `container`, one canvas per page, as wide as
   * the container. Rejects with an error whose message is a sentence when the document cannot be
   * loaded. `signal` stops the work when the page goes before the document is drawn.
   */
  show(url: string, container: HTMLElement, signal: AbortSignal): Promise<PdfRendering>;
}

/** The sentence shown when a document cannot be loaded. */
export const PDF_LOAD_FAILED = 'The document could not be loaded. Please try again later.';

const slot = facility<PdfViewer>('pdf_viewer');
export const pdfViewer = () => slot.get();
export const installPdfViewer = slot.install;
