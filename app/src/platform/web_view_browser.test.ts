import {
  createWebViewBrowser,
  REPORT_CLOSE_DELAY_MS,
  REPORTED_PAGE_TEXT,
  reportWatchedArrival,
  WEB_VIEW_CHANNEL,
} from './web_view_browser';

const WATCHED = ['https://play.example.test/return', 'https://play.example.test/reauth'];

/** A window as `window.open` hands it back, recording where it was sent. */
function fakeWindow() {
  return {
    opener: {} as unknown,
    closed: false,
    location: { href: 'about:blank' },
    close() {
      this.closed = true;
    },
  };
}

/**
 * Waits until what was posted on the channel so far has been handed out: a message posted now
 * comes after it to every channel, and a loaded machine can take longer than any fixed wait.
 * A last short pause lets the page's channel take its copy after the observer took its own.
 */
async function nextMessage(): Promise<void> {
  const observer = new BroadcastChannel(WEB_VIEW_CHANNEL);
  const sender = new BroadcastChannel(WEB_VIEW_CHANNEL);
  const arrived = new Promise((resolve) => observer.addEventListener('message', resolve));
  sender.postMessage('delivered?');
  await arrived;
  observer.close();
  sender.close();
  await new Promise((resolve) => setTimeout(resolve, 20));
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the browser web view', () => {
  it('opens an empty window without a way back to the app, then points it at the link', () => {
    const popup = fakeWindow();
    const open = vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
    const page = createWebViewBrowser().open();
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(page.opened).toBe(true);
    expect(popup.opener).toBeNull();
    page.load('https://connect.example.test/onboarding/1');
    expect(popup.location.href).toBe('https://connect.example.test/onboarding/1');
    page.close();
    expect(popup.closed).toBe(true);
  });

  it('tells a blocked window apart, and loads nothing into it', () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    const page = createWebViewBrowser().open();
    expect(page.opened).toBe(false);
    expect(() => page.load('https://connect.example.test/onboarding/1')).not.toThrow();
  });

  it('hands the reported addresses to the delegate, also those that came before it was set', async () => {
    vi.spyOn(window, 'open').mockReturnValue(fakeWindow() as unknown as Window);
    const page = createWebViewBrowser().open();
    const reporter = new BroadcastChannel(WEB_VIEW_CHANNEL);
    reporter.postMessage({ kind: 'web-view-navigation', address: 'https://a.test/return' });
    reporter.postMessage({ kind: 'something else', address: 'https://a.test/x' });
    reporter.postMessage('https://a.test/plain-text');
    await nextMessage();
    const seen: string[] = [];
    const stop = page.onNavigation((address) => {
      seen.push(address);
      return 'navigate';
    });
    expect(seen).toEqual(['https://a.test/return']);
    reporter.postMessage({ kind: 'web-view-navigation', address: 'https://a.test/reauth' });
    await nextMessage();
    stop();
    reporter.postMessage({ kind: 'web-view-navigation', address: 'https://a.test/late' });
    await nextMessage();
    page.close();
    reporter.postMessage({ kind: 'web-view-navigation', address: 'https://a.test/closed' });
    await nextMessage();
    reporter.close();
    expect(seen).toEqual(['https://a.test/return', 'https://a.test/reauth']);
  });
});

describe('a client page at a watched address', () => {
  it.each([
    ['https://play.example.test/return', true],
    ['https://play.example.test/return?session=2', true],
    ['https://play.example.test/reauth', true],
    ['https://play.example.test/', false],
    ['https://play.example.test/return/more', false],
    ['https://other.example.test/return', false],
  ])('%s reports its arrival: %s', (here, reports) => {
    // The window closes itself on a timer: a real one would fire after the test, maybe after
    // this file's window is gone, and close the window the next tests use.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const posted: unknown[] = [];
    const channel = {
      postMessage: (m: unknown) => posted.push(m),
      addEventListener() {},
      close() {},
    };
    expect(reportWatchedArrival(WATCHED, here, () => channel)).toBe(reports);
    expect(posted).toEqual(reports ? [{ kind: 'web-view-navigation', address: here }] : []);
  });

  it('reaches the app over the channel with its whole address, shows a sentence and closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    vi.spyOn(window, 'open').mockReturnValue(fakeWindow() as unknown as Window);
    const page = createWebViewBrowser().open();
    const seen: string[] = [];
    page.onNavigation((address) => {
      seen.push(address);
      return 'navigate';
    });
    expect(reportWatchedArrival(WATCHED, 'https://play.example.test/return?x=1')).toBe(true);
    expect(document.body.textContent).toBe(REPORTED_PAGE_TEXT);
    expect(close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(REPORT_CLOSE_DELAY_MS);
    expect(close).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    await nextMessage();
    page.close();
    expect(seen).toEqual(['https://play.example.test/return?x=1']);
  });
});
