/*
 * Checks that the viewer fetches its drawing code lazily, shares one fetch between documents and
 * recovers from a failed one. Each test passes a mock `load` in place of the dynamic import, so
 * pdf.js never runs.
 */
import { PDF_LOAD_FAILED } from './pdf_viewer';
import { createPdfViewerBrowser } from './pdf_viewer_browser';

/**
 * A type-only import is erased when compiled, so naming the module here does not load it.
 */
type PdfDrawing = typeof import('./pdf_drawing');

describe('the document viewer fetched on the first document', () => {
  const container = () => document.createElement('div');

  it('fetches its drawing code once, when a document is first shown', async () => {
    const rendering = { pageCount: 2, release: () => undefined };
    const drawPdf = vi.fn(() => Promise.resolve(rendering));
    const load = vi.fn(() => Promise.resolve({ drawPdf } as unknown as PdfDrawing));
    const viewer = createPdfViewerBrowser(load);
    expect(load).not.toHaveBeenCalled();

    const signal = new AbortController().signal;
    const into = container();
    // `toBe` compares identity: the viewer must hand on the very object `drawPdf` resolved with.
    expect(await viewer.show('/documents/a.pdf', into, signal)).toBe(rendering);
    await viewer.show('/documents/b.pdf', into, signal);
    expect(load).toHaveBeenCalledTimes(1);
    expect(drawPdf).toHaveBeenLastCalledWith('/documents/b.pdf', into, signal);
  });

  it('rejects with its sentence when the code cannot be fetched, and fetches again next time', async () => {
    const rendering = { pageCount: 1, release: () => undefined };
    // The answers are used up in order: the first `show` meets the rejection, the second the
    // module.
    const load = vi
      .fn<() => Promise<PdfDrawing>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({
        drawPdf: () => Promise.resolve(rendering),
      } as unknown as PdfDrawing);
    const viewer = createPdfViewerBrowser(load);
    const signal = new AbortController().signal;

    await expect(viewer.show('/documents/a.pdf', container(), signal)).rejects.toThrow(
      PDF_LOAD_FAILED,
    );
    expect(await viewer.show('/documents/a.pdf', container(), signal)).toBe(rendering);
    // Had the viewer kept the rejected promise, the second `show` would have failed too and the
    // count would be 1.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
