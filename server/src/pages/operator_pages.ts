/*
 * Runs the operator's single page: app settings, pending withdrawals with their round-trip
 * figures, and the card pictures linked from them. Each route passes through guard first. Both
 * kinds of POST then run inside change, which redirects to the page with a notice key on success
 * and renders the page again with the error text on an ApiError. The page is built from fresh
 * reads on each render, so it shows the state after the last decision.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { ApiError } from '../http/errors.ts';
import { comesFromOwnPage } from '../http/same_origin.ts';
import { formatVyn } from '../money.ts';
import { PRIVATE_PICTURE_CACHING } from '../profile/picture_serving.ts';
import { nameOfAddress, PictureStore } from '../profile/picture_store.ts';
import { RoundTrips, type RoundTrip } from '../wallet/round_trips.ts';
import { Withdrawals, type WithdrawalRow } from '../wallet/withdrawals.ts';
import { html, page, type Html } from './html.ts';
import { pageAnswers } from '../http/answers.ts';

/** A card picture, or the operator page's refusals. */
const OPERATOR_PICTURE_ANSWERS = {
  ...pageAnswers(401, 403, 404),
  200: {
    description: 'The picture.',
    content: {
      'image/jpeg': { schema: { type: 'string', format: 'binary' } },
      'image/png': { schema: { type: 'string', format: 'binary' } },
    },
  },
};

/**
 * Both the name checked at sign-in and the one printed on the refusal page, so the two cannot
 * drift apart.
 */
export const OPERATOR_USER = 'operator';
const REALM = 'Basic realm="Vantorix operator", charset="UTF-8"';

/**
 * timingSafeEqual throws on buffers of different length. SHA-256 gives 32 bytes for any text, so
 * passwords of any length can be compared.
 */
const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/**
 * Where the operator page shows a player's uploaded picture: behind the operator's own
 * sign-in, since identity pictures under /uploads are served to their owner only.
 */
function operatorPictureAddress(address: string): string {
  // An address the picture store does not recognise is returned unchanged; a recognised one keeps
  // only its name, under this plugin's own picture route.
  const name = nameOfAddress(address);
  return name === undefined ? address : `/operator/pictures/${name}`;
}

/** Compares the HTTP Basic credentials with the operator password in constant time. */
function authorised(request: FastifyRequest, password: string): boolean {
  // The scheme matches in any letter case, and a missing header becomes an empty text that cannot
  // match.
  const match = /^Basic\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  if (!match?.[1]) return false;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  // Only the first colon separates, so a password may contain colons: "operator:a:b" gives the
  // user "operator" and the password "a:b". Text without a colon is refused.
  const colon = decoded.indexOf(':');
  if (colon < 0) return false;
  // Both halves are worked out before they are combined, so a wrong user name does not skip the
  // password comparison.
  const userOk = decoded.slice(0, colon) === OPERATOR_USER;
  const passwordOk = timingSafeEqual(digest(decoded.slice(colon + 1)), digest(password));
  return userOk && passwordOk;
}

/** The round-trip cell of a pending withdrawal: money topped up and taken out unplayed. */
function roundTripCell(trip: RoundTrip): Html {
  // Referral bonuses are mentioned only when there were some. With 50000 topped up, 0 received and
  // 20000 staked, the figures read "topped up 500 VYN, staked 200 VYN since the previous
  // withdrawal".
  const received =
    trip.bonusReceivedCents > 0
      ? `, received ${formatVyn(trip.bonusReceivedCents)} VYN of referral bonuses`
      : '';
  const figures = `topped up ${formatVyn(trip.toppedUpCents)} VYN${received}, staked ${formatVyn(trip.stakedCents)} VYN since the previous withdrawal`;
  // This bonus went to the player's referrer, unlike the received bonuses above, which went to the
  // player. It is shown whether or not any money was left unplayed.
  const bonus = trip.bonus
    ? html`<br />Its top-ups paid ${trip.bonus.referrerName} (${trip.bonus.referrerCode}) a referral
        bonus of ${formatVyn(trip.bonus.cents)} VYN.`
    : '';
  // An unplayedCents of 30000 gives a bold "Round trip: 300 VYN"; zero or less gives "None". The
  // figures follow in both cases, so the operator can see what the verdict rests on.
  return trip.unplayedCents > 0
    ? html`<strong>Round trip: ${formatVyn(trip.unplayedCents)} VYN</strong> never staked
        (${figures}).${bonus}`
    : html`None (${figures}).${bonus}`;
}

