/*
 * Lets a test put a running server into a chosen state over HTTP. A request passes the header
 * guard first, then its body schema, then a handler that works on the context shared with the rest
 * of the server: the round engine, the stored settings, the users and ledger, or plain fields such
 * as the onboarding ending and the leaderboard size. One signer, made when the routes are
 * registered, supplies both the key put into the config and the ID tokens handed out, which is why
 * the two fit together.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { hashPassword } from '../accounts/passwords.ts';
import { answer, refusals } from '../http/answers.ts';
import { ApiError } from '../http/errors.ts';
import { namesOwnOrigin } from '../http/same_origin.ts';
import { parseAmount } from '../money.ts';
import { isColor } from '../game/payout.ts';
import { seedWinners } from '../community/seeded_winners.ts';
import { LEADERBOARD_SIZE } from '../community/leaderboard.ts';
import { TestGoogleTokens } from './google_tokens.ts';
import { createTestPlayer } from './players.ts';
import { isOnboardingEnding } from '../pages/onboarding_simulation.ts';

const ClockBody = Type.Object({
  remaining: Type.Integer({
    minimum: 0,
    maximum: 86_400,
    'x-required': 'remaining must be a whole number of seconds.',
  }),
  frozen: Type.Optional(Type.Boolean({ 'x-required': 'frozen must be true or false.' })),
});
/**
 * Takes any string: an unknown colour passes validation and gets its 400 from isColor in the
 * handler.
 */
const OutcomeBody = Type.Object({
  winningColor: Type.String({ 'x-required': 'winningColor must be "Red", "Blue" or "Yellow".' }),
});
/**
 * With every member optional, an empty object is valid too.
 */
const SettingsBody = Type.Object({
  appVersion: Type.Optional(Type.Integer({ 'x-required': 'appVersion must be a whole number.' })),
  topupType: Type.Optional(Type.String({ 'x-required': 'topupType must be text.' })),
  topupDescription: Type.Optional(Type.String({ 'x-required': 'topupDescription must be text.' })),
});
const OnboardingBody = Type.Object({
  ending: Type.String({ 'x-required': 'ending must be "form", "return" or "refresh".' }),
});
/**
 * The balance may be a number or text, because the handler turns either into text before parsing
 * it. The patterns are anchored at both ends, so "india" or "India " is refused.
 */
const PlayerBody = Type.Object({
  email: Type.String({ minLength: 3, 'x-required': 'email is required.' }),
  password: Type.String({ minLength: 1, 'x-required': 'password is required.' }),
  name: Type.String({ minLength: 1, 'x-required': 'name is required.' }),
  country: Type.String({
    pattern: '^(India|Australia)$',
    'x-required': 'country must be India or Australia.',
  }),
  gender: Type.String({
    pattern: '^(Male|Female)$',
    'x-required': 'gender must be Male or Female.',
  }),
  balance: Type.Optional(
    Type.Union([Type.Number({ minimum: 0 }), Type.String()], {
      'x-required': 'balance must be an amount.',
    }),
  ),
  emailVerified: Type.Optional(
    Type.Boolean({ 'x-required': 'emailVerified must be true or false.' }),
  ),
});

const WinnersBody = Type.Object({
  winners: Type.Integer({
    minimum: 0,
    maximum: 200,
    'x-required': 'winners must be a whole number from 0 to 200.',
  }),
  leaderboardSize: Type.Optional(
    Type.Integer({
      minimum: 1,
      maximum: 200,
      'x-required': 'leaderboardSize must be a whole number from 1 to 200.',
    }),
  ),
});

/**
 * Any page a tester opens while the flag is on could post to these routes, so they take only
 * JSON (which another site cannot send without a CORS preflight that this server never
 * allows; a form can only send form types) and only from this origin or from a tool. Browsers
 * name the origin of every cross-site POST; tools such as the journeys' fetch send none.
 */
function refuseForeignRequests(request: FastifyRequest): void {
  // Parameters are cut off before comparing: "Application/JSON; charset=utf-8" becomes
  // "application/json". A missing header becomes empty text and is refused with 415 like any other
  // type.
  const contentType = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (contentType !== 'application/json') {
    throw new ApiError(
      415,
      'The test-control routes take JSON only: send the body with Content-Type: application/json.',
    );
  }
  const origin = request.headers.origin;
  const site = request.headers['sec-fetch-site'];
  // Browsers send "none" for a request the user started directly, such as a typed address.
  // "same-site" counts as foreign, so a page on a sibling subdomain is refused as well.
  const foreignSite = site !== undefined && site !== 'same-origin' && site !== 'none';
  // Either header alone is enough to refuse. A request carrying neither passes, which is how
  // command-line tools get through.
  if ((origin !== undefined && !namesOwnOrigin(origin, request)) || foreignSite) {
    throw new ApiError(
      403,
      'The test-control routes only take requests from this server itself or from a test tool.',
    );
  }
}

const GoogleTokenBody = Type.Object({
  email: Type.String({ minLength: 3, 'x-required': 'email is required.' }),
  name: Type.Optional(Type.String({ 'x-required': 'name must be text.' })),
});

/**
 * Each route uses its entry here as its response schema, so the keys must match what the handler
 * returns, down to the spelling of remaingSeconds. A member added to a handler's answer has to be
 * added here too.
 */
