import type { ScreenContext } from '@/core/navigation/screen_context';
import { settings } from '@/core/settings';
import { apiConnection, storedToken } from '@/core/http/api_connection';
import {
  authorisedHeaders,
  bodyText,
  filledPath,
  unauthorisedHeaders,
  type BodyValues,
  type CallOutcome,
  type Endpoint,
  type PathValues,
} from '@/core/http/endpoint';
import {
  HttpClientError,
  isTransportFailure,
  NO_CONNECTION_TEXT,
  NoConnectionError,
  SERVER_UNREACHABLE_TEXT,
  type RequestProgress,
} from '@/core/http/transport';
import { loadingOverlay } from '@/platform/loading_overlay';
import { toast } from '@/platform/toast';
import { reportErrorAnswer } from './report_error_answer';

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

/**
 * Sends one endpoint call from a screen and tells how it ended. A 200 answer is read with the
 * endpoint's reader; any other status goes to `reportErrorAnswer` on the calling screen (snack
 * bars, or the logout on 401), started without waiting; when no answer comes the person gets
 * the transport's toast (unless the caller says it tells them itself). Never rejects.
 */
export async function callEndpoint<Key extends string, Answer>(
  context: ScreenContext,
  endpoint: Endpoint<Key, Answer>,
  values?: BodyValues<Key>,
  options: CallOptions = {},
): Promise<CallOutcome<Answer>> {
  const url = apiConnection.address(filledPath(endpoint.path, options.pathValues));
  const headers = await headersFor(endpoint, options.token);
  const progress = overlayProgress(endpoint.raisesOverlay);
  const body = bodyText(endpoint, values);
  let answer;
  try {
    answer =
      body === undefined
        ? await apiConnection.client.get(url, headers, progress)
        : await apiConnection.client.post(url, headers, body, progress);
  } catch (error) {
    const failure = isTransportFailure(error) ? error : asError(error);
    if (!options.silentWhenNoAnswer) tellNoAnswer(failure);
    return { kind: 'no answer', error: failure };
  }
  if (answer.status !== 200) {
    void reportErrorAnswer(answer, context);
    return { kind: 'error status', status: answer.status };
  }
  try {
    return { kind: 'answered', answer: endpoint.read(answer.body) };
  } catch (error) {
    const failure = asError(error);
    if (settings.isDevelopmentBuild) console.warn('An answer could not be read.', failure);
    return { kind: 'unreadable', error: failure };
  }
}
