import type { FastifyInstance } from 'fastify';
import type { Mail } from '../accounts/mailbox.ts';
import { html, page } from './html.ts';

export const MAILBOX_PATH = '/dev/mailbox';
const SHOWN = 50;
const MAX_ADDRESS_LENGTH = 254;

const mailView = (m: Mail) =>
  html`<article class="note" style="margin-top:12px">
    <p>
      <strong>${m.subject}</strong><br />To: ${m.to_email}<br />${new Date(m.created_at).toISOString()}
    </p>
    <pre>${m.body}</pre>
    <p><a href="${m.link}">${m.link}</a></p>
  </article>`;

/**
 * The development mailbox: the mails this server sent, or would have sent, to one address, newest
 * first. It holds password-reset links, so it exists only when DEV_MAILBOX=1 is set (never
 * together with PUBLIC_URL), and it shows the mails of the address typed into it, never a
 * list of everyone's: nobody learns the players' addresses from it.
 */
export function mailboxPage(app: FastifyInstance): void {
  app.get<{ Querystring: { email?: string } }>(MAILBOX_PATH, async (request, reply) => {
    const address = String(request.query.email ?? '')
      .trim()
      .slice(0, MAX_ADDRESS_LENGTH);
    const mails = address === '' ? [] : await app.ctx.mailbox.latestTo(address, SHOWN);
    reply
      .type('text/html')
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer');
    return page(
      'Development mailbox',
      html`<h1>Development mailbox</h1>
        <p class="note">
          ${
            app.ctx.config.mail === null
              ? 'Mails are not sent by this server; they are kept here instead.'
              : 'Mails are sent through the mail relay and also kept here.'
          }
          Type the address a mail was sent to.
        </p>
        <form method="get" action="${MAILBOX_PATH}">
          <label for="email">E-mail address</label>
          <input id="email" name="email" type="email" required value="${address}" />
          <button type="submit">Show the mails</button>
        </form>
        ${address !== '' && mails.length === 0 ? html`<p>No mails to ${address}.</p>` : ''}
        ${mails.map(mailView)}`,
    );
  });
}
