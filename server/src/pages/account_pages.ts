/*
 * Serves the browser side of two mailed links: choosing a new password and confirming an address.
 * Opening the reset link only peeks at its token, so loading or reloading the form does not spend
 * it; the token then travels in a hidden field to the POST. That handler peeks again, checks the
 * passwords, hashes, and only then calls resetPassword. Confirmation has no such second step: the
 * GET itself confirms.
 */
import type { FastifyInstance } from 'fastify';
import { confirmEmail, resetPassword } from '../accounts/mail_links.ts';
import { hashPassword } from '../accounts/passwords.ts';
import { MIN_PASSWORD_LENGTH } from '../accounts/schemas.ts';
import { ApiError } from '../http/errors.ts';
import { html, page } from './html.ts';

/**
 * The token is written back into the form each time, so a refused attempt can be corrected and
 * sent again without reopening the mail. The typed passwords are not put back.
 */
function resetForm(token: string, problem: string | null): string {
  return page(
    'Choose a new password',
    html`<h1>Choose a new password</h1>
      ${problem ? html`<p class="error">${problem}</p>` : ''}
      <form method="post" action="/reset-password">
        <input type="hidden" name="token" value="${token}" />
        <label for="password">New password (at least ${MIN_PASSWORD_LENGTH} characters)</label>
        <input
          id="password"
          name="password"
          type="password"
          autocomplete="new-password"
          required
          minlength="${MIN_PASSWORD_LENGTH}"
        />
        <label for="confirm">The same password again</label>
        <input
          id="confirm"
          name="confirm_password"
          type="password"
          autocomplete="new-password"
          required
        />
        <button type="submit">Save the new password</button>
      </form>`,
  );
}

const expired = (what: string): string =>
  page(
    'Link not valid',
    html`<h1>This link cannot be used</h1>
      <p>
        The ${what} link is unknown, has been used already or has expired. Ask for a new one in the
        app.
      </p>`,
  );

/** The pages behind the links of the password-reset and verification mails. */
export function accountPages(app: FastifyInstance): void {
  const { ctx } = app;

  app.get<{ Querystring: { token?: string } }>('/reset-password', async (request, reply) => {
    const token = String(request.query.token ?? '');
    // The token stands in this page's address and in its form, so the page is kept out of caches
    // and the address out of Referer headers.
    reply
      .type('text/html')
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer');
    if ((await ctx.oneTime.peek(token, 'reset', ctx.clock.now())) === undefined)
      return expired('password reset');
    return resetForm(token, null);
  });

  app.post<{ Body: Record<string, string | undefined> }>(
    '/reset-password',
    async (request, reply) => {
      const body = request.body ?? {};
      const token = String(body.token ?? '');
      const password = String(body.password ?? '');
      reply.type('text/html').header('Cache-Control', 'no-store');
      const now = ctx.clock.now();
      // The form may have stood open for a while, so the token is checked again before any hashing
      // is paid for.
      if ((await ctx.oneTime.peek(token, 'reset', now)) === undefined)
        return expired('password reset');
      // The form's minlength binds only browsers, so the rule is repeated here. Length counts
      // UTF-16 units: one emoji outside the basic plane counts as two.
      if (password.length < MIN_PASSWORD_LENGTH) {
        return resetForm(token, `The password needs at least ${MIN_PASSWORD_LENGTH} characters.`);
      }
      if (password !== String(body.confirm_password ?? ''))
        return resetForm(token, 'The two passwords are not the same.');
      // Hashed before the link is used up, so that a server too busy to hash keeps the link.
      let hash: string;
      try {
        hash = await ctx.passwordHashes.run(() => hashPassword(password));
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        reply.status(error.statusCode).headers(error.headers);
        return resetForm(token, error.message);
      }
      // The token may have been used by another request during the hashing, so this result
      // decides, not the earlier peek.
      if (!(await resetPassword(ctx, token, hash, now))) return expired('password reset');
      return page(
        'Password changed',
        html`<h1>Password changed</h1>
          <p>Your new password is saved. Sign in with it in the app.</p>`,
      );
    },
  );

  app.get<{ Querystring: { token?: string } }>('/verify-email', async (request, reply) => {
    reply
      .type('text/html')
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer');
    const now = ctx.clock.now();
    const token = String(request.query.token ?? '');
    if (!(await confirmEmail(ctx, token, now))) return expired('verification');
    return page(
      'E-mail confirmed',
      html`<h1>E-mail address confirmed</h1>
        <p>Thank you. You can return to the app.</p>`,
    );
  });
}
