import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { avatarRoutes } from './avatars.ts';
import { tokenHolderOf } from '../accounts/authenticate.ts';
import { refusals } from '../http/answers.ts';
import { ApiError } from '../http/errors.ts';
import { PictureStore, UPLOADS_PREFIX } from './picture_store.ts';

/** Identity pictures must not stay in any cache: not the browser's, not a proxy's. */
export const PRIVATE_PICTURE_CACHING = 'private, no-store';

const UPLOADED_PICTURE_ANSWERS = {
  ...refusals(401, 404),
  200: {
    description: 'The picture.',
    content: {
      'image/jpeg': { schema: { type: 'string', format: 'binary' } },
      'image/png': { schema: { type: 'string', format: 'binary' } },
    },
  },
};

/**
 * Serves the uploaded pictures under /uploads/<name>. Profile pictures are public, as the
 * leaderboard and referral lists show them to everyone. Identity-card pictures are served only
 * to their owner, who sends the bearer token; the operator sees them from the operator page.
 * A file without a record is never served. Registered as a plugin of its own so that these
 * hooks run on no other address.
 */
export async function uploadedPictureRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const store = new PictureStore(ctx.db, ctx.config.uploadsDir);
  const privateAnswers = new WeakSet<FastifyRequest>();

  app.addHook('onRequest', async (request) => {
    const name = (request.url.split('?')[0] ?? '').slice(UPLOADS_PREFIX.length);
    const picture = await store.find(name);
    if (!picture) throw new ApiError(404, 'This address is not known to the server.');
    if (picture.kind === 'profile') return;
    const viewer = await tokenHolderOf(request);
    if (viewer === undefined) throw new ApiError(401, 'Please sign in to see this picture.');
    // Another player learns nothing, not even that the picture exists.
    if (viewer !== picture.user_id)
      throw new ApiError(404, 'This address is not known to the server.');
    privateAnswers.add(request);
  });
  // After the file server has set its own caching headers.
  app.addHook('onSend', async (request, reply) => {
    if (privateAnswers.has(request)) reply.header('Cache-Control', PRIVATE_PICTURE_CACHING);
  });

  // The file server's routes carry no answers of their own; the document names them here.
  app.addHook('onRoute', (route) => {
    route.schema = { ...route.schema, response: UPLOADED_PICTURE_ANSWERS };
  });
  await app.register(fastifyStatic, {
    root: ctx.config.uploadsDir,
    prefix: UPLOADS_PREFIX,
    decorateReply: false,
    index: false,
    // In the API's document too: the answers name these addresses.
    schemaHide: false,
  });
}

/** The pictures the pages and answers point at: the avatars and the uploaded pictures. */
export const picturesPlugin: FastifyPluginAsync = async (app) => {
  await app.register(async (avatars) => avatarRoutes(avatars), { prefix: '/avatars' });
  await app.register(uploadedPictureRoutes);
};
