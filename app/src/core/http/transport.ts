import { settings } from '@/core/settings';
import { connectivity } from '@/platform/connectivity';
import { decodeBody, encodeBody, withUtf8Charset } from './body_charset';
import { RequestLog, type LogLine } from './request_log';

/** How long `get` and `post` wait for a complete answer. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

export const NO_CONNECTION_TEXT = 'No internet connection';
/** Shown when the server cannot be reached; browsers do not tell scripts the socket error. */
export const SERVER_UNREACHABLE_TEXT =
  'The server could not be reached. Please check your connection and try again.';

export type HttpHeaders = Readonly<Record<string, string>>;

/** The device has no network connection; nothing was sent. */
export class NoConnectionError extends Error {
  constructor() {
    super(NO_CONNECTION_TEXT);
    this.name = 'NoConnectionError';
  }
}

/** The connection failed, or the answer broke off while it was read. */
export class HttpClientError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'HttpClientError';
  }
}

/** No complete answer within the time limit; the request itself goes on and is dropped. */
export class RequestTimeoutError extends Error {
  constructor(limitMs = REQUEST_TIME_LIMIT_MS) {
    super(`The server did not answer within ${limitMs / 1000} seconds.`);
    this.name = 'RequestTimeoutError';
  }
}

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers?: HttpHeaders;
  /** Text (sent as UTF-8) for a plain request, form data for a multipart one. */
  readonly body?: string | FormData;
}

interface AnswerHead {
  readonly status: number;
  readonly reasonPhrase: string;
  /** Names in lower case; repeated headers arrive joined by the browser. */
  readonly headers: ReadonlyMap<string, string>;
  /** The declared length, or null when the server sent none. */
  readonly contentLength: number | null;
  /** True when the browser followed at least one redirect to get this answer. */
  readonly isRedirect: boolean;
}

/** The answer as soon as its head has arrived; the body is read on demand. */
export interface StreamedAnswer extends AnswerHead {
  readonly stream: ReadableStream<Uint8Array> | null;
  readBytes(): Promise<Uint8Array>;
}

/** A complete answer, whatever its status. */
export interface HttpAnswer extends AnswerHead {
  readonly bodyBytes: Uint8Array;
  /** The body decoded with the charset of its `Content-Type`. */
  readonly body: string;
}

/**
 * What the caller learns of a request while it waits, so that it can raise and dismiss the
 * loading overlay: the request is about to go out, its answer head has arrived (or it failed),
 * or the time limit has passed and the caller has given up on it.
 */
export interface RequestProgress {
  sending(): void;
  headArrived(): void;
  gaveUp(): void;
}

const QUIET: RequestProgress = { sending() {}, headArrived() {}, gaveUp() {} };

export interface HttpTransportOptions {
  /** Whether to write the request log; by default only in development builds. */
  readonly writeLog?: boolean;
  readonly logLine?: LogLine;
}

function findHeader(headers: HttpHeaders, name: string): string | undefined {
  const wanted = name.toLowerCase();
  return Object.entries(headers).find(([key]) => key.toLowerCase() === wanted)?.[0];
}

function withoutHeader(headers: HttpHeaders, name: string): Record<string, string> {
  const found = findHeader(headers, name);
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key !== found));
}

/** Plain bodies go out as UTF-8, declared in a `Content-Type` that named no charset. */
function plainRequestInit(headers: HttpHeaders, body: string | undefined): RequestInit {
  if (body === undefined) return { headers: { ...headers } };
  const contentTypeName = findHeader(headers, 'content-type');
  const finalHeaders = { ...headers };
  if (contentTypeName !== undefined) {
    finalHeaders[contentTypeName] = withUtf8Charset(headers[contentTypeName] ?? '');
  }
  return { headers: finalHeaders, body: encodeBody(body) };
}

/**
 * The browser writes the multipart type with its own freshly drawn boundary only when the
 * caller sets no `Content-Type`, so the caller's "multipart/form-data" is left out.
 */
function multipartRequestInit(headers: HttpHeaders, body: FormData): RequestInit {
  return { headers: withoutHeader(headers, 'content-type'), body };
}

function answerHead(response: Response): AnswerHead {
  const length = response.headers.get('content-length');
  return {
    status: response.status,
    reasonPhrase: response.statusText,
    headers: new Map(response.headers.entries()),
    contentLength: length === null || !/^\d+$/.test(length) ? null : Number(length),
    isRedirect: response.redirected,
  };
}

function streamed(response: Response): StreamedAnswer {
  return {
    ...answerHead(response),
    stream: response.body,
    async readBytes() {
      try {
        return new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        throw new HttpClientError(error instanceof Error ? error.message : String(error), {
          cause: error,
        });
      }
    },
  };
}

/**
 * Rejects after `ms` unless `work` settles first, calling `onTimeout` then; `work` itself is
 * left to run.
 */
