import type { CDPSession } from '@playwright/test';

interface CallFrame {
  url: string;
}

interface StackTrace {
  callFrames: CallFrame[];
  parent?: StackTrace;
}

interface RequestWillBeSent {
  requestId: string;
  request: { url: string };
  type?: string;
  timestamp: number;
  initiator: { type: string; url?: string; stack?: StackTrace };
}

interface LoadingFinished {
  requestId: string;
  timestamp: number;
  encodedDataLength: number;
}

/** One request of the page as its DevTools session saw it; times from the document's request. */
export interface LoggedRequest {
  readonly url: string;
  readonly path: string;
  /** DevTools' resource type: Document, Script, Stylesheet, Image, Font, Fetch, … */
  readonly type: string;
  readonly isDocument: boolean;
  /** The address of what asked for it: the document, a style sheet or a script. */
  readonly initiatorUrl: string | undefined;
  readonly startedMs: number;
  finishedMs: number | undefined;
  /** Bytes received, headers included. */
  bytes: number;
}

function firstFrameUrl(stack: StackTrace | undefined): string | undefined {
  for (let trace = stack; trace; trace = trace.parent) {
    const url = trace.callFrames.find((frame) => frame.url)?.url;
    if (url) return url;
  }
  return undefined;
}

/**
 * Every request of a page with what asked for it and when it started and ended, so that a paint
 * can be set against the requests it waited for. Times count from the document's request, which
 * is within a few milliseconds of the page's own time origin.
 */
export class RequestLog {
  readonly requests: LoggedRequest[] = [];
  private readonly byId = new Map<string, LoggedRequest>();
  private origin: number | undefined;

  static follow(cdp: CDPSession): RequestLog {
    const log = new RequestLog();
    cdp.on('Network.requestWillBeSent', (event) => log.started(event as RequestWillBeSent));
    cdp.on('Network.loadingFinished', (event) => log.finished(event as LoadingFinished));
    return log;
  }

  private ms(timestamp: number): number {
    this.origin ??= timestamp;
    return (timestamp - this.origin) * 1000;
  }

  private started(event: RequestWillBeSent): void {
    const isDocument = event.type === 'Document' && this.requests.length === 0;
    const request: LoggedRequest = {
      url: event.request.url,
      path: new URL(event.request.url).pathname,
      type: event.type ?? 'Other',
      isDocument,
      initiatorUrl: event.initiator.url ?? firstFrameUrl(event.initiator.stack),
      startedMs: this.ms(event.timestamp),
      finishedMs: undefined,
      bytes: 0,
    };
    this.requests.push(request);
    this.byId.set(event.requestId, request);
  }

  private finished(event: LoadingFinished): void {
    const request = this.byId.get(event.requestId);
    if (!request) return;
    request.finishedMs = this.ms(event.timestamp);
    request.bytes = event.encodedDataLength;
  }

  /**
   * How many requests, one after the other, lead to this one: 1 for the document, 2 for what
   * the document names, 3 for what those name, and so on.
   */
  chainLength(request: LoggedRequest, seen: ReadonlySet<LoggedRequest> = new Set()): number {
    if (request.isDocument) return 1;
    const parent = this.requests.find(
      (candidate) =>
        candidate.url === request.initiatorUrl &&
        candidate !== request &&
        candidate.startedMs <= request.startedMs &&
        !seen.has(candidate),
    );
    if (!parent) return 2;
    return 1 + this.chainLength(parent, new Set([...seen, request]));
  }
}
