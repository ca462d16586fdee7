import { settings } from '@/global/settings';
import { HttpClientError, NoConnectionError, RequestTimeoutError } from '@/network/server/api_impl';

/** Failures the transport has already reported as far as it reports them. */
function isTransportFailure(error: unknown): boolean {
  return (
    error instanceof NoConnectionError ||
    error instanceof HttpClientError ||
    error instanceof RequestTimeoutError
  );
}

/**
 * The answer of an endpoint call, or nothing. A call that fails (no connection, time-out, an
 * unreadable answer) ends the operation without a result, as an error answer does: the
 * person has already been told where there is something to tell (the transport's toast), and
 * the screen stays as it was rather than meeting an uncaught error.
 */
export async function answerOrNothing<T>(call: Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await call;
  } catch (error) {
    if (settings.isDevelopmentBuild && !isTransportFailure(error))
      console.warn('A server call ended without a result.', error);
    return undefined;
  }
}
