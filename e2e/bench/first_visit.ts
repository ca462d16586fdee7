import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page, Response } from '@playwright/test';
import { startServer, type ServerOptions } from '../support/server';
import { kilobytes } from './browser';
import {
  countPageBytes,
  describePhoneProfile,
  firstVisitContext,
  PHONE_PROFILE,
  ServiceWorkerWatch,
  throttlePage,
} from './phone_profile';
import { RequestLog, type LoggedRequest } from './request_log';

/** What a first visit on the phone profile may cost. */
export const FIRST_VISIT_GOALS = {
  /** Largest Contentful Paint of the splash: "good" in the web's own rating. */
  splashLcpMs: 2500,
  /** That paint against the least time the profile's network needs for what it waited for. */
  splashLcpOverFloor: 1.15,
  /** From the login screen taking input to its pictures and fonts drawn. */
  loginDrawnAfterUsableMs: 100,
  /** Everything received, page and service worker, until the login screen is drawn. */
  wireBytes: 150 * 1024,
  /** The scripts and style sheets of that first load, each compressed with gzip. */
  firstLoadGzipBytes: 45 * 1024,
} as const;

/** Visits per build; the figures are their medians. */
const VISITS = Number(process.env.BENCH_FIRST_VISITS ?? 3);
/**
 * A visit that exceeds this throws and ends the whole measurement; it is not counted as a slow
 * visit.
 */
const LOGIN_LIMIT_MS = 60_000;
/**
 * Looked up as a whole entry among the counted addresses, so it must have the form the counters
 * record: a path without the host.
 */
const MUSIC = '/assets/audio/gameHomeScreenAndBackgroundMusic.mp3';

interface LcpEntry {
  time: number;
  what: string;
  /** The address of the picture painted; empty for text. */
  url: string;
  inSplash: boolean;
}

/**
 * Gives a type to the property the recorder sets, so that the callback in splashLcp can read it.
 */
declare global {
  interface Window {
    __firstVisit: { lcp: LcpEntry[] };
  }
}

/** Records every Largest Contentful Paint candidate with what it was and where it stood. */
const LCP_RECORDER = `
(() => {
  const record = { lcp: [] };
  window.__firstVisit = record;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const element = entry.element;
      const what = element
        ? element.tagName.toLowerCase() + (entry.url ? ' ' + new URL(entry.url).pathname : ' (text)')
        : '(removed)';
      record.lcp.push({
        time: entry.startTime,
        what,
        url: entry.url || '',
        inSplash: Boolean(element && element.closest('[data-testid="splash-screen"]')),
      });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();
`;

/**
 * The login screen is usable when its Login button is on screen and takes taps (no layer covers
 * it and no transition is moving it); the page's clock then, or false.
 */
function loginScreenUsable(): number | false {
  const screen = document.querySelector('[data-testid="login-screen"]');
  if (!screen || screen.closest('[inert]')) return false;
  const button = Array.from(screen.querySelectorAll('button')).find(
    (candidate) => candidate.textContent?.trim() === 'Login',
  );
  if (!button) return false;
  const box = button.getBoundingClientRect();
  const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
  const hit = document.elementFromPoint(x, y);
  return hit !== null && button.contains(hit) && box.left >= 0 && box.right <= innerWidth
    ? performance.now()
    : false;
}

/**
 * The login screen is drawn when its Login button shows, the fonts have arrived and every
 * picture it shows (its <img> elements and its background pictures) has been received; the
 * page's clock then, or false.
 */
function loginScreenDrawn(): number | false {
  const screen = document.querySelector('[data-testid="login-screen"]');
  if (!screen) return false;
  const login = Array.from(screen.querySelectorAll('button')).some(
    (button) => button.textContent?.trim() === 'Login',
  );
  if (!login || document.fonts.status !== 'loaded') return false;
  if (Array.from(screen.querySelectorAll('img')).some((image) => !image.complete)) return false;
  const received = new Set(performance.getEntriesByType('resource').map((entry) => entry.name));
  for (const element of [screen, ...Array.from(screen.querySelectorAll('*'))]) {
    const picture = /url\("?([^")]+)"?\)/.exec(getComputedStyle(element).backgroundImage);
    if (picture?.[1] && !received.has(new URL(picture[1], location.href).href)) return false;
  }
  return performance.now();
}

