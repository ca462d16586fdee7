import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import { MdArrowBack } from 'react-icons/md';
import { pop } from '@/core/navigation/app_navigation';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { settings } from '@/core/settings';
import { webView, type WebViewPage } from '@/platform/web_view';
import {
  canOpenOnboardingLink,
  decideOnboardingNavigation,
  type OnboardingOutcome,
} from './onboarding_navigation';
import type { WalletNavigation } from './wallet_navigation';
import './gateway_onboarding_page.css';

export const ONBOARDING_OPEN_TEXT = 'The onboarding page is open in a window of its own.';
export const ONBOARDING_BLOCKED_TEXT = 'The onboarding page could not open in a window of its own.';
export const ONBOARDING_CLOSED_TEXT =
  'The onboarding window was closed before the onboarding ended.';
export const ONBOARDING_FROM_LINK_TEXT = 'The onboarding page was opened from the link.';

/**
 * Where the onboarding window stands, as far as this page can know: open, closed by the person,
 * never opened (blocked), or opened the browser's own way from the link, beyond its watch.
 */
type WindowState = 'open' | 'closed' | 'blocked' | 'from link';

const WINDOW_TEXT: Readonly<Record<WindowState, string>> = {
  open: ONBOARDING_OPEN_TEXT,
  closed: ONBOARDING_CLOSED_TEXT,
  blocked: ONBOARDING_BLOCKED_TEXT,
  'from link': ONBOARDING_FROM_LINK_TEXT,
};
export const OPEN_ONBOARDING_AGAIN = 'Open the onboarding page';

export interface GatewayOnboardingPageProps {
  /** The one-time onboarding link. */
  readonly link: string;
  /** The web view page, already pointed at the link (or closed when it may not be opened). */
  readonly page: WebViewPage;
  readonly navigation: WalletNavigation;
}

/**
 * The payment gateway's onboarding, on a white page of its own above the connection dialog.
 * The web view reports where the gateway sends it; the first report of the refresh or return
 * address closes this page and opens the failure or success dialog above the connection dialog.
 * Any later report does nothing, and no other address closes anything. The sentence says where
 * the window stands at every moment, with the link that opens it again.
 */
export function GatewayOnboardingPage({
  link,
  page: firstPage,
  navigation: wallet,
}: GatewayOnboardingPageProps) {
  const context = useScreenContext();
  const [page, setPage] = useState(firstPage);
  const [windowState, setWindowState] = useState<WindowState>(
    firstPage.opened ? 'open' : 'blocked',
  );
  const decided = useRef(false);
  const openable = canOpenOnboardingLink(link, settings.apiBaseUrl, settings.onboardingOrigins);

  const finish = useCallback(
    (outcome: OnboardingOutcome) => {
      // Closed through this page's own context, so the dialog lands on the connection dialog.
      pop(context);
      const beneath = context.stack.topContext();
      if (!beneath) return;
      wallet.showConnectionOutcome(beneath, outcome === 'connected');
    },
    [context, wallet],
  );

  useEffect(
    () =>
      page.onNavigation((address) => {
        const navigation = decideOnboardingNavigation(address, {
          returnUrl: settings.onboardingReturnUrl,
          refreshUrl: settings.onboardingRefreshUrl,
          link,
        });
        const onTop = context.mounted && context.stack.topContext() === context;
        if (navigation.outcome !== undefined && !decided.current && onTop) {
          decided.current = true;
          page.close();
          finish(navigation.outcome);
        }
        return navigation.decision;
      }),
    [page, link, context, finish],
  );

  useEffect(() => page.onClosed(() => setWindowState('closed')), [page]);

  // Leaving the page closes its window. A page still on the stack keeps it: development builds
  // mount every screen twice.
  useEffect(
    () => () => {
      if (!context.mounted) page.close();
    },
    [page, context],
  );

  // A blocked window, or one whose report cannot come back (a home-screen app whose links open
  // in another browser): the player opens the link again from here, inside a tap.
  const openAgain = (event: MouseEvent<HTMLAnchorElement>) => {
    const next = webView().open();
    if (!next.opened) {
      // Still blocked: the link opens it the browser's own way, and this page keeps watching.
      next.close();
      setWindowState('from link');
      return;
    }
    event.preventDefault();
    next.load(link);
    page.close();
    setPage(next);
    setWindowState('open');
  };

  return (
    <div className="onboarding-page" data-testid="gateway-onboarding-page">
      <button
        type="button"
        className="onboarding-page__back"
        aria-label="Back"
        onClick={() => pop(context)}
      >
        <MdArrowBack size={25} aria-hidden />
      </button>
      {openable && (
        <p className="onboarding-page__note">
          {WINDOW_TEXT[windowState]}{' '}
          <a href={link} target="_blank" rel="noopener noreferrer" onClick={openAgain}>
            {OPEN_ONBOARDING_AGAIN}
          </a>
        </p>
      )}
    </div>
  );
}
