import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../http/errors.ts';
import { hashToken } from '../ids.ts';
import type { UserRow } from './users.ts';

const BEARER = /^Bearer\s+(\S+)\s*$/i;
const SESSION_ENDED = 'Your session has ended. Please sign in again.';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The handler looks the bearer token's session up itself, in the same statement as its
     * own work (a bet on PostgreSQL: one round trip instead of two); see sessionLeftToHandler.
     */
    sessionInHandler?: boolean;
  }
}

/**
 * The requests of a `sessionInHandler` route whose session nobody has checked yet, with their
 * token's hash. While a request is here, whatever refusal it meets first answers 401 instead
 * when its token is dead (sessionFirstErrors), as it would have with the session read first.
 */
const sessionsLeftToHandler = new WeakMap<FastifyRequest, string>();

/** The hash of the token whose session this request's handler checks itself, if it does. */
export function sessionLeftToHandler(request: FastifyRequest): string | undefined {
  return sessionsLeftToHandler.get(request);
}

/** Refuses a request whose handler found its session dead. */
export function sessionEnded(): ApiError {
  return new ApiError(401, SESSION_ENDED);
}

/**
 * The error handler of a `sessionInHandler` route: a request refused before its handler's
 * statement checked the session (its body, its amount, a closed round, or a refusal of the
 * statement itself) answers what the session read would have answered first, a 401 for a
 * dead token; otherwise the refusal goes on to the application's error handler. Only refusals
 * pay for this read.
 */
export async function sessionFirstErrors(
  error: FastifyError,
  request: FastifyRequest,
  _reply: FastifyReply,
): Promise<never> {
  const tokenHash = sessionsLeftToHandler.get(request);
  if (tokenHash === undefined) throw error;
  sessionsLeftToHandler.delete(request);
  const { ctx } = request.server;
  let live: boolean;
  try {
    live = (await ctx.sessions.findByHash(tokenHash, ctx.clock.now())) !== undefined;
  } catch {
    // The database that refused the request cannot tell either: its own refusal answers.
    throw error;
  }
  throw live ? error : sessionEnded();
}

/**
 * The bearer-token check of every player route. 401 is kept for a missing, unknown or expired
 * token only: the client signs the player out on it.
 */
export function installBearerCheck(app: FastifyInstance): void {
  // The API document names the bearer token on every route of this scope.
  app.addHook('onRoute', (route) => {
    route.schema = { ...route.schema, security: [{ bearer: [] }] };
  });
  app.addHook('onRequest', async (request) => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    const token = match?.[1];
    if (!token || token === 'null') throw new ApiError(401, 'Please sign in to continue.');
    request.bearer = token;
    if (request.routeOptions.config.sessionInHandler === true) {
      sessionsLeftToHandler.set(request, hashToken(token));
      return;
    }
    const session = await app.ctx.sessions.find(token, app.ctx.clock.now());
    if (session === undefined) throw sessionEnded();
    request.playerId = session.userId;
    request.playerRevision = session.revision;
  });
}

/** The signed-in player's row, read fresh so a handler sees changes made earlier on. */
export async function playerOf(request: FastifyRequest): Promise<UserRow> {
  const user =
    request.playerId === null
      ? undefined
      : await request.server.ctx.users.findById(request.playerId);
  if (!user) throw new ApiError(401, 'Please sign in to continue.');
  return user;
}

/**
 * The player whose live bearer token a request carries, for addresses outside the player
 * routes that answer differently to their owner (identity pictures); undefined without one.
 */
export async function tokenHolderOf(request: FastifyRequest): Promise<number | undefined> {
  const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
  if (!token || token === 'null') return undefined;
  const { ctx } = request.server;
  return ctx.sessions.userIdFor(token, ctx.clock.now());
}
