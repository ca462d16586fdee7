import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { databaseIsReady } from '../db/readiness.ts';
import { errorBody } from './errors.ts';
import { ErrorAnswer, Message } from './answers.ts';

/** Paths a load balancer or an orchestrator asks; they are not part of the players' API. */
export const LIVENESS_PATH = '/healthz';
export const READINESS_PATH = '/readyz';

/** A cached answer would tell about another moment, or about another instance. */
const NOT_CACHED = { 'cache-control': 'no-store' };
/** How soon a load balancer may sensibly ask again after a "not ready". */
const RETRY_AFTER_SECONDS = '5';

/**
 * `/healthz` says the process is up and answering (restart it when it stops answering);
 * `/readyz` says it can serve players (send it none while it answers 503). Both are cheap
 * enough to be asked every second, and neither needs a sign-in.
 */
export const healthPlugin: FastifyPluginAsyncTypebox = async (app) => {
  app.get(LIVENESS_PATH, { schema: { response: { 200: Message } } }, async (_request, reply) =>
    reply.headers(NOT_CACHED).send({ message: 'The server is up.' }),
  );

  // The reason is logged when readiness is lost, not on every probe of a load balancer.
  let lastProblem: string | null = null;
  app.get(
    READINESS_PATH,
    { schema: { response: { 200: Message, 503: ErrorAnswer } } },
    async (request, reply) => {
      reply.headers(NOT_CACHED);
      const readiness = await databaseIsReady(app.ctx);
      if (readiness.ready) {
        if (lastProblem !== null) request.log.warn('The server is ready again.');
        lastProblem = null;
        return reply.send({
          message: 'The server is ready: the database answers and is up to date.',
        });
      }
      if (readiness.problem !== lastProblem)
        request.log.error(
          { err: readiness.cause },
          `The server is not ready: ${readiness.problem}`,
        );
      lastProblem = readiness.problem;
      return reply
        .status(503)
        .header('retry-after', RETRY_AFTER_SECONDS)
        .send(errorBody(503, readiness.problem));
    },
  );
};
