/*
 * Exercises the browser web view from both ends of its report channel: the app side, which opens a
 * window and listens, and the client page, which posts its own address and may then close itself.
 * Windows are plain fakes, but the tests that cross the channel use real BroadcastChannel objects,
 * so they wait for a count of delivered messages before asserting. Timers are faked by name, only
 * where a test must step past a delay. Clean-up after each test matters because an arrival
 * replaces the whole body.
 */
import {
  CLOSED_CHECK_MS,
  createWebViewBrowser,
  REPORT_CLOSE_DELAY_MS,
  REPORTED_PAGE_TEXT,
  reportWatchedArrival,
  WEB_VIEW_CHANNEL,
} from './web_view_browser';

/**
 * Matched by origin and path to decide whether a page reports, but as whole strings to decide
 * whether it closes: `/return?x=1` passes the first check and fails the second.
 */
const WATCHED = ['https://play.example.test/return', 'https://play.example.test/reauth'];

/** A window as `window.open` hands it back, recording where it was sent. */
function fakeWindow() {
  // `opener` starts as an object so that a test can see it cut to null, and `closed` is writable
  // so that a test can play the person closing the window.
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
 * The real report channel, counting the messages it is handed: a message between two channels
 * takes its own time, longer on a busy machine, so a test waits for the count, not a moment.
 */
function countingChannel() {
  let handed = 0;
  return {
    open(): BroadcastChannel {
      const channel = new BroadcastChannel(WEB_VIEW_CHANNEL);
      // Added before the web view adds its own listener, so both run in the same dispatch: once a
      // wait sees the count, the web view has handled that message too. Messages the web view
      // ignores count as well.
      channel.addEventListener('message', () => (handed += 1));
      return channel;
    },
    /** Waits until the channel has been handed `count` messages in all. */
    handed: (count: number) => vi.waitFor(() => expect(handed).toBe(count)),
  };
}

afterEach(() => {
  vi.restoreAllMocks();
  // Also covers a test that fails before restoring the clock itself, and drops closing timers
  // still pending on the fake one.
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
    const channel = countingChannel();
    const page = createWebViewBrowser({
      openWindow: () => fakeWindow() as unknown as Window,
      openChannel: channel.open,
    }).open();
    const reporter = new BroadcastChannel(WEB_VIEW_CHANNEL);
    reporter.postMessage({ kind: 'web-view-navigation', address: 'https://a.test/return' });
    reporter.postMessage({ kind: 'something else', address: 'https://a.test/x' });
    reporter.postMessage('https://a.test/plain-text');
    // All three count, though two are ignored for their kind or shape. Without this wait the
    // delegate could be set before the first address had arrived, and the immediate check below
    // would find nothing.
    await channel.handed(3);
    const seen: string[] = [];
    const stop = page.onNavigation((address) => {
      seen.push(address);
      return 'navigate';
    });
    expect(seen).toEqual(['https://a.test/return']);
    reporter.postMessage({ kind: 'web-view-navigation', address: 'https://a.test/reauth' });
    await channel.handed(4);
    stop();
    reporter.postMessage({ kind: 'web-view-navigation', address: 'https://a.test/late' });
    // Waiting for the fifth message shows that the late address arrived and went unheard, not that
    // it was still on its way.
    await channel.handed(5);
    page.close();
    // A closed channel is handed nothing more: a witness shows the report has gone out.
    const witness = new BroadcastChannel(WEB_VIEW_CHANNEL);
    // The witness must exist before the post, since a channel receives only what is posted after
    // it was opened.
    const witnessed = new Promise((resolve) => witness.addEventListener('message', resolve));
    reporter.postMessage({ kind: 'web-view-navigation', address: 'https://a.test/closed' });
    await witnessed;
    witness.close();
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

  it.each([
    ['the return address itself, an outcome', 'https://play.example.test/return', true],
    ['the refresh address itself, an outcome', 'https://play.example.test/reauth', true],
    ['the return address with a query, no outcome', 'https://play.example.test/return?x=1', false],
  ])(
    'reaches the app over the channel from %s, shows a sentence and closes: %s',
    async (_case, here, closes) => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
      const channel = countingChannel();
      const page = createWebViewBrowser({
        openWindow: () => fakeWindow() as unknown as Window,
        openChannel: channel.open,
      }).open();
      const seen: string[] = [];
      page.onNavigation((address) => {
        seen.push(address);
        return 'navigate';
      });
      expect(reportWatchedArrival(WATCHED, here)).toBe(true);
      expect(document.body.textContent).toBe(REPORTED_PAGE_TEXT);
      expect(close).not.toHaveBeenCalled();
      // Ten times 300 ms is 3000 ms, so no call in the query case means that no closing timer was
      // set, not that one is still due.
      vi.advanceTimersByTime(REPORT_CLOSE_DELAY_MS * 10);
      expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
      vi.useRealTimers();
      await channel.handed(1);
      page.close();
      expect(seen).toEqual([here]);
    },
  );
});

describe('a window the person closes', () => {
  it('is told to the app once, and not after the app closed it itself', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const popup = fakeWindow();
    vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
    const page = createWebViewBrowser().open();
    const told = vi.fn();
    page.onClosed(told);
    vi.advanceTimersByTime(CLOSED_CHECK_MS * 3);
    expect(told).not.toHaveBeenCalled();
    popup.closed = true;
    // The first check to find the window closed stops the interval and empties the listeners, so
    // the other two periods add no second call.
    vi.advanceTimersByTime(CLOSED_CHECK_MS * 3);
    expect(told).toHaveBeenCalledTimes(1);

    const second = fakeWindow();
    vi.spyOn(window, 'open').mockReturnValue(second as unknown as Window);
    const closedByApp = createWebViewBrowser().open();
    const notTold = vi.fn();
    closedByApp.onClosed(notTold);
    closedByApp.close();
    vi.advanceTimersByTime(CLOSED_CHECK_MS * 3);
    expect(second.closed).toBe(true);
    expect(notTold).not.toHaveBeenCalled();
  });
});
