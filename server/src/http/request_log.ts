import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';

/** A request that takes at least this long to answer gets a log line (SLOW_REQUEST_MS). */
export const DEFAULT_SLOW_REQUEST_MS = 1000;
export const MIN_SLOW_REQUEST_MS = 1;
export const MAX_SLOW_REQUEST_MS = 600_000;

/**
 * The server's log: warnings and errors (a failed request, the round clock in trouble, a
 * database outage) and requests slower than a threshold, never one line per request. At 5,000
 * polls a second a line each would be the log's whole content, and Fastify's request lines
 * with a logger of their own per request cost a fifth of the snapshot's throughput even when
 * their level is off. Every request shares the instance's logger instead.
 */
export function requestLogOptions(
  enabled: boolean,
): Pick<FastifyServerOptions, 'logger' | 'logController' | 'childLoggerFactory'> {
  if (!enabled) return { logger: false };
  return {
    logger: { level: 'warn' },
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: (logger) => logger,
  };
}

/**
 * Logs each request answered in `thresholdMs` or more: method, path (no query), status, time.
 * A hook with a callback rather than an async one: it runs on every answer, and a promise for
 * each would be made and awaited for nothing.
 */
export function logSlowRequests(app: FastifyInstance, thresholdMs: number): void {
  app.addHook('onResponse', (request, reply, done) => {
    const ms = reply.elapsedTime;
    if (ms >= thresholdMs) {
      // The query is left out: it may carry a one-time token (reset and verification links).
      const path = request.url.split('?')[0] ?? '';
      request.log.warn(
        { method: request.method, path, statusCode: reply.statusCode, ms: Math.round(ms) },
        `Slow request: ${request.method} ${path} answered ${reply.statusCode} after ${Math.round(ms)} ms.`,
      );
    }
    done();
  });
}
