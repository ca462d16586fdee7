import type { FastifyInstance } from 'fastify';
import { html, page } from './html.ts';

export const MAILBOX_PATH = '/dev/mailbox';
const SHOWN = 50;

/**
 * The development mailbox: the mails this server would have sent, newest first. It holds
 * password-reset links, so it is only switched on for servers on a loopback address or when
 * DEV_MAILBOX=on is set on purpose.
 */
export function mailboxPage(app: FastifyInstance): void {
  app.get(MAILBOX_PATH, async (_request, reply) => {
    const mails = app.ctx.mailbox.latest(SHOWN);
    reply
      .type('text/html')
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer');
    return page(
      'Development mailbox',
      html`<h1>Development mailbox</h1>
        <p class="note">Mails are not sent by this server; they are kept here instead.</p>
        ${mails.length === 0 ? html`<p>No mails yet.</p>` : ''}
        ${mails.map(
          (m) =>
            html`<article class="note" style="margin-top:12px">
              <p>
                <strong>${m.subject}</strong><br />To: ${m.to_email}<br />${new Date(m.created_at).toISOString()}
              </p>
              <pre>${m.body}</pre>
              <p><a href="${m.link}">${m.link}</a></p>
            </article>`,
        )}`,
    );
  });
}
