import { useEffect, useRef, useState } from 'react';
import { pdfViewer } from '@/platform/pdf_viewer';
import '@/core/controls/gold_spinner.css';
import './document_page.css';

type Drawing = 'drawing' | 'drawn' | 'failed';

/**
 * A PDF document loaded from `url`, filling the page. An empty address leaves the area blank;
 * while the document loads a progress indicator shows, and a document that cannot be loaded
 * shows the viewer's failure sentence.
 */
export function PdfDocumentView({ url }: { url: string }) {
  const pages = useRef<HTMLDivElement>(null);
  const [drawing, setDrawing] = useState<Drawing>('drawing');
  const [failure, setFailure] = useState('');

  useEffect(() => {
    const container = pages.current;
    if (!container || url === '') return;
    const stop = new AbortController();
    let release: (() => void) | undefined;
    setDrawing('drawing');
    pdfViewer()
      .show(url, container, stop.signal)
      .then(
        (rendering) => {
          release = () => rendering.release();
          if (!stop.signal.aborted) setDrawing('drawn');
        },
        (error: unknown) => {
          if (stop.signal.aborted) return;
          setFailure(error instanceof Error ? error.message : String(error));
          setDrawing('failed');
        },
      );
    return () => {
      stop.abort();
      release?.();
      container.replaceChildren();
    };
  }, [url]);

  return (
    <div className="pdf-document" aria-busy={url !== '' && drawing === 'drawing'}>
      {url !== '' && drawing === 'drawing' && (
        <div
          className="gold-spinner pdf-document__progress"
          role="progressbar"
          aria-label="Loading document"
        />
      )}
      {drawing === 'failed' && <p className="pdf-document__failure">{failure}</p>}
      <div ref={pages} className="pdf-document__pages" data-testid="pdf-pages" />
    </div>
  );
}
