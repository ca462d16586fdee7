import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './errors.ts';

/**
 * The API reads JSON bodies, and multipart forms on the two picture routes (whose parser is
 * registered only there, so elsewhere a multipart body is refused by the framework). The
 * server's own HTML pages (password reset, operator page, onboarding) post ordinary forms,
 * but an API route must not take one: an HTML form of any other site can send form and text
 * bodies from a visitor's browser without asking, and would spread the per-address limits on
 * registrations and reset mails over the visitors. JSON from another site needs a preflight,
 * which this server never grants.
 */
const API_BODY_TYPES = new Set(['application/json', 'multipart/form-data']);

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return (
    request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')
  );
}

/** The media type of a Content-Type header, in lower case, without its parameters. */
export function mediaTypeOf(header: string | undefined): string {
  return (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

export function acceptOnlyApiBodyTypes(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/api/') || !hasBody(request)) return;
    if (API_BODY_TYPES.has(mediaTypeOf(request.headers['content-type']))) return;
    throw new ApiError(415, 'Send this request as JSON (Content-Type: application/json).');
  });
}