/** The operator feature, registered under /operator: its page, its forms and the card pictures. */
export const operatorPlugin: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const withdrawals = new Withdrawals(ctx.db, ctx.ledger);
  const pictures = new PictureStore(ctx.db, ctx.config.uploadsDir);
  const roundTrips = new RoundTrips(ctx.db);
  // Read once at registration. Null means that no password is configured, and guard then answers
  // 404 on each route here.
  const password = ctx.config.operatorPassword;

  // The checks run in a fixed order: page disabled (404), not signed in (401), foreign form (403).
  // Sending a reply inside a preHandler ends the request, so Fastify does not go on to the route's
  // handler. A new route added here must name guard itself, since it is set route by route and not
  // as a hook.
  const guard = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    // With the default "no-referrer" policy a browser sends "Origin: null" on form posts,
    // which the same-origin check must refuse; "same-origin" lets our own forms name us.
    reply.header('Referrer-Policy', 'same-origin');
    if (password === null) {
      await reply
        .status(404)
        .type('text/html')
        .send(
          page(
            'Operator page disabled',
            html`<h1>Operator page disabled</h1>
              <p>Set OPERATOR_PASSWORD to enable it.</p>`,
          ),
        );
      return;
    }
    // Must come after the null check: authorised needs a real password to hash.
    if (!authorised(request, password)) {
      // The WWW-Authenticate header is what makes a browser ask for the name and password; the
      // page below it is seen when that dialog is cancelled.
      await reply
        .status(401)
        .header('WWW-Authenticate', REALM)
        .type('text/html')
        .send(
          page(
            'Sign in',
            html`<h1>Operator sign-in needed</h1>
              <p>Sign in as "${OPERATOR_USER}" with the operator password.</p>`,
          ),
        );
      return;
    }
    // Browsers resend Basic credentials on their own, so every change must come from a form of
    // this very origin.
    if (request.method === 'POST' && !comesFromOwnPage(request)) {
      await reply
        .status(403)
        .type('text/html')
        .send(
          page(
            'Refused',
            html`<h1>Refused</h1>
              <p>Changes are only accepted from the operator page itself.</p>`,
          ),
        );
    }
  };
  // At most 30 requests in 60,000 ms, one minute. The picture route sets a wider limit of its own,
  // because each Indian withdrawal on the page links two pictures.
  const rateLimit = { rateLimit: { max: 30, timeWindow: 60_000 } };

  // Builds the whole page, for the plain GET and for a refused change alike; the notice is the
  // only difference between them. After a refusal the settings fields show the stored values, not
  // the ones just typed.
  const render = async (notice: string | null): Promise<string> => {
    const settings = await ctx.appSettings.read();
    const pending = await withdrawals.pending();
    // Promise.all keeps the order of its input, so trips[i] belongs to pending[i] in the table
    // below. Sorting or filtering one list alone would put figures beside the wrong player. If one
    // lookup fails, the whole render fails.
    const trips = await Promise.all(pending.map((w) => roundTrips.of(w)));
    return page(
      'Operator',
      html`<h1>Vantorix operator</h1>
        ${notice ? html`<p class="note">${notice}</p>` : ''}
        <h2>App settings</h2>
        <form method="post" action="/operator/settings">
          <label for="appVersion">Current app version (this client is version 2)</label>
          <input
            id="appVersion"
            name="appVersion"
            type="number"
            min="1"
            max="1000"
            required
            value="${settings.appVersion}"
          />
          <label for="topupType"
            >Top-up type ("Manual" shows the description instead of the wallet; "PayU" is refused by
            the client; anything else credits at once)</label
          >
          <input
            id="topupType"
            name="topupType"
            required
            maxlength="40"
            value="${settings.topupType}"
          />
          <label for="topupDescription">Top-up description (HTML shown for manual top-ups)</label>
          <textarea id="topupDescription" name="topupDescription" rows="5" maxlength="4000">
${settings.topupDescription}</textarea>
          <button type="submit">Save settings</button>
        </form>
        <h2>Pending withdrawals</h2>
        <p>
          A round trip is the part of a withdrawal that was topped up or received as referral
          bonuses since the player's previous withdrawal and never staked. A referred player's first
          top-up of 500 VYN or more earns their referrer a bonus once the player's address is
          verified and that top-up is staked, so a withdrawal of bonus money that was never staked
          deserves a look before it is approved.
        </p>
        ${pending.length === 0 ? html`<p>No withdrawal is waiting.</p>` : ''}
        ${
          pending.length === 0
            ? ''
            : html`<table>
                <tr>
                  <th>Player</th>
                  <th>Amount</th>
                  <th>Details</th>
                  <th>Decision</th>
                  <th>Round trip</th>
                </tr>
                ${pending.map(
                  (w, i) =>
                    html`<tr>
                      <td>${w.name}<br />${w.username}<br />${w.email}</td>
                      <td>${formatVyn(w.amount_cents)} VYN</td>
                      <td>
                        ${w.country}${w.country === 'India' ? html`<br />Aadhaar ${w.aadhaar_no}<br /><a href="${operatorPictureAddress(w.aadhaar_front)}">front</a> · <a href="${operatorPictureAddress(w.aadhaar_back)}">back</a>` : ''}<br />${new Date(w.created_at).toISOString()}
                      </td>
                      <td>
                        <form method="post" action="/operator/withdrawals/${w.id}/approve">
                          <button type="submit">Approve</button>
                        </form>
                        <form method="post" action="/operator/withdrawals/${w.id}/reject">
                          <label for="remark${w.id}">Remark</label
                          ><input
                            id="remark${w.id}"
                            name="remark"
                            required
                            maxlength="200"
                          /><button type="submit" class="danger">Reject and refund</button>
                        </form>
                      </td>
                      <td>${roundTripCell(trips[i] as RoundTrip)}</td>
                    </tr>`,
                )}
              </table>`
        }`,
    );
  };

  // Keys are what the change actions return and what the redirect carries as "done". A new action
  // needs its key here, or its success goes unannounced.
  const NOTICES: Record<string, string> = {
    settings: 'The settings are saved.',
    approved: 'The withdrawal is approved.',
    rejected: 'The withdrawal is rejected and refunded.',
  };

  /** Runs a change; success goes back to the page (so a reload sends nothing again). */
  const change = async (
    reply: FastifyReply,
    action: () => string | Promise<string>,
  ): Promise<FastifyReply> => {
    // The action is awaited inside the try, so its rejections are caught here too. An ApiError
    // keeps its status and puts its message on the page; other errors are passed on to Fastify's
    // error handling.
    try {
      return reply.redirect(`/operator?done=${await action()}`, 303);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      return reply
        .status(error.statusCode)
        .type('text/html')
        .send(await render(error.message));
    }
  };

  app.get<{ Querystring: { done?: string } }>(
    '/',
    // "/operator" only: "/operator/" stays an unknown address, as it always was.
    {
      preHandler: guard,
      config: rateLimit,
      prefixTrailingSlash: 'no-slash',
      schema: { response: pageAnswers(401, 403, 404) },
    },
    async (request, reply) =>
      reply
        .type('text/html')
        .header('Cache-Control', 'no-store')
        .send(await render(NOTICES[String(request.query.done ?? '')] ?? null)),
  );

  app.post<{ Body: Record<string, string | undefined> }>(
    '/settings',
    { preHandler: guard, config: rateLimit, schema: { response: pageAnswers(303, 401, 403, 404) } },
    async (request, reply) =>
      change(reply, async () => {
        const body = request.body ?? {};
        // A missing field becomes NaN and an empty one 0, so both fail the check below, as "1.5"
        // does; "2.0" passes as 2.
        const version = Number(body.appVersion);
        const type = String(body.topupType ?? '').trim();
        if (!Number.isInteger(version) || version < 1 || version > 1000) {
          throw new ApiError(400, 'The app version must be a whole number from 1 to 1000.');
        }
        // Measured after trimming, so a type of spaces alone is refused and spaces at the ends do
        // not count towards the 40.
        if (type === '' || type.length > 40) {
          throw new ApiError(400, 'The top-up type must be 1 to 40 characters.');
        }
        // Reached only when both checks have passed, so a refused form changes none of the
        // settings. The description is not refused for its length but cut to 4000 characters.
        await ctx.appSettings.write({
          appVersion: version,
          topupType: type,
          topupDescription: String(body.topupDescription ?? '').slice(0, 4000),
        });
        return 'settings';
      }),
  );

  app.post<{ Params: { id: string; decision: string }; Body: Record<string, string | undefined> }>(
    '/withdrawals/:id/:decision',
    {
      preHandler: guard,
      config: rateLimit,
      schema: { response: pageAnswers(303, 401, 403, 404, 409) },
    },
    async (request, reply) =>
      change(reply, async () => {
        const id = Number(request.params.id);
        const now = ctx.clock.now();
        // Pairs the decided row with its notice key. A word other than "approve" or "reject" in
        // the address throws before either withdrawal method is called.
        const decide = async (): Promise<[WithdrawalRow, string]> => {
          if (request.params.decision === 'approve')
            return [await withdrawals.approve(id, now), 'approved'];
          if (request.params.decision === 'reject')
            return [
              await withdrawals.reject(id, String(request.body?.remark ?? ''), now),
              'rejected',
            ];
          throw new ApiError(404, 'Unknown decision.');
        };
        // The pictures are released only after the decision has gone through; if it throws, the
        // release is skipped and they stay available for the request that still waits.
        const [decided, notice] = await decide();
        // The card pictures were kept as evidence while the request waited.
        await pictures.release([decided.aadhaar_front, decided.aadhaar_back]);
        return notice;
      }),
  );

  app.get<{ Params: { name: string } }>(
    '/pictures/:name',
    {
      preHandler: guard,
      config: { rateLimit: { max: 300, timeWindow: 60_000 } },
      schema: { response: OPERATOR_PICTURE_ANSWERS },
    },
    async (request, reply) => {
      // A name without a record and a record whose file has gone both end in 404. The file is
      // looked for before the reply starts, because a read stream reports a missing file only once
      // it is being sent. This handler does not use change, so its error is not shown on the
      // operator page.
      const picture = await pictures.find(request.params.name);
      if (!picture || !existsSync(picture.file))
        throw new ApiError(404, 'There is no such picture.');
      // An extension other than "png" is sent as JPEG. The policy header keeps a picture opened as
      // a document from loading anything.
      return reply
        .type(picture.extension === 'png' ? 'image/png' : 'image/jpeg')
        .header('Cache-Control', PRIVATE_PICTURE_CACHING)
        .header('Content-Security-Policy', "default-src 'none'")
        .send(createReadStream(picture.file));
    },
  );
};
