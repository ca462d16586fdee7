import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../http/errors.ts';
import type { UserRow } from './users.ts';

const BEARER = /^Bearer\s+(\S+)\s*$/i;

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
    const session = await app.ctx.sessions.find(token, app.ctx.clock.now());
    if (session === undefined)
      throw new ApiError(401, 'Your session has ended. Please sign in again.');
    request.playerId = session.userId;
    request.playerRevision = session.revision;
    request.bearer = token;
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
