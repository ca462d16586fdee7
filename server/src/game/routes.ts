import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Static } from '@sinclair/typebox';
import {
  installBearerCheck,
  playerOf,
  sessionFirstErrors,
  sessionLeftToHandler,
} from '../accounts/authenticate.ts';
import { fairnessRoutes } from './fairness.ts';
import { ApiError, fieldError } from '../http/errors.ts';
import { parseAmount } from '../money.ts';
import { MAX_STAKE_CENTS, MIN_STAKE_CENTS, type Color } from './payout.ts';
import { SnapshotBuilder } from './snapshot.ts';
import { ResultHistory, type HistoryType } from './result_history.ts';
import { GAME_ANSWERS } from './answers.ts';
import { HistoryBody, PlayGameBody } from './schemas.ts';

/**
 * The game feature, registered under /api: the public fairness record of every round and,
 * under /api/user behind the bearer check, the wallet-and-round snapshot, the bet and the
 * result history.
 */
export const gamePlugin: FastifyPluginAsyncTypebox = async (app) => {
  fairnessRoutes(app);
  await app.register(
    async (player) => {
      installBearerCheck(player);
      playerGameRoutes(player);
    },
    { prefix: '/user' },
  );
};

function playerGameRoutes(app: FastifyInstance): void {
  const { ctx } = app;
  const { engine } = ctx;
  const snapshots = new SnapshotBuilder(ctx);
  const history = new ResultHistory(ctx.db);

  // The snapshot's text is built by hand from cached parts (snapshot.ts): the schema documents
  // it, and a string answer passes the serialiser untouched.
  app.get(
    '/wallet/get-walletamount-detail',
    { schema: { response: GAME_ANSWERS.snapshot } },
    async (request, reply) => {
      const json =
        request.playerId === null
          ? undefined
          : await snapshots.build(request, request.playerId, request.playerRevision);
      if (json === undefined) throw new ApiError(401, 'Please sign in to continue.');
      return reply.type('application/json; charset=utf-8').send(json);
    },
  );

  // Where the engine checks a bet's session in the bet's own statement, the bearer check leaves
  // it to the handler, and a refusal met before that statement asks for the session first.
  const sessionInBet = engine.checksSessionsInBets;
  app.post<{ Body: Static<typeof PlayGameBody> }>(
    '/playgame',
    {
      schema: { body: PlayGameBody, response: GAME_ANSWERS.playGame },
      config: { sessionInHandler: sessionInBet },
      ...(sessionInBet ? { errorHandler: sessionFirstErrors } : {}),
    },
    async (request) => {
      const tokenHash = sessionLeftToHandler(request);
      // Otherwise the session read of this request found the player; the bet reads the
      // player's row in its own transaction, so the row is not read here as well.
      const playerId = request.playerId;
      const place =
        tokenHash !== undefined
          ? (color: Color, cents: number) => engine.placeSessionBet(tokenHash, color, cents)
          : playerId !== null
            ? (color: Color, cents: number) => engine.placeBet(playerId, color, cents)
            : undefined;
      if (place === undefined) throw new ApiError(401, 'Please sign in to continue.');
      const cents = parseAmount(request.body.amount);
      if (cents === null)
        throw fieldError('amount', 'Enter the amount as a number with at most two decimals.');
      if (cents < MIN_STAKE_CENTS)
        throw fieldError('amount', 'The amount must be at least 10 VYN.');
      if (cents > MAX_STAKE_CENTS)
        throw fieldError('amount', 'The amount can be at most 100000 VYN.');
      const { replaced } = await place(request.body.color as Color, cents);
      return { message: replaced ? 'Your bet has been updated.' : 'Your bet has been placed.' };
    },
  );

  app.post<{ Body: Static<typeof HistoryBody> }>(
    '/game-result-history',
    { schema: { body: HistoryBody, response: GAME_ANSWERS.history } },
    async (request) => {
      const player = await playerOf(request);
      const view = await engine.view();
      const type = request.body.history_type as HistoryType;
      return {
        message: 'Game result history',
        historyResult: await history.page(
          player,
          view,
          type,
          Number(request.body.offset),
          Number(request.body.limit),
        ),
      };
    },
  );
}
