import { devices, type Browser, type BrowserContext, type CDPSession } from '@playwright/test';
import { launchChromium } from './browser';

/**
 * A mid-range phone on a poor mobile network, as DevTools names it: a 390 x 844 screen, a CPU
 * four times slower than this machine's, and "Slow 4G" (562.5 ms round trip, 1.44 Mbps down,
 * 675 kbps up).
 */
export const PHONE_PROFILE = {
  viewport: { width: 390, height: 844 },
  cpuSlowdown: 4,
  network: {
    offline: false,
    latency: 562.5,
    downloadThroughput: (1.44 * 1_000_000) / 8,
    uploadThroughput: (675 * 1000) / 8,
  },
} as const;

export function describePhoneProfile(): string {
  const { viewport, cpuSlowdown, network } = PHONE_PROFILE;
  return (
    `${viewport.width} x ${viewport.height}, CPU ${cpuSlowdown}x slower, Slow 4G ` +
    `(${network.latency} ms round trip, ${((network.downloadThroughput * 8) / 1e6).toFixed(2)} Mbps down, ` +
    `${(network.uploadThroughput * 8) / 1000} kbps up)`
  );
}

/**
 * The machine's Chromium with the autoplay rule of a phone: sound waits for the first touch.
 * (The journeys' browser lets pages play sound at once, which would fetch the music early.)
 */
export function launchPhoneChromium(): Promise<Browser> {
  return launchChromium({ autoplay: 'after a touch', extraArgs: ['--disable-quic'] });
}

/** A first visit: a fresh profile with no cache, where the service worker may install. */
export function firstVisitContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    ...devices['Pixel 7'],
    viewport: PHONE_PROFILE.viewport,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'allow',
  });
}

/** Slows the page's CPU and network to the profile; call before the page loads anything. */
export async function throttlePage(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE_PROFILE.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpuSlowdown });
}

interface NetworkEventParams {
  requestId?: string;
  encodedDataLength?: number;
  request?: { url: string };
}

/** Bytes received per request, as the network layer counts them (headers included). */
export class WireCounter {
  private readonly bytes = new Map<string, number>();
  /** Every address asked for, in order. */
  readonly addresses: string[] = [];

  /** Feeds one DevTools network event of any target. */
  take(method: string, params: NetworkEventParams): void {
    if (method === 'Network.requestWillBeSent' && params.request) {
      this.addresses.push(new URL(params.request.url).pathname);
    }
    const id = params.requestId;
    if (id === undefined || params.encodedDataLength === undefined) return;
    if (method === 'Network.dataReceived') {
      this.bytes.set(id, (this.bytes.get(id) ?? 0) + params.encodedDataLength);
    } else if (method === 'Network.loadingFinished') {
      // The final count replaces the running one: it also holds the answer's headers.
      this.bytes.set(id, params.encodedDataLength);
    }
  }

  get total(): number {
    let sum = 0;
    for (const value of this.bytes.values()) sum += value;
    return sum;
  }

  get requests(): number {
    return this.bytes.size;
  }
}

const COUNTED_EVENTS = [
  'Network.requestWillBeSent',
  'Network.dataReceived',
  'Network.loadingFinished',
] as const;

/** Counts the page's own bytes on the wire through its DevTools session. */
export function countPageBytes(cdp: CDPSession): WireCounter {
  const counter = new WireCounter();
  for (const method of COUNTED_EVENTS) cdp.on(method, (params) => counter.take(method, params));
  return counter;
}

interface TargetMessage {
  sessionId: string;
  message: string;
}

/**
 * Counts the bytes of every service worker the browser starts. A worker is a DevTools target of
 * its own, reached here through the browser session's message relay (Playwright hands out
 * sessions for pages only). Chromium applies none of DevTools' network throttling to a service
 * worker's fetches (neither Network.emulateNetworkConditions nor its rule-based successor, in
 * this session or a flattened one), so a worker downloads at the machine's speed: its bytes
 * are counted, its timing is not the phone's.
 */
export class ServiceWorkerWatch {
  private current = new WireCounter();
  private readonly sessions = new Set<string>();

  private constructor(private readonly browserSession: CDPSession) {}

  static async start(browser: Browser): Promise<ServiceWorkerWatch> {
    const session = await browser.newBrowserCDPSession();
    const watch = new ServiceWorkerWatch(session);
    session.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type === 'service_worker') void watch.attach(targetInfo.targetId);
    });
    session.on('Target.receivedMessageFromTarget', (event: TargetMessage) => watch.receive(event));
    await session.send('Target.setDiscoverTargets', { discover: true });
    return watch;
  }

  /** The bytes every worker received since the last `reset`. */
  get counter(): WireCounter {
    return this.current;
  }

  /** Starts a new count, for the next visit. */
  reset(): void {
    this.current = new WireCounter();
  }

  private async attach(targetId: string): Promise<void> {
    try {
      // The relay needs a session of the older, non-flattened kind.
      const { sessionId } = await this.browserSession.send('Target.attachToTarget', {
        targetId,
        flatten: false,
      });
      this.sessions.add(sessionId);
      const message = JSON.stringify({ id: 1, method: 'Network.enable', params: {} });
      await this.browserSession.send('Target.sendMessageToTarget', { sessionId, message });
    } catch {
      // The worker ended before it could be reached (its context closed): nothing to count.
    }
  }

  private receive({ sessionId, message }: TargetMessage): void {
    if (!this.sessions.has(sessionId)) return;
    const parsed = JSON.parse(message) as { method?: string; params?: NetworkEventParams };
    if (parsed.method && parsed.params) this.current.take(parsed.method, parsed.params);
  }

  async stop(): Promise<void> {
    await this.browserSession.detach();
  }
}
