import {
  navigationRelay,
  type NavigationDecision,
  type WebView,
  type WebViewPage,
} from './web_view';

/** A web view page that tests drive: what it loaded, whether it closed, and its navigations. */
export interface FakeWebViewPage extends WebViewPage {
  readonly loaded: string[];
  readonly closed: boolean;
  /** Whether the app watches the page's navigations yet. */
  readonly watched: boolean;
  /** The page asks to navigate to `address`; gives the app's decision (none while unwatched). */
  navigate(address: string): NavigationDecision | undefined;
  /** The person closes the page's window. */
  closeByPerson(): void;
}

function fakePage(opened: boolean): FakeWebViewPage {
  const loaded: string[] = [];
  let closed = false;
  const navigations = navigationRelay();
  const closedListeners = new Set<() => void>();
  return {
    opened,
    loaded,
    get closed() {
      return closed;
    },
    get watched() {
      return navigations.watched;
    },
    load(url) {
      if (opened && !closed) loaded.push(url);
    },
    onNavigation: navigations.onNavigation,
    onClosed(listener) {
      closedListeners.add(listener);
      return () => void closedListeners.delete(listener);
    },
    close() {
      closed = true;
      navigations.stop();
      closedListeners.clear();
    },
    closeByPerson() {
      if (closed || !opened) return;
      closed = true;
      navigations.stop();
      const listeners = [...closedListeners];
      closedListeners.clear();
      listeners.forEach((listener) => listener());
    },
    navigate(address) {
      return closed ? undefined : navigations.report(address);
    },
  };
}

/** Opens fake pages; `blocked` makes the next ones fail to open, like a blocked popup. */
export function createWebViewFake() {
  const fake = {
    blocked: false,
    pages: [] as FakeWebViewPage[],
    /** The page opened last. */
    get last(): FakeWebViewPage | undefined {
      return fake.pages.at(-1);
    },
    open() {
      const page = fakePage(!fake.blocked);
      fake.pages.push(page);
      return page;
    },
  };
  return fake satisfies WebView;
}
