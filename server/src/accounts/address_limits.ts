import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../http/errors.ts';

/**
 * A limit on one kind of request per caller address, whatever the body says (random e-mails
 * pass a limit that is keyed on the e-mail). Addresses are the plugin's: the client's own
 * address, IPv6 addresses grouped by /64 (one household or server), and behind a trusted
 * proxy the address it names (TRUST_PROXY).
 */
export function addressLimit(
  app: FastifyInstance,
  options: { max: number; timeWindowMs: number; message: string },
): (request: FastifyRequest) => Promise<void> {
  const check = app.createRateLimit({ max: options.max, timeWindow: options.timeWindowMs });
  return async (request) => {
    const limit = await check(request);
    if (!limit.isAllowed && limit.isExceeded) {
      throw new ApiError(429, options.message, { 'Retry-After': String(limit.ttlInSeconds) });
    }
  };
}
