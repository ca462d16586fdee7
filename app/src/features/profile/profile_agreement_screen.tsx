import { useCallback, useEffect, useState } from 'react';
import { DrawerAppBar } from '@/core/controls/app_bars';
import { DrawerProfileWidget } from '@/core/controls/profile_widget';
import { pushTo } from '@/core/navigation/app_navigation';
import { appRoutes } from '@/core/navigation/routes';
import { useBackHandler, useScreenContext } from '@/core/navigation/use_screen_context';
import { textForm } from '@/lib/json';
import { PdfDocumentView, PolicyService } from '@/features/info';
import './profile_agreement_screen.css';

/** The title of the page and of the document the information call is asked for. */
export const PROFILE_AGREEMENT = 'Profile Agreement';

/** The profile agreement: the server names a PDF document and the page shows it. */
export function ProfileAgreementScreen() {
  const context = useScreenContext();
  const [service] = useState(() => new PolicyService());
  const [url, setUrl] = useState('');

  useEffect(() => {
    let current = true;
    // Asked afresh on every opening: nothing is cached.
    void service.informationApi(context, PROFILE_AGREEMENT).then((answer) => {
      if (current && answer) setUrl(textForm(answer.pdf));
    });
    return () => {
      current = false;
    };
  }, [service, context]);

  // The system back opens a new main shell on top instead of closing the page.
  const onBack = useCallback(() => void pushTo(context, appRoutes().home()), [context]);
  useBackHandler(onBack);

  return (
    <div className="profile-agreement" data-testid="profile-agreement">
      <DrawerAppBar title={PROFILE_AGREEMENT} actions={<DrawerProfileWidget />} />
      <div className="profile-agreement-document">
        <PdfDocumentView url={url} />
      </div>
    </div>
  );
}