function withTimeLimit<T>(work: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout();
      reject(new RequestTimeoutError());
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * The one HTTP transport of the client, on `fetch`. It tests connectivity, writes the request
 * log in development builds, keeps the time limit and gives back every answer whatever its
 * status; what the person sees meanwhile (overlay, toasts) is the caller's, told through
 * `RequestProgress`. Redirects are followed by the browser (up to its own limit of 20).
 */
export class HttpTransport {
  private readonly log: RequestLog;

  constructor(options: HttpTransportOptions = {}) {
    this.log = new RequestLog(
      options.writeLog ?? settings.isDevelopmentBuild,
      options.logLine ?? ((line) => console.log(line)),
    );
  }

  get(url: string, headers: HttpHeaders = {}, progress = QUIET): Promise<HttpAnswer> {
    return this.withinTimeLimit(progress, this.sendUnstreamed('GET', url, headers, progress));
  }

  post(
    url: string,
    headers: HttpHeaders = {},
    body?: string,
    progress = QUIET,
  ): Promise<HttpAnswer> {
    return this.withinTimeLimit(
      progress,
      this.sendUnstreamed('POST', url, headers, progress, body),
    );
  }

  /**
   * The 30-second limit. The request goes on and its late head is still reported, but the
   * caller hears at the time-out already: a server that never answers must not leave the
   * screen blocked once the caller has given up.
   */
  private withinTimeLimit(
    progress: RequestProgress,
    work: Promise<HttpAnswer>,
  ): Promise<HttpAnswer> {
    return withTimeLimit(work, REQUEST_TIME_LIMIT_MS, () => progress.gaveUp());
  }

  /** Sends a finished request and gives the answer once its head has arrived. */
  async send(request: HttpRequest, progress = QUIET): Promise<StreamedAnswer> {
    const headers = request.headers ?? {};
    const init =
      request.body instanceof FormData
        ? multipartRequestInit(headers, request.body)
        : plainRequestInit(headers, request.body);
    let response: Response;
    try {
      response = await fetch(request.url, { ...init, method: request.method, redirect: 'follow' });
    } catch (error) {
      progress.headArrived();
      if (error instanceof TypeError) {
        // fetch's only report of a refused, reset or unknown host: a network failure.
        throw new HttpClientError(SERVER_UNREACHABLE_TEXT, { cause: error });
      }
      throw error;
    }
    this.log.status(response.status);
    progress.headArrived();
    return streamed(response);
  }

  private async sendUnstreamed(
    method: 'GET' | 'POST',
    url: string,
    headers: HttpHeaders,
    progress: RequestProgress,
    body?: string,
  ): Promise<HttpAnswer> {
    this.log.head(url, body, headers);
    if (!connectivity().isConnected()) throw new NoConnectionError();
    progress.sending();
    const answer = await this.send({ method, url, headers, body }, progress);
    this.log.responseBanner();
    const bodyBytes = await answer.readBytes();
    const text = decodeBody(bodyBytes, answer.headers.get('content-type'));
    this.log.responseBody(text);
    const { stream: _stream, readBytes: _readBytes, ...head } = answer;
    return { ...head, bodyBytes, body: text };
  }
}

/** True for the failures where no answer came: offline, unreachable, the time limit. */
export function isTransportFailure(error: unknown): error is Error {
  return (
    error instanceof NoConnectionError ||
    error instanceof HttpClientError ||
    error instanceof RequestTimeoutError
  );
}

/** How a multipart post differs from the plain calls: its own time limit, and no connectivity test. */
export interface FormPostOptions {
  /** When the post is given up: the request is aborted, not left to run. */
  readonly timeLimitMs: number;
  /** False sends without asking the device first, the way the uploads always have. */
  readonly connectivityTest: boolean;
}

/**
 * A multipart post, without the request log (its parts are pictures). At the time limit the
 * request is aborted and the post rejects with a `RequestTimeoutError`; a network failure
 * rejects with an `HttpClientError`.
 */
export async function postForm(
  url: string,
  headers: HttpHeaders,
  form: FormData,
  progress: RequestProgress,
  options: FormPostOptions,
): Promise<HttpAnswer> {
  if (options.connectivityTest && !connectivity().isConnected()) throw new NoConnectionError();
  const stop = new AbortController();
  const timer = setTimeout(() => {
    stop.abort();
    progress.gaveUp();
  }, options.timeLimitMs);
  progress.sending();
  let headSeen = false;
  try {
    const response = await fetch(url, {
      ...multipartRequestInit(headers, form),
      method: 'POST',
      redirect: 'follow',
      signal: stop.signal,
    });
    headSeen = true;
    progress.headArrived();
    const bodyBytes = new Uint8Array(await response.arrayBuffer());
    return {
      ...answerHead(response),
      bodyBytes,
      body: decodeBody(bodyBytes, response.headers.get('content-type')),
    };
  } catch (error) {
    // After the time limit the caller has already heard `gaveUp`.
    if (stop.signal.aborted) throw new RequestTimeoutError(options.timeLimitMs);
    if (!headSeen) progress.headArrived();
    throw new HttpClientError(SERVER_UNREACHABLE_TEXT, { cause: error });
  } finally {
    clearTimeout(timer);
  }
}
