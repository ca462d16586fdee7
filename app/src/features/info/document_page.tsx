import { useCallback, useEffect, useState } from 'react';
import { DrawerAppBar } from '@/core/controls/app_bars';
import { DrawerProfileWidget } from '@/core/controls/profile_widget';
import { openMainShellOnTop } from '@/core/navigation/app_navigation';
import { useBackHandler, useScreenContext } from '@/core/navigation/use_screen_context';
import { textForm } from '@/lib/json';
import { PdfDocumentView } from './pdf_document_view';
import { PolicyService } from './policy_service';
import './document_page.css';

export interface DocumentPageProps {
  /** The app bar's title. */
  readonly title: string;
  /** The document the information call is asked for. */
  readonly document: string;
  readonly testId?: string;
  /** A margin of 8 on either side of the pages. */
  readonly inset?: boolean;
}

/**
 * An information page: the server names a PDF document for `document` and the page shows it.
 * Asked afresh on every opening, nothing is cached; the system back opens a new main shell on
 * top instead of closing the page.
 */
export function DocumentPage({ title, document, testId, inset = false }: DocumentPageProps) {
  const context = useScreenContext();
  const [service] = useState(() => new PolicyService());
  const [url, setUrl] = useState('');

  useEffect(() => {
    let current = true;
    void service.fetchDocument(context, document).then((answer) => {
      if (current && answer) setUrl(textForm(answer.pdf));
    });
    return () => {
      current = false;
    };
  }, [service, context, document]);

  const onBack = useCallback(() => openMainShellOnTop(context), [context]);
  useBackHandler(onBack);

  const view = <PdfDocumentView url={url} />;
  return (
    <div className="document-page" data-testid={testId}>
      <DrawerAppBar title={title} actions={<DrawerProfileWidget />} />
      {inset ? <div className="document-page__inset">{view}</div> : view}
    </div>
  );
}
