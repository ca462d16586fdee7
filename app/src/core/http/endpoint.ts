/**
 * An endpoint of the REST server, declared once as data: its method and path, which
 * authorisation it sends, the keys of its JSON body in the order they go out, whether waiting
 * for it raises the loading overlay, and the reader of its 200 answer. Features declare their
 * endpoints in their own `api.ts`; one runner (`core/calls/call_endpoint`) sends any of them.
 */
import type { HttpHeaders } from './transport';

/**
 * The authorisation an endpoint sends: none (the calls made before a token exists), the token
 * stored at the moment of the call, or a token the caller hands over.
 */
export type Authorisation = 'none' | 'stored token' | 'given token';

/**
 * How an answer other than 200 is read, declared on its endpoint; one reader
 * (`core/calls/report_error_answer`) follows these rules for every endpoint.
 */
export interface RefusalRules {
  /**
   * A 401 ends the login (the JSON calls) or shows the server's message, so that the person
   * keeps the form and reads why.
   */
  readonly on401: 'log out' | 'show message';
  /**
   * What a 400 shows of its rejected fields: all of them, when the body says "status" 400 and
   * "validation" true, in place of the answer's message (which comes only when the list cannot
   * be read); the first, then the answer's message; or none, only the answer's message.
   */
  readonly rejectedFields: 'all' | 'first' | 'none';
  /**
   * How the answer's "message" is read: text or null (another kind makes the body no error
   * message), or any value as its text form.
   */
  readonly message: 'text or null' | 'text form';
  /** A body that is no error message (no JSON object, a "message" that is no text). */
  readonly unreadableBody: 'says nothing' | 'general sentence';
}

/** How the JSON calls read their refusals. */
export const JSON_CALL_REFUSALS: RefusalRules = {
  on401: 'log out',
  rejectedFields: 'all',
  message: 'text or null',
  unreadableBody: 'says nothing',
};

export interface Endpoint<Key extends string, Answer> {
  readonly method: 'GET' | 'POST';
  /**
   * Under the API base URL, starting with a slash. A segment ":name" stands for a value the
   * call fills in ("/api/rounds/:gameid/fairness"), the way the server declares its routes.
   */
  readonly path: string;
  readonly authorisation: Authorisation;
  /** The body's keys in order; a GET has none. */
  readonly bodyKeys: readonly Key[];
  /** False only for the wallet snapshot, which the home screen polls every second. */
  readonly raisesOverlay: boolean;
  /** Reads a 200 answer's body; throws a `DecodeError` when it does not fit. */
  readonly read: (body: string) => Answer;
  /** How its answers other than 200 are read: every JSON call reads them alike. */
  readonly refusals: RefusalRules;
}

export type AnyEndpoint = Endpoint<string, unknown>;

const JSON_TYPE = 'application/json';

/** The headers of the calls made before a token exists. */
export function unauthorisedHeaders(): HttpHeaders {
  return { 'Content-Type': JSON_TYPE };
}

/** The headers of a call authorised with the given token. */
export function authorisedHeaders(token: string): HttpHeaders {
  return { 'Content-Type': JSON_TYPE, Authorization: `Bearer ${token}` };
}

/** The text values a call fills the body with, one per key. */
export type BodyValues<Key extends string> = Readonly<Record<Key, string>>;

/** Declares an endpoint; `raisesOverlay` defaults to true and `bodyKeys` to none. */
export function defineEndpoint<const Key extends string, Answer>(
  declaration: Omit<Endpoint<Key, Answer>, 'raisesOverlay' | 'bodyKeys' | 'refusals'> & {
    readonly bodyKeys?: readonly Key[];
    readonly raisesOverlay?: boolean;
  },
): Endpoint<Key, Answer> {
  return {
    raisesOverlay: true,
    bodyKeys: [],
    refusals: JSON_CALL_REFUSALS,
    ...declaration,
  };
}

/**
 * An endpoint whose body is a multipart form (the uploads). It differs from the JSON calls in
 * what it declares: its own time limit, at which the request is aborted; whether the device
 * is asked for a connection first; and how its refusals are read. It always raises the overlay
 * and writes no request log (its parts are pictures).
 */
export interface MultipartEndpoint<Answer> {
  readonly method: 'POST';
  readonly body: 'multipart';
  readonly path: string;
  readonly authorisation: 'stored token';
  readonly timeLimitMs: number;
  readonly connectivityTest: boolean;
  readonly refusals: RefusalRules;
  /** Reads a 200 answer's body; throws when it does not fit. None: the body is not read. */
  readonly read?: (body: string) => Answer;
}

type MultipartDeclaration<Answer> = Omit<MultipartEndpoint<Answer>, 'method' | 'body'>;

/** Declares a multipart endpoint; one without a reader answers undefined. */
export function defineMultipartEndpoint<Answer>(
  declaration: MultipartDeclaration<Answer> & { readonly read: (body: string) => Answer },
): MultipartEndpoint<Answer>;
export function defineMultipartEndpoint(
  declaration: Omit<MultipartDeclaration<undefined>, 'read'>,
): MultipartEndpoint<undefined>;
export function defineMultipartEndpoint<Answer>(
  declaration: MultipartDeclaration<Answer>,
): MultipartEndpoint<Answer> {
  return { method: 'POST', body: 'multipart', ...declaration };
}

/** The multipart type; the transport replaces it on the wire by the one with its boundary. */
export function multipartHeaders(token: string): HttpHeaders {
  return { 'Content-Type': 'multipart/form-data', Authorization: `Bearer ${token}` };
}

/** The values of a path's ":name" segments, by name. */
export type PathValues = Readonly<Record<string, string>>;

/**
 * The path of a call: each ":name" segment replaced by its value, encoded as one segment so
 * that a value can never reach another address ("../user" stays inside its segment). A value
 * the caller did not give, and "." or ".." (which the URL parser would resolve, encoded or
 * not), leave the segment empty, which no route answers.
 */
export function filledPath(path: string, values: PathValues = {}): string {
  return path.replace(/:([A-Za-z_]\w*)/g, (_segment, name: string) => {
    const value = values[name] ?? '';
    return value === '.' || value === '..' ? '' : encodeURIComponent(value);
  });
}

/** The JSON body text of a call, its keys in the declared order; undefined for a GET. */
export function bodyText<Key extends string>(
  endpoint: Endpoint<Key, unknown>,
  values: BodyValues<Key> | undefined,
): string | undefined {
  if (endpoint.method === 'GET') return undefined;
  const body: Record<string, string> = {};
  for (const key of endpoint.bodyKeys) body[key] = values?.[key] ?? '';
  return JSON.stringify(body);
}

/**
 * How a call ended. Only `answered` carries a result; the others keep apart an answer with an
 * error status (already handled on the calling screen), an answer that could not be read, and
 * no answer at all (offline, unreachable, the time limit).
 */
export type CallOutcome<Answer> =
  | { readonly kind: 'answered'; readonly answer: Answer }
  | { readonly kind: 'error status'; readonly status: number }
  | { readonly kind: 'unreadable'; readonly error: Error }
  | { readonly kind: 'no answer'; readonly error: Error };

/** The answer of an `answered` outcome, or undefined for every other ending. */
export function answerOf<Answer>(outcome: CallOutcome<Answer>): Answer | undefined {
  return outcome.kind === 'answered' ? outcome.answer : undefined;
}

/** True when the server answered at all, whatever the status or the body. */
export function reachedServer(outcome: CallOutcome<unknown>): boolean {
  return outcome.kind !== 'no answer';
}
