import { facility } from './facility';

/** What the web view does with a navigation its page asks to make. */
export type NavigationDecision = 'navigate' | 'prevent';

/** Decides on one navigation the page asks to make, given the whole requested address. */
export type NavigationDelegate = (address: string) => NavigationDecision;

/**
 * One web view page. It is opened empty inside the person's tap (a browser opens a window only
 * there) and pointed at its address once the address is known.
 */
export interface WebViewPage {
  /** False when the platform would not open it (a blocked popup window). */
  readonly opened: boolean;
  /** Shows the address in the page. */
  load(url: string): void;
  /**
   * Hands every navigation the page asks to make to `delegate` until the returned function is
   * called; navigations reported before a delegate was set are handed to the first one.
   */
  onNavigation(delegate: NavigationDelegate): () => void;
  /**
   * Calls `listener` once when the page goes away by itself (the person closed its window),
   * until the returned function is called; never after `close`.
   */
  onClosed(listener: () => void): () => void;
  /** Closes the page; it reports nothing more. */
  close(): void;
}

/** A full-screen web page with JavaScript, whose navigations the app decides on. */
export interface WebView {
  /** Opens an empty page. Call it synchronously in the tap that asks for it. */
  open(): WebViewPage;
}

/**
 * The navigations of one page on their way to the app: each reported address goes to the
 * delegate set last, and the addresses reported before any was set wait for the first one.
 */
export function navigationRelay() {
  let delegate: NavigationDelegate | undefined;
  const early: string[] = [];
  return {
    /** Whether a delegate takes the reports. */
    get watched(): boolean {
      return delegate !== undefined;
    },
    /** The delegate's decision on `address`; none while it waits for a delegate. */
    report(address: string): NavigationDecision | undefined {
      if (delegate) return delegate(address);
      early.push(address);
      return undefined;
    },
    onNavigation(next: NavigationDelegate): () => void {
      delegate = next;
      for (const address of early.splice(0)) next(address);
      return () => {
        if (delegate === next) delegate = undefined;
      };
    },
    /** The page has gone: no delegate hears of it any more. */
    stop(): void {
      delegate = undefined;
    },
  };
}

const slot = facility<WebView>('web_view');
export const webView = () => slot.get();
export const installWebView = slot.install;