interface LoadedFile {
  readonly url: string;
  readonly raw: number;
  readonly gzip: number;
  readonly pdf: boolean;
}

export interface FirstVisit {
  readonly splashLcpMs: number;
  readonly splashLcpElement: string;
  /** The least time the profile's network needs for what the splash's largest paint waited for. */
  readonly splashFloor: SplashFloor;
  readonly splashLcpOverFloor: number;
  readonly loginUsableMs: number;
  readonly loginDrawnMs: number;
  readonly loginDrawnAfterUsableMs: number;
  /** Pictures and fonts the page asked for once the version call had gone out. */
  readonly lateFiles: readonly string[];
  /** Every request until the login screen was drawn, for BENCH_REQUESTS=1. */
  readonly requests: readonly LoggedRequest[];
  readonly wireBytes: number;
  readonly pageBytes: number;
  readonly workerBytes: number;
  readonly workerRequests: number;
  readonly firstLoadGzipBytes: number;
  readonly files: readonly LoadedFile[];
  readonly musicBeforeLogin: boolean;
}

/**
 * Goes by the content type of the answer, so a script counts however the page asked for it.
 */
function isScriptOrStyle(response: Response): boolean {
  const type = response.headers()['content-type'] ?? '';
  return /javascript|text\/css/.test(type);
}

async function scriptAndStyleFiles(responses: Response[]): Promise<LoadedFile[]> {
  return Promise.all(
    responses.filter(isScriptOrStyle).map(async (response) => {
      // The body arrives already decoded, so raw is the unpacked size and gzip is worked out the
      // same way for each build, whatever compression its server used. It has to be read before
      // the context closes.
      const body = await response.body();
      return {
        url: new URL(response.url()).pathname,
        raw: body.length,
        gzip: gzipSync(body).length,
        // A message only the PDF library carries: its code, whatever the chunk is named.
        pdf: body.includes('InvalidPDFException'),
      };
    }),
  );
}

async function splashLcp(page: Page): Promise<LcpEntry> {
  const entries = await page.evaluate(() => window.__firstVisit.lcp);
  const splash = entries.filter((entry) => entry.inSplash);
  const last = splash.at(-1);
  if (!last) throw new Error('The splash painted nothing the browser counts as its largest.');
  return last;
}

export interface NetworkFloor {
  readonly ms: number;
  readonly bytes: number;
  readonly roundTrips: number;
}

export interface SplashFloor extends NetworkFloor {
  /** The same for only what the paint itself needed: the document, script, styles, picture. */
  readonly paintAlone: NetworkFloor;
}

/**
 * The least time the phone profile's network needs to deliver a set of requests: each step of
 * the longest chain among them costs one round trip (a request starts once the one that named
 * it has arrived), and their bytes share the download rate. The phone's slower processor is
 * left out, so a paint at the floor would be one that waits for nothing but the network.
 */
function networkFloor(log: RequestLog, requests: readonly LoggedRequest[]): NetworkFloor {
  const bytes = requests.reduce((sum, request) => sum + request.bytes, 0);
  const roundTrips = Math.max(1, ...requests.map((request) => log.chainLength(request)));
  const { latency, downloadThroughput } = PHONE_PROFILE.network;
  return { ms: roundTrips * latency + (bytes / downloadThroughput) * 1000, bytes, roundTrips };
}

/**
 * The floor for the splash's bytes: everything the page had received when the splash's largest
 * paint came (the document, the script that draws the splash, its style sheet and the splash's
 * pictures that had arrived), and the painted picture itself. Beside it, the floor for what that
 * paint needed alone (the document, the scripts and style sheets, the painted picture), which
 * tells what the other bytes received meanwhile cost it.
 */
