import { navigationRelay, type WebView, type WebViewPage } from './web_view';
import { showWholePage } from './whole_page';

/*
 * A browser cannot watch or refuse the navigations of another origin's page, and payment
 * gateways refuse to be framed. So the web view is a window of its own, and the addresses the
 * app watches for are pages of this very client: when the window reaches one of them, the
 * client page loaded there reports its whole address on a channel of this origin and closes.
 * The report is the only navigation the app learns of; it cannot refuse any.
 */

/** The channel on which client pages report where the web view window has arrived. */
export const WEB_VIEW_CHANNEL = 'vantorix-web-view';

/** How long a reporting page stays before it closes, so that its report leaves first. */
export const REPORT_CLOSE_DELAY_MS = 300;

/**
 * How often the app looks whether the person closed the web view window: a browser tells an
 * opener nothing when a window of another origin closes, so its `closed` flag is read.
 */
export const CLOSED_CHECK_MS = 500;

/**
 * The sentence of a reporting page that stays: at an address that ends nothing, or one that
 * could not close itself (opened by another browser).
 */
export const REPORTED_PAGE_TEXT = 'You can close this window and go back to Vantorix.';

interface NavigationReport {
  readonly kind: 'web-view-navigation';
  readonly address: string;
}

function reportedAddress(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const report = data as Partial<NavigationReport>;
  return report.kind === 'web-view-navigation' && typeof report.address === 'string'
    ? report.address
    : undefined;
}

/** The part of a BroadcastChannel the web view uses. */
export interface ReportChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

export interface WebViewBrowserParts {
  /** Opens an empty window; null when the browser blocked it. */
  openWindow(): Window | null;
  /** The report channel; undefined where the browser has none. */
  openChannel(): ReportChannel | undefined;
}

function openBroadcastChannel(): ReportChannel | undefined {
  return typeof BroadcastChannel === 'function'
    ? new BroadcastChannel(WEB_VIEW_CHANNEL)
    : undefined;
}

function openEmptyWindow(): Window | null {
  try {
    // Without "noopener": with it the browser hands back null, and a blocked window could not
    // be told apart from an opened one. The opener is cut right after instead.
    const opened = window.open('', '_blank');
    if (opened) opened.opener = null;
    return opened;
  } catch {
    return null;
  }
}

const browserParts: WebViewBrowserParts = {
  openWindow: openEmptyWindow,
  openChannel: openBroadcastChannel,
};

function openPage(parts: WebViewBrowserParts): WebViewPage {
  const opened = parts.openWindow();
  let channel = parts.openChannel();
  const navigations = navigationRelay();
  const closedListeners = new Set<() => void>();
  let closedCheck: ReturnType<typeof setInterval> | undefined;
  const stopClosedCheck = () => {
    if (closedCheck !== undefined) clearInterval(closedCheck);
    closedCheck = undefined;
  };
  const watchClosed = () => {
    if (closedCheck !== undefined || opened === null) return;
    closedCheck = setInterval(() => {
      if (!opened.closed) return;
      stopClosedCheck();
      const listeners = [...closedListeners];
      closedListeners.clear();
      listeners.forEach((listener) => listener());
    }, CLOSED_CHECK_MS);
  };
  channel?.addEventListener('message', (event) => {
    const address = reportedAddress(event.data);
    if (address !== undefined) navigations.report(address);
  });
  return {
    opened: opened !== null,
    load(url) {
      if (opened && !opened.closed) opened.location.href = url;
    },
    onNavigation: navigations.onNavigation,
    onClosed(listener) {
      closedListeners.add(listener);
      watchClosed();
      return () => {
        closedListeners.delete(listener);
        if (closedListeners.size === 0) stopClosedCheck();
      };
    },
    close() {
      stopClosedCheck();
      closedListeners.clear();
      channel?.close();
      channel = undefined;
      navigations.stop();
      if (opened && !opened.closed) opened.close();
    },
  };
}

export function createWebViewBrowser(parts: WebViewBrowserParts = browserParts): WebView {
  return { open: () => openPage(parts) };
}

/** Same origin and path: the address a watched page is served at, whatever its query. */
function samePage(address: URL, watched: string): boolean {
  try {
    const page = new URL(watched);
    return page.origin === address.origin && page.pathname === address.pathname;
  } catch {
    return false;
  }
}

function showReportedPage(): void {
  showWholePage({
    testId: 'web-view-reported-page',
    text: REPORTED_PAGE_TEXT,
    background: '#FFFFFF',
    color: '#0E1F43',
  });
}

/**
 * Runs first on every client page. A page loaded at one of the watched addresses (their origin
 * and path; a query may follow) is the web view window arriving there: it reports its whole
 * address to the app and gives true, and the app must not start in it. Only at a watched
 * address itself, whole, does the window close: that is an outcome, which the app acts on. An
 * address with anything added (a query) ends nothing, so the window stays open with its
 * sentence, and the person goes on or closes it.
 */
export function reportWatchedArrival(
  watched: readonly string[],
  here: string = window.location.href,
  openChannel: () => ReportChannel | undefined = openBroadcastChannel,
): boolean {
  const address = new URL(here);
  if (!watched.some((page) => samePage(address, page))) return false;
  const channel = openChannel();
  channel?.postMessage({ kind: 'web-view-navigation', address: here } satisfies NavigationReport);
  showReportedPage();
  // The channel stays open with the page, so that the report surely leaves.
  if (!watched.includes(here)) return true;
  setTimeout(() => {
    channel?.close();
    // Only a window that a script opened may close itself; any other keeps the sentence.
    window.close();
  }, REPORT_CLOSE_DELAY_MS);
  return true;
}
