import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

export const OPENAPI_PATH = '/api/openapi.json';
export const API_DOCS_PATH = '/api/docs';

/**
 * The API's OpenAPI 3.1 document, made from the routes' own request and response schemas, so
 * that another client can be written against this server. Registered before the routes: the
 * document takes in each route as it is added. The reference page at /api/docs serves its
 * scripts and styles itself (no other site is asked for anything); its content policy is set
 * in security.ts. API_DOCS=0 leaves both out.
 */
export async function registerApiDocs(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Vantorix game server',
        version: '1.1.0',
        description:
          'The REST API of the Vantorix client: accounts, the round snapshot and bets, the ' +
          'wallet, the profile and the community lists. Routes under /api/user need ' +
          '"Authorization: Bearer <auth_key>" from the sign-in answer. Amounts of VYN are ' +
          'numbers: an integer when whole (250), a real otherwise (12.5).',
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
    },
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async (_request, reply) =>
    reply.send(app.swagger()),
  );
  await app.register(swaggerUi, {
    routePrefix: API_DOCS_PATH,
    uiConfig: { deepLinking: true, defaultModelsExpandDepth: 0 },
    // Its own policy is replaced by the one security.ts gives every page of the reference.
    staticCSP: false,
  });
}