function splashFloorOf(log: RequestLog, lcp: LcpEntry): SplashFloor {
  const arrived = (request: LoggedRequest) =>
    request.finishedMs !== undefined && request.finishedMs <= lcp.time;
  const painted = (request: LoggedRequest) => lcp.url !== '' && request.url === lcp.url;
  const received = log.requests.filter(
    (request) => request.isDocument || painted(request) || arrived(request),
  );
  const needed = received.filter(
    (request) =>
      request.isDocument || painted(request) || ['Script', 'Stylesheet'].includes(request.type),
  );
  return { ...networkFloor(log, received), paintAlone: networkFloor(log, needed) };
}

const VERSION_CALL = '/api/app-version';
const PICTURE_OR_FONT = /\.(png|webp|avif|gif|svg|woff2)$/;

/** Pictures and fonts asked for after the version call went out: what the splash did not fetch. */
function filesAskedAfterTheVersionCall(log: RequestLog): string[] {
  const call = log.requests.find((request) => request.path === VERSION_CALL);
  if (!call) return [];
  return log.requests
    .filter((request) => request.startedMs > call.startedMs && PICTURE_OR_FONT.test(request.path))
    .map((request) => request.path);
}

/** One first visit, from the address to the drawn login screen, on the phone profile. */
async function visitOnce(
  browser: Browser,
  workers: ServiceWorkerWatch,
  url: string,
): Promise<FirstVisit> {
  const context = await firstVisitContext(browser);
  try {
    await context.addInitScript(LCP_RECORDER);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const pageBytes = countPageBytes(cdp);
    const log = RequestLog.follow(cdp);
    await throttlePage(cdp);
    workers.reset();
    const responses: Response[] = [];
    page.on('response', (response) => void responses.push(response));

    await page.goto(url);
    const waiting = { timeout: LOGIN_LIMIT_MS, polling: 50 } as const;
    // Both are read in the page, on the clock its paint timings use.
    const usable = page.waitForFunction(loginScreenUsable, undefined, waiting);
    const drawn = page.waitForFunction(loginScreenDrawn, undefined, waiting);
    const loginUsableMs = Number(await (await usable).jsonValue());
    const loginDrawnMs = Number(await (await drawn).jsonValue());
    const pageTotal = pageBytes.total;
    const worker = workers.counter.total;
    const workerRequests = workers.counter.requests;
    const addresses = [...pageBytes.addresses, ...workers.counter.addresses];
    const before = [...responses];

    const lcp = await splashLcp(page);
    const splashFloor = splashFloorOf(log, lcp);
    const files = await scriptAndStyleFiles(before);
    return {
      splashLcpMs: lcp.time,
      splashLcpElement: lcp.what,
      splashFloor,
      splashLcpOverFloor: lcp.time / splashFloor.ms,
      loginUsableMs,
      loginDrawnMs,
      loginDrawnAfterUsableMs: Math.max(0, loginDrawnMs - loginUsableMs),
      lateFiles: filesAskedAfterTheVersionCall(log),
      requests: [...log.requests],
      wireBytes: pageTotal + worker,
      pageBytes: pageTotal,
      workerBytes: worker,
      workerRequests,
      firstLoadGzipBytes: files.reduce((sum, file) => sum + file.gzip, 0),
      files,
      musicBeforeLogin: addresses.includes(MUSIC),
    };
  } finally {
    await context.close();
  }
}

/** What the service worker of a build keeps on install: its precache list and its size. */
export function precacheOf(clientDir: string): { files: number; bytes: number } {
  const worker = readFileSync(path.join(clientDir, 'sw.js'), 'utf8');
  // The list is read out of the built worker's text by its url:"..." entries. The set counts a
  // file once even if it is listed twice.
  const urls = new Set([...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1] ?? ''));
  let bytes = 0;
  // Sizes are those on disk, not compressed. A listed file that the build lacks makes statSync
  // throw.
  for (const url of urls) bytes += statSync(path.join(clientDir, url)).size;
  return { files: urls.size, bytes };
}

