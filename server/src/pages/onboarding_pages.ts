import type { FastifyInstance } from 'fastify';
import { html, page } from './html.ts';
import { ONBOARDING_REFRESH_PATH, ONBOARDING_RETURN_PATH } from './onboarding_simulation.ts';

/**
 * The payment gateway's onboarding, simulated by this server. The one-time link shows a form;
 * the form is sent to a different address (the client's web view refuses navigations that
 * begin with the link itself), which ends at the return address "/return" or, when the player
 * cancels or the link is no good, at the refresh address "/reauth". Both addresses are the
 * client's own pages, served like any other client address: the client loaded there tells
 * the app how the onboarding ended.
 */
export function onboardingPages(app: FastifyInstance): void {
  const { ctx } = app;

  app.get<{ Params: { token: string } }>('/connect/onboarding/:token', async (request, reply) => {
    const token = request.params.token;
    const userId = await ctx.oneTime.peek(token, 'onboard', ctx.clock.now());
    if (userId === undefined) return reply.redirect(ONBOARDING_REFRESH_PATH, 303);
    const ending = ctx.onboarding.ending;
    if (ending !== 'form') {
      // Steered by the test control: the page ends at once, as its form would.
      const now = ctx.clock.now();
      await ctx.oneTime.consume(token, 'onboard', now);
      if (ending === 'return') await ctx.users.setGateway(userId, { onboarded: true }, now);
      return reply.redirect(
        ending === 'return' ? ONBOARDING_RETURN_PATH : ONBOARDING_REFRESH_PATH,
        303,
      );
    }
    const user = await ctx.users.findById(userId);
    reply
      .type('text/html')
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer');
    return page(
      'Connect your payment account',
      html`<h1>Connect your payment account</h1>
        <p>Account holder: <strong>${user?.name ?? ''}</strong> (${user?.email ?? ''})</p>
        <p class="note">
          This is the payment gateway's onboarding page as simulated by the Vantorix server.
          Completing it connects the account so that withdrawals can be paid.
        </p>
        <form method="post" action="/connect/complete">
          <input type="hidden" name="token" value="${token}" />
          <label for="holder">Name of the account holder</label>
          <input id="holder" name="holder" value="${user?.name ?? ''}" required maxlength="100" />
          <label for="account">Bank account (any test number)</label>
          <input id="account" name="account" value="000123456789" required maxlength="34" />
          <button type="submit" name="action" value="complete">Complete onboarding</button>
          <button type="submit" name="action" value="cancel" class="secondary" formnovalidate>
            Cancel
          </button>
        </form>`,
    );
  });

  app.post<{ Body: Record<string, string | undefined> }>(
    '/connect/complete',
    async (request, reply) => {
      const body = request.body ?? {};
      const now = ctx.clock.now();
      const userId = await ctx.oneTime.consume(String(body.token ?? ''), 'onboard', now);
      if (userId === undefined || body.action !== 'complete')
        return reply.redirect(ONBOARDING_REFRESH_PATH, 303);
      await ctx.users.setGateway(userId, { onboarded: true }, now);
      return reply.redirect(ONBOARDING_RETURN_PATH, 303);
    },
  );
}
