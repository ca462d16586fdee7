import type { ScreenContext } from '@/core/navigation/screen_context';
import { settings } from '@/core/settings';
import { apiConnection, storedToken } from '@/core/http/api_connection';
import {
  authorisedHeaders,
  bodyText,
  filledPath,
  multipartHeaders,
  unauthorisedHeaders,
  type BodyValues,
  type CallOutcome,
  type Endpoint,
  type MultipartEndpoint,
  type PathValues,
} from '@/core/http/endpoint';
import {
  HttpClientError,
  isTransportFailure,
  NO_CONNECTION_TEXT,
  NoConnectionError,
  postForm,
  SERVER_UNREACHABLE_TEXT,
  type HttpAnswer,
  type RequestProgress,
} from '@/core/http/transport';
import { loadingOverlay } from '@/platform/loading_overlay';
import { toast } from '@/platform/toast';
import { reportErrorAnswer, type ErrorAnswer } from './report_error_answer';

async function headersFor(endpoint: Endpoint<string, unknown>, givenToken?: string) {
  switch (endpoint.authorisation) {
    case 'none':
      return unauthorisedHeaders();
    case 'given token':
      return authorisedHeaders(givenToken ?? 'null');
    case 'stored token':
      return authorisedHeaders(await storedToken());
  }
}

/**
 * The loading overlay while a call waits for its status. A call that does not raise it (the
 * polled wallet snapshot) still dismisses one raised by another call when its status arrives,
 * but leaves it alone at its own time-out.
 */
export function overlayProgress(raisesOverlay: boolean): RequestProgress {
  return {
    sending: () => {
      if (raisesOverlay) loadingOverlay().show();
    },
    headArrived: () => loadingOverlay().dismiss(),
    gaveUp: () => {
      if (raisesOverlay) loadingOverlay().dismiss();
    },
  };
}

/** The transport's sentence for the person when no answer came. */
function tellNoAnswer(error: Error): void {
  if (error instanceof NoConnectionError) toast().show(NO_CONNECTION_TEXT);
  else if (error instanceof HttpClientError) toast().show(SERVER_UNREACHABLE_TEXT);
  // The time limit says nothing: the overlay has gone, the screen stays as it was.
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export interface CallOptions {
  /** The token of a `given token` endpoint. */
  readonly token?: string;
  /** The values of the path's ":name" segments. */
  readonly pathValues?: PathValues;
  /** The caller tells the person itself when no answer comes: no toast. */
  readonly silentWhenNoAnswer?: boolean;
}

export interface MultipartCallOptions {
  /** Replaces the endpoint's declared time limit (tests wait less). */
  readonly timeLimitMs?: number;
}

/**
 * Sends one endpoint call from a screen and tells how it ended. A 200 answer is read with the
 * endpoint's reader; any other status goes to `reportErrorAnswer` on the calling screen (snack
 * bars, or the logout on 401) with the rules the endpoint declares, started without waiting; when no answer comes the person gets the transport's toast (unless the
 * caller says it tells them itself), except at a multipart endpoint's time limit. Never rejects.
 */
export function callEndpoint<Key extends string, Answer>(
  context: ScreenContext,
  endpoint: Endpoint<Key, Answer>,
  values?: BodyValues<Key>,
  options?: CallOptions,
): Promise<CallOutcome<Answer>>;
export function callEndpoint<Answer>(
  context: ScreenContext,
  endpoint: MultipartEndpoint<Answer>,
  form: FormData,
  options?: MultipartCallOptions,
): Promise<CallOutcome<Answer>>;
export async function callEndpoint<Key extends string, Answer>(
  context: ScreenContext,
  endpoint: Endpoint<Key, Answer> | MultipartEndpoint<Answer>,
  values?: BodyValues<Key> | FormData,
  options: CallOptions & MultipartCallOptions = {},
): Promise<CallOutcome<Answer>> {
  const sent =
    'body' in endpoint
      ? await sendForm(endpoint, values as FormData, options)
      : await sendJson(endpoint, values as BodyValues<Key> | undefined, options);
  if (sent.kind === 'no answer') {
    // The multipart time limit says nothing either: the overlay has gone.
    if (!options.silentWhenNoAnswer) tellNoAnswer(sent.error);
    return sent;
  }
  const answer = sent.answer;
  if (answer.status !== 200) {
    const refused: ErrorAnswer = { status: answer.status, body: answer.body };
    void reportErrorAnswer(refused, context, endpoint.refusals);
    return { kind: 'error status', status: answer.status };
  }
  try {
    // Only a multipart endpoint whose `Answer` is undefined declares no reader.
    const read = endpoint.read ?? (() => undefined as Answer);
    return { kind: 'answered', answer: read(answer.body) };
  } catch (error) {
    const failure = asError(error);
    if (settings.isDevelopmentBuild) console.warn('An answer could not be read.', failure);
    return { kind: 'unreadable', error: failure };
  }
}

type Sent =
  | { readonly kind: 'sent'; readonly answer: HttpAnswer }
  | { readonly kind: 'no answer'; readonly error: Error };

async function sendJson<Key extends string>(
  endpoint: Endpoint<Key, unknown>,
  values: BodyValues<Key> | undefined,
  options: CallOptions,
): Promise<Sent> {
  const url = apiConnection.address(filledPath(endpoint.path, options.pathValues));
  const headers = await headersFor(endpoint, options.token);
  const progress = overlayProgress(endpoint.raisesOverlay);
  const body = bodyText(endpoint, values);
  try {
    const answer =
      body === undefined
        ? await apiConnection.client.get(url, headers, progress)
        : await apiConnection.client.post(url, headers, body, progress);
    return { kind: 'sent', answer };
  } catch (error) {
    return { kind: 'no answer', error: isTransportFailure(error) ? error : asError(error) };
  }
}

async function sendForm(
  endpoint: MultipartEndpoint<unknown>,
  form: FormData,
  options: MultipartCallOptions,
): Promise<Sent> {
  const url = apiConnection.address(endpoint.path);
  const headers = multipartHeaders(await storedToken());
  try {
    const answer = await postForm(url, headers, form, overlayProgress(true), {
      timeLimitMs: options.timeLimitMs ?? endpoint.timeLimitMs,
      connectivityTest: endpoint.connectivityTest,
    });
    return { kind: 'sent', answer };
  } catch (error) {
    return { kind: 'no answer', error: asError(error) };
  }
}
