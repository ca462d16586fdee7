import type { FastifyRequest } from 'fastify';

/**
 * Whether an Origin or Referer value names the origin the request came to. Both sides go
 * through URL so that a default port ("host:80") compares equal; "null" and anything that is
 * not an address never match.
 */
export function namesOwnOrigin(value: string, request: FastifyRequest): boolean {
  try {
    return new URL(value).host === new URL(`${request.protocol}://${request.host}`).host;
  } catch {
    return false;
  }
}

/** A form of this very origin: the Origin (or else the Referer) header has to name it. */
export function comesFromOwnPage(request: FastifyRequest): boolean {
  const origin = request.headers.origin ?? request.headers.referer;
  return origin !== undefined && namesOwnOrigin(origin, request);
}
