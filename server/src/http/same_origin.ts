import type { FastifyRequest } from 'fastify';

/**
 * Whether an Origin or Referer value names this server's origin: scheme, host and port, as
 * PUBLIC_URL gives it or as the request came in (behind a proxy, as TRUST_PROXY lets it tell).
 * Both sides go through URL so that a default port ("host:80") compares equal; "null" and
 * anything that is not an address never match.
 */
export function namesOwnOrigin(value: string, request: FastifyRequest): boolean {
  try {
    const origin = new URL(value).origin;
    const publicUrl = request.server.ctx.config.publicUrl;
    return (
      origin === new URL(`${request.protocol}://${request.host}`).origin ||
      (publicUrl !== null && origin === new URL(publicUrl).origin)
    );
  } catch {
    return false;
  }
}

/** A form of this very origin: the Origin (or else the Referer) header has to name it. */
export function comesFromOwnPage(request: FastifyRequest): boolean {
  const origin = request.headers.origin ?? request.headers.referer;
  return origin !== undefined && namesOwnOrigin(origin, request);
}