/**
 * clientDir is used only to read the precache, while the visits go through the server, so both
 * have to point at the same build.
 */
export interface BuildUnderTest {
  readonly label: string;
  readonly server: ServerOptions;
  readonly clientDir: string;
}

export interface FirstVisitFigures {
  readonly build: BuildUnderTest;
  readonly visits: readonly FirstVisit[];
  readonly median: Pick<
    FirstVisit,
    | 'splashLcpMs'
    | 'splashLcpOverFloor'
    | 'loginDrawnAfterUsableMs'
    | 'wireBytes'
    | 'firstLoadGzipBytes'
  >;
  readonly precache: { files: number; bytes: number };
}

function median(values: readonly number[]): number {
  // Sorts a copy, as sort would reorder the caller's array, and compares as numbers because the
  // default order is by text. 3, 1, 2 gives 2; 1, 2, 3, 4 gives 2.5; an empty list gives 0.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/**
 * First visits of each build on the phone profile, taken in turn (one visit of each build, then
 * the next round) so that the machine's own ups and downs fall on every build alike. Each build
 * is served by its own server, started as `npm start` starts it.
 */
export async function measureFirstVisits(
  browser: Browser,
  builds: readonly BuildUnderTest[],
): Promise<FirstVisitFigures[]> {
  const workers = await ServiceWorkerWatch.start(browser);
  const servers = await Promise.all(
    builds.map((build) => startServer({ ...build.server, testControl: false })),
  );
  const visits: FirstVisit[][] = builds.map(() => []);
  try {
    for (let round = 0; round < VISITS; round += 1) {
      for (const [index, server] of servers.entries()) {
        visits[index]?.push(await visitOnce(browser, workers, server.url));
      }
    }
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await workers.stop();
  }
  return builds.map((build, index) => {
    const own = visits[index] ?? [];
    return {
      build,
      visits: own,
      median: {
        splashLcpMs: median(own.map((visit) => visit.splashLcpMs)),
        splashLcpOverFloor: median(own.map((visit) => visit.splashLcpOverFloor)),
        loginDrawnAfterUsableMs: median(own.map((visit) => visit.loginDrawnAfterUsableMs)),
        wireBytes: median(own.map((visit) => visit.wireBytes)),
        firstLoadGzipBytes: median(own.map((visit) => visit.firstLoadGzipBytes)),
      },
      precache: precacheOf(build.clientDir),
    };
  });
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const milliseconds = (ms: number) => `${Math.round(ms)} ms`;
const times = (ratio: number) => `${ratio.toFixed(2)} x`;

/**
 * The key is limited to the figures that have a median, so a new line in the table needs its
 * median first. The goal is an upper limit, and a value equal to it still counts as met.
 */
interface FigureLine {
  readonly name: string;
  readonly key: keyof FirstVisitFigures['median'];
  readonly goal: number;
  readonly show: (value: number) => string;
}

const FIGURES: readonly FigureLine[] = [
  {
    name: 'LCP of the splash',
    key: 'splashLcpMs',
    goal: FIRST_VISIT_GOALS.splashLcpMs,
    show: seconds,
  },
  {
    name: 'splash LCP against the floor for its bytes',
    key: 'splashLcpOverFloor',
    goal: FIRST_VISIT_GOALS.splashLcpOverFloor,
    show: times,
  },
  {
    name: 'login screen drawn after it is usable',
    key: 'loginDrawnAfterUsableMs',
    goal: FIRST_VISIT_GOALS.loginDrawnAfterUsableMs,
    show: milliseconds,
  },
  {
    name: 'bytes on the wire before the login screen',
    key: 'wireBytes',
    goal: FIRST_VISIT_GOALS.wireBytes,
    show: kilobytes,
  },
  {
    name: 'first-load JS + CSS, gzip',
    key: 'firstLoadGzipBytes',
    goal: FIRST_VISIT_GOALS.firstLoadGzipBytes,
    show: kilobytes,
  },
];

/**
 * Pads on the left to line up the figures; a text longer than the width is kept whole and pushes
 * the row out.
 */
const column = (text: string, width: number) => text.padStart(width);

export function reportFirstVisits(results: readonly FirstVisitFigures[]): string[] {
  const current = results.at(-1);
  if (!current) return [];
  const width = 12;
  const lines = [
    `First visit on a phone: ${describePhoneProfile()}; medians of ${VISITS} visits.`,
    `  ${''.padEnd(44)}${results.map((result) => column(result.build.label, width)).join('')}${column('goal', width)}`,
  ];
  for (const figure of FIGURES) {
    const values = results.map((result) => result.median[figure.key]);
    const now = current.median[figure.key];
    const ratio =
      results.length > 1 && values[0] ? `, ${(now / values[0]).toFixed(2)} x before` : '';
    lines.push(
      `  ${figure.name.padEnd(44)}${values.map((value) => column(figure.show(value), width)).join('')}` +
        `${column(`<= ${figure.show(figure.goal)}`, width)}  ${now <= figure.goal ? 'met' : 'MISSED'}${ratio}`,
    );
  }
  for (const result of results) {
    const { visits, precache, build } = result;
    lines.push(`  ${build.label}:`);
    const last = visits.at(-1);
    const each = (show: (visit: FirstVisit) => string) => visits.map(show).join(', ');
    lines.push(
      `    largest splash paint: ${[...new Set(visits.map((visit) => visit.splashLcpElement))].join(', ')} ` +
        `at ${each((visit) => seconds(visit.splashLcpMs))}`,
    );
    const floor = ({ ms, bytes, roundTrips }: NetworkFloor) =>
      `${seconds(ms)} (${kilobytes(bytes)}, ${roundTrips} round trips)`;
    lines.push(
      `    floor for the bytes received by then: ${each((visit) => floor(visit.splashFloor))}; ` +
        `for what the paint needed alone: ${each((visit) => floor(visit.splashFloor.paintAlone))}`,
    );
    lines.push(
      `    login screen usable at ${each((visit) => seconds(visit.loginUsableMs))}; ` +
        `drawn at ${each((visit) => seconds(visit.loginDrawnMs))}`,
    );
    lines.push(
      `    pictures and fonts asked for after the version call: ` +
        `${last?.lateFiles.length ? last.lateFiles.join(', ') : 'none'}`,
    );
    lines.push(
      `    on the wire: page ${visits.map((visit) => kilobytes(visit.pageBytes)).join(', ')}; ` +
        `service worker ${visits.map((visit) => `${kilobytes(visit.workerBytes)} in ${visit.workerRequests}`).join(', ')}`,
    );
    lines.push(
      `    music fetched before the login screen: ${visits.some((visit) => visit.musicBeforeLogin) ? 'yes' : 'no'}; ` +
        `PDF viewer in the first load: ${last?.files.some((file) => file.pdf || /pdf/i.test(file.url)) ? 'YES' : 'no'}; ` +
        `service worker precache: ${precache.files} files, ${kilobytes(precache.bytes)}`,
    );
    if (process.env.BENCH_REQUESTS === '1') {
      for (const request of last?.requests ?? []) {
        lines.push(
          `    ${milliseconds(request.startedMs).padStart(8)} .. ${milliseconds(request.finishedMs ?? NaN).padStart(8)}` +
            `  ${kilobytes(request.bytes).padStart(9)}  ${request.type.padEnd(10)} ${request.path}`,
        );
      }
    }
    for (const file of last?.files ?? []) {
      lines.push(`    ${file.url}: ${kilobytes(file.raw)} -> ${kilobytes(file.gzip)} gzip`);
    }
  }
  return lines;
}
