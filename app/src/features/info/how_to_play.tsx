import { useCallback, useEffect, useState } from 'react';
import { DrawerAppBar } from '@/core/controls/app_bars';
import { DrawerProfileWidget } from '@/core/controls/profile_widget';
import { pushTo } from '@/core/navigation/app_navigation';
import { appRoutes } from '@/core/navigation/routes';
import { useBackHandler, useScreenContext } from '@/core/navigation/use_screen_context';
import { textForm } from '@/lib/json';
import { PolicyService } from './policy_service';
import { PdfDocumentView } from './pdf_document_view';
import './how_to_play.css';

/** The title the information call is asked for. */
export const HOW_TO_PLAY = 'How to Play';

export interface HowToPlayProps {
  readonly title?: string;
}

/** The rules of the game: the server names a PDF document and the page shows it. */
export function HowToPlay({ title = HOW_TO_PLAY }: HowToPlayProps) {
  const context = useScreenContext();
  const [service] = useState(() => new PolicyService());
  const [url, setUrl] = useState('');

  useEffect(() => {
    let current = true;
    // Asked afresh on every visit: nothing is cached between visits.
    void service.informationApi(context, HOW_TO_PLAY).then((answer) => {
      if (current && answer) setUrl(textForm(answer.pdf));
    });
    return () => {
      current = false;
    };
  }, [service, context]);

  const onBack = useCallback(() => void pushTo(context, appRoutes().home()), [context]);
  useBackHandler(onBack);

  return (
    <div className="how-to-play">
      <DrawerAppBar title={title} actions={<DrawerProfileWidget />} />
      <PdfDocumentView url={url} />
    </div>
  );
}