const CONTROL_ANSWERS = {
  clock: {
    200: answer({ remaingSeconds: Type.Integer(), gameid: Type.String(), frozen: Type.Boolean() }),
    ...refusals(403),
  },
  outcome: { 200: answer({ winningColor: Type.String() }), ...refusals(403) },
  settings: {
    200: answer({
      appVersion: Type.Integer(),
      topupType: Type.String(),
      topupDescription: Type.String(),
    }),
    ...refusals(403),
  },
  onboarding: { 200: answer({ ending: Type.String() }), ...refusals(403) },
  players: { 200: answer({ username: Type.String() }), ...refusals(403, 409) },
  winners: {
    200: answer({
      winners: Type.Array(
        Type.Object({ name: Type.String(), username: Type.String(), totalAmount: Type.Number() }),
      ),
    }),
    ...refusals(403, 409),
  },
  google: { 200: answer({ id_token: Type.String() }), ...refusals(403, 409) },
};

/**
 * The test control, registered under /__test: routes the browser journeys use to steer the
 * server. Registered only when the server was started with --test-control; without it these
 * addresses do not exist.
 */
export const testControlPlugin: FastifyPluginAsyncTypebox = async (app) => {
  // Before the body is read, so that a refused request changes nothing and parses nothing.
  app.addHook('onRequest', async (request) => refuseForeignRequests(request));
  // A plain call instead of a nested register: the routes land in this plugin's own scope, where
  // the hook above applies.
  controlRoutes(app);
};

/**
 * Sets no guard of its own, so the caller must put the onRequest hook on the same app. It reads
 * ctx straight away, so the context must already be attached to the app.
 */
function controlRoutes(app: FastifyInstance): void {
  const { ctx } = app;
  // The journeys sign in with Google without reaching Google: the server checks Google ID
  // tokens against the test signer's key instead (unless a key set was handed in).
  const googleTokens = new TestGoogleTokens();
  // Changes the config object in place, so code that copied googleKeys earlier does not see the
  // test key. The key pair may still be in the making here: verificationKey is a function that
  // waits for it when called.
  ctx.config.googleKeys ??= googleTokens.verificationKey;

  app.post<{ Body: Static<typeof ClockBody> }>(
    '/clock',
    { schema: { body: ClockBody, response: CONTROL_ANSWERS.clock } },
    async (request) => {
      // A missing frozen counts as false, so leaving it out asks for a running clock and does not
      // keep an earlier freeze. The seconds and game id in the answer come from the view the
      // engine returns, not from the request.
      const view = await ctx.engine.setRemaining(
        request.body.remaining,
        request.body.frozen === true,
      );
      return {
        remaingSeconds: view.remaining,
        gameid: view.round.game_id,
        frozen: request.body.frozen === true,
      };
    },
  );

  app.post<{ Body: Static<typeof OutcomeBody> }>(
    '/outcome',
    { schema: { body: OutcomeBody, response: CONTROL_ANSWERS.outcome } },
    async (request) => {
      const color = request.body.winningColor;
      if (!isColor(color))
        throw new ApiError(400, 'winningColor must be "Red", "Blue" or "Yellow".');
      await ctx.engine.forceNextOutcome(color);
      return { winningColor: color };
    },
  );

  app.post<{ Body: Static<typeof SettingsBody> }>(
    '/settings',
    { schema: { body: SettingsBody, response: CONTROL_ANSWERS.settings } },
    async (request) => {
      return ctx.appSettings.write(request.body);
    },
  );

  app.post<{ Body: Static<typeof OnboardingBody> }>(
    '/onboarding',
    { schema: { body: OnboardingBody, response: CONTROL_ANSWERS.onboarding } },
    async (request) => {
      const ending = request.body.ending;
      if (!isOnboardingEnding(ending))
        throw new ApiError(400, 'ending must be "form", "return" or "refresh".');
      // Set on the shared context, so it affects later requests from any client, not just the
      // caller's.
      ctx.onboarding.ending = ending;
      return { ending };
    },
  );

  app.post<{ Body: Static<typeof PlayerBody> }>(
    '/players',
    { schema: { body: PlayerBody, response: CONTROL_ANSWERS.players } },
    async (request) => {
      const body = request.body;
      // Asked before the password is hashed, so a taken address is refused without that cost.
      if (await ctx.users.findByEmail(body.email))
        throw new ApiError(409, `A player with the e-mail ${body.email} exists already.`);
      // A number goes through text so that both forms meet the same parser: 12.5 becomes "12.5"
      // and then 1250 hundredths. A missing balance is 0, a valid amount, so the refusal below
      // must test for null and not for a falsy value.
      const cents = body.balance === undefined ? 0 : parseAmount(String(body.balance));
      if (cents === null)
        throw new ApiError(400, 'balance must be an amount with at most two decimals.');
      // One instant dates both the user row and the opening ledger row.
      const now = ctx.clock.now();
      // Hashing is slow on purpose, so it finishes before createTestPlayer opens its transaction.
      const passwordHash = await hashPassword(body.password);
      const user = await createTestPlayer(ctx, body, passwordHash, cents, now);
      return { username: user.username };
    },
  );

  app.post<{ Body: Static<typeof WinnersBody> }>(
    '/winners',
    { schema: { body: WinnersBody, response: CONTROL_ANSWERS.winners } },
    async (request) => {
      // Leaving leaderboardSize out puts the default back, so a size set by an earlier call does
      // not carry over.
      ctx.leaderboard.size = request.body.leaderboardSize ?? LEADERBOARD_SIZE;
      return { winners: await seedWinners(ctx, request.body.winners) };
    },
  );

  app.post<{ Body: Static<typeof GoogleTokenBody> }>(
    '/google-id-token',
    { schema: { body: GoogleTokenBody, response: CONTROL_ANSWERS.google } },
    async (request) => {
      // The client id becomes the token's audience, so without one there is nobody to address a
      // token to and the route answers 409.
      const clientId = ctx.config.googleClientId;
      if (!clientId) {
        throw new ApiError(
          409,
          'Google sign-in is off on this server: start it with GOOGLE_CLIENT_ID set.',
        );
      }
      return { id_token: await googleTokens.issue(request.body, clientId) };
    },
  );
}
