/*
 * Checks that browser connectivity reads `navigator.onLine` and turns the window's events into
 * booleans.
 */
import { createConnectivityBrowser } from './connectivity_browser';

describe('connectivity in the browser', () => {
  it('follows navigator.onLine and its events until unsubscribed', () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const connectivity = createConnectivityBrowser();
    expect(connectivity.isConnected()).toBe(false);
    const heard: boolean[] = [];
    const stop = connectivity.subscribe((connected) => heard.push(connected));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    stop();
    // Sent after `stop`: a listener still on the window would make the list [true, false, true].
    window.dispatchEvent(new Event('online'));
    expect(heard).toEqual([true, false]);
    online.mockRestore();
  });
});
