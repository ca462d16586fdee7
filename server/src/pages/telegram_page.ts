import type { FastifyInstance } from 'fastify';
import { html, page } from './html.ts';

/**
 * The client's default Telegram invite link points here, so that a build made without the
 * operator's real channel link still lands on a page that explains itself.
 */
export function telegramPage(app: FastifyInstance): void {
  app.get('/telegram', async (_request, reply) =>
    reply.type('text/html').send(
      page(
        'Vantorix on Telegram',
        html`<h1>Vantorix on Telegram</h1>
          <p>
            This game server has no Telegram channel set up yet. The operator adds the channel's
            invite link to the app's build settings; until then, return to the app and keep playing.
          </p>`,
      ),
    ),
  );
}
