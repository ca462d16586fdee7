import type { FastifyError, FastifyInstance } from 'fastify';
import { isDatabaseUnavailable } from '../db/database.ts';

export interface FieldProblem {
  field: string;
  message: string;
}

/**
 * A refusal the player can read; becomes {"status", "message", "error"} with that status and
 * the given headers (e.g. Retry-After).
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

/** One or more fields failed their checks: the 400 answer with "validation": true. */
export class ValidationFailed extends Error {
  readonly statusCode = 400;
  constructor(readonly fields: FieldProblem[]) {
    // The first problem's message becomes the Error's own text; the answer carries the general
    // sentence and the whole list instead. An empty list falls back to the general sentence.
    super(fields[0]?.message ?? 'Please check the form and try again.');
  }
}

export const badRequest = (message: string): ApiError => new ApiError(400, message);
export const fieldError = (field: string, message: string): ValidationFailed =>
  new ValidationFailed([{ field, message }]);

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  421: 'Misdirected Request',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

export function errorBody(
  statusCode: number,
  message: string,
): { status: number; message: string; error: string } {
  return { status: statusCode, message, error: REASONS[statusCode] ?? 'Error' };
}

export function validationBody(fields: FieldProblem[]): Record<string, unknown> {
  return {
    status: 400,
    validation: true,
    message: 'Please check the form and try again.',
    error: REASONS[400],
    data: { message: fields },
  };
}

/** Sentences for the errors Fastify and its plugins raise themselves. */
function messageForFrameworkError(error: FastifyError): string {
  // The code is looked at before the status because it tells more: an oversized picture gets its
  // own sentence here instead of the general one for 413 below.
  switch (error.code) {
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request has no content; send the form again.';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return error.statusCode === 413
        ? 'The request is too large.'
        : 'The request could not be read as JSON.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The request is not in a format this server reads.';
    case 'FST_REQ_FILE_TOO_LARGE':
      return 'The picture is too large; the limit is 5 MB.';
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return 'The form has more parts than this server accepts.';
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return 'The request is not a multipart form.';
    default:
      break;
  }
  if (error.statusCode === 429) return 'Too many attempts. Please wait a minute and try again.';
  if (error.statusCode === 413) return 'The request is too large.';
  if (error.statusCode === 404) return 'This address is not known to the server.';
  return 'The request could not be handled.';
}

/** A file system that is out of space or over its quota, as an upload can meet it. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT';
}

/** While the database takes no writes, the log gets one line for this long, not one per request. */
export const OUTAGE_LOG_INTERVAL_MS = 60_000;

export function installErrorHandler(app: FastifyInstance): void {
  let outageLoggedAt = Number.NEGATIVE_INFINITY;
  let unloggedOutages = 0;
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ValidationFailed) {
      return reply.status(400).send(validationBody(error.fields));
    }
    if (error instanceof ApiError) {
      return reply
        .status(error.statusCode)
        .headers(error.headers)
        .send(errorBody(error.statusCode, error.message));
    }
    if (isDatabaseUnavailable(error) || isDiskFull(error)) {
      // Locked by another program, disk full or read-only (the database's, or the uploads'
      // folder): nothing was kept, and a retry may well succeed.
      const now = Date.now();
      if (now - outageLoggedAt >= OUTAGE_LOG_INTERVAL_MS) {
        const since =
          unloggedOutages > 0 ? ` ${unloggedOutages} more since the last such line.` : '';
        request.log.error(
          { err: error },
          `A request answered 503 because ${isDiskFull(error) ? 'the disk is full' : 'the database takes no writes'} (${error.message}).${since}`,
        );
        outageLoggedAt = now;
        unloggedOutages = 0;
      } else {
        unloggedOutages += 1;
      }
      return reply
        .status(503)
        .header('Retry-After', '1')
        .send(
          errorBody(503, 'The server cannot save anything just now. Please try again shortly.'),
        );
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return reply
        .status(500)
        .send(errorBody(500, 'Something went wrong on the server. Please try again.'));
    }
    return reply.status(status).send(errorBody(status, messageForFrameworkError(error)));
  });
}
