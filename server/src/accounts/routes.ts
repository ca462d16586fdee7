import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { emailProblem } from './email_key.ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { isUniqueViolation } from '../db/database.ts';
import { ApiError, ValidationFailed, type FieldProblem } from '../http/errors.ts';
import { PlayerStats } from '../game/player_stats.ts';
import { addressLimit } from './address_limits.ts';
import { ACCOUNT_ANSWERS } from './answers.ts';
import { googleKeySet, verifyGoogleIdToken } from './google.ts';
import { checkName, cleanedName } from './names.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { accountKey } from './sign_in_delays.ts';
import {
  CountryGenderBody,
  ForgotPasswordBody,
  LoginBody,
  RegisterBody,
  SocialLoginBody,
} from './schemas.ts';
import { loginUser, profileUser, registerUser } from './user_records.ts';
import type { UserRow } from './users.ts';
import { installBearerCheck, playerOf } from './authenticate.ts';

const HOUR_MS = 60 * 60 * 1000;
export const RESET_LINK_HOURS = 1;
export const VERIFY_LINK_HOURS = 48;

/** Rate-limit key: the caller's address and the e-mail the request is about. */
function addressAndEmail(request: FastifyRequest): string {
  const body = request.body as { email?: unknown } | undefined;
  const email = typeof body?.email === 'string' ? accountKey(body.email) : '';
  return `${request.ip}|${email}`;
}

const pause = (ms: number): Promise<void> =>
  ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();

const emailTaken = (): ValidationFailed =>
  new ValidationFailed([
    { field: 'email', message: 'This e-mail address is already registered. Please sign in.' },
  ]);

export async function sendVerificationMail(app: FastifyInstance, user: UserRow): Promise<void> {
  const { ctx } = app;
  const now = ctx.clock.now();
  const token = await ctx.oneTime.issue(user.id, 'verify', VERIFY_LINK_HOURS * HOUR_MS, now);
  const link = `${ctx.mailOrigin()}/verify-email?token=${encodeURIComponent(token)}`;
  await ctx.mail.send(
    {
      kind: 'verification mail',
      to: user.email,
      subject: 'Confirm your e-mail address for Vantorix',
      body: `Hello ${user.name},\n\nplease confirm your e-mail address by opening the link below. It works for ${VERIFY_LINK_HOURS} hours.`,
      link,
    },
    now,
  );
}

/**
 * The accounts feature, registered under /api: the routes open to everyone (version gate,
 * sign-in, registration, password reset) and, under /api/user behind the bearer check, the
 * signed-in player's own account.
 */
export const accountsPlugin: FastifyPluginAsyncTypebox = async (app) => {
  publicAccountRoutes(app);
  await app.register(
    async (player) => {
      installBearerCheck(player);
      playerAccountRoutes(player);
    },
    { prefix: '/user' },
  );
};

function publicAccountRoutes(app: FastifyInstance): void {
  const { ctx } = app;
  const stats = new PlayerStats(ctx.db);
  const limits = ctx.config.rateLimits;
  // Three limits guard a sign-in: per address and e-mail (the plugin's route limit below), per
  // address whatever the e-mail, and per account a growing wait (ctx.signInDelays) that slows
  // guessing without ever refusing the owner. The hash queue caps the work they all cause.
  const perAddress = addressLimit(app, {
    max: limits.signInPerAddressPerMinute,
    timeWindowMs: 60_000,
    message: 'Too many sign-in attempts from your network. Please wait a minute and try again.',
  });
  const registrationsPerAddress = addressLimit(app, {
    max: limits.registrationsPerAddressPerHour,
    timeWindowMs: HOUR_MS,
    message: 'Too many new accounts were made from your network this hour. Please try again later.',
  });
  const signInLimit = {
    rateLimit: {
      max: limits.signInPerMinute,
      timeWindow: 60_000,
      hook: 'preHandler' as const,
      keyGenerator: addressAndEmail,
    },
  };

  app.get('/app-version', { schema: { response: ACCOUNT_ANSWERS.appVersion } }, async () => {
    const settings = await ctx.appSettings.read();
    return {
      message: 'App version',
      data: {
        app_version: settings.appVersion,
        type: settings.topupType,
        description: settings.topupDescription,
      },
    };
  });

  app.post<{ Body: Static<typeof LoginBody> }>(
    '/login',
    {
      schema: { body: LoginBody, response: ACCOUNT_ANSWERS.login },
      preHandler: perAddress,
      config: signInLimit,
    },
    async (request) => {
      const { email, password } = request.body;
      const account = accountKey(email);
      await pause(await ctx.signInDelays.delayMs(account, ctx.clock.now()));
      const user = await ctx.users.findByEmail(email);
      const ok = await ctx.passwordHashes.run(() =>
        verifyPassword(password, user?.password_hash ?? null),
      );
      if (!user || !ok) {
        await ctx.signInDelays.failed(account, ctx.clock.now());
        throw new ApiError(400, 'The e-mail address or the password is not correct.');
      }
      await ctx.signInDelays.succeeded(account);
      const token = await ctx.sessions.open(user.id, ctx.clock.now());
      return {
        message: 'Login successfully',
        gamesplayed: await stats.gamesPlayed(user.id),
        user: loginUser(request, user, token),
      };
    },
  );

  app.post<{ Body: Static<typeof RegisterBody> }>(
    '/register',
    {
      schema: { body: RegisterBody, response: ACCOUNT_ANSWERS.register },
      preHandler: [perAddress, registrationsPerAddress],
      config: signInLimit,
    },
    async (request) => {
      const body = request.body;
      const problems: FieldProblem[] = [];
      const name = checkName(body.name);
      if ('problem' in name) problems.push({ field: 'name', message: name.problem });
      const addressProblem = emailProblem(body.email);
      if (addressProblem) problems.push({ field: 'email', message: addressProblem });
      if (body.confirm_password !== body.password) {
        problems.push({
          field: 'confirm_password',
          message: 'The two passwords are not the same.',
        });
      }
      const code = (body.referralcode ?? '').trim();
      const referrer = code === '' ? undefined : await ctx.users.findByUsername(code);
      if (code !== '' && !referrer) {
        problems.push({
          field: 'referralcode',
          message: 'No player has this referral code. Check it and try again.',
        });
      }
      // Whether an address is registered is told only to a form that is right in every other
      // respect, so the answer cannot be had by sending half a form.
      if (problems.length > 0 || 'problem' in name) throw new ValidationFailed(problems);
      if (await ctx.users.findByEmail(body.email)) throw emailTaken();
      const passwordHash = await ctx.passwordHashes.run(() => hashPassword(body.password));
      const now = ctx.clock.now();
      let user: UserRow;
      try {
        user = await ctx.users.create(
          {
            name: name.name,
            email: body.email,
            passwordHash,
            country: body.country,
            gender: body.gender,
            regType: 'email',
            emailVerified: false,
            referredBy: referrer?.id ?? null,
          },
          now,
        );
      } catch (error) {
        // Two registrations of one address at the same moment: the unique index decides.
        if (isUniqueViolation(error)) throw emailTaken();
        throw error;
      }
      await sendVerificationMail(app, user);
      const token = await ctx.sessions.open(user.id, now);
      return {
        message: 'Registration successful. We have sent you a link to confirm your e-mail address.',
        user: registerUser(request, user, token),
        gamesplayed: 0,
      };
    },
  );

  const googleUnavailable = (): ApiError =>
    new ApiError(403, 'Google sign-in is not available on this server.');
  app.post<{ Body: Static<typeof SocialLoginBody> }>(
    '/social-login',
    {
      schema: { body: SocialLoginBody, response: ACCOUNT_ANSWERS.socialLogin },
      preHandler: perAddress,
      config: signInLimit,
      // Before the body check: a server without Google sign-in says so, rather than asking
      // for the Google token that the client of such a server has no way to obtain.
      preValidation: async () => {
        if (!ctx.config.googleClientId) throw googleUnavailable();
      },
    },
    async (request) => {
      const clientId = ctx.config.googleClientId;
      if (!clientId) throw googleUnavailable();
      const identity = await verifyGoogleIdToken(
        request.body.id_token,
        clientId,
        ctx.config.googleKeys ?? googleKeySet(),
      );
      if (identity.email.toLowerCase() !== request.body.email.trim().toLowerCase()) {
        throw new ApiError(400, 'The Google account does not match the e-mail address sent.');
      }
      const now = ctx.clock.now();
      let user = await ctx.users.findByEmail(identity.email);
      if (!user) {
        const given = identity.name ?? request.body.name ?? '';
        const name = given === 'null' ? null : cleanedName(given);
        user = await ctx.users.create(
          {
            name: name ?? cleanedName(identity.email.split('@')[0] ?? '') ?? 'Player',
            email: identity.email,
            passwordHash: null,
            country: '',
            gender: '',
            regType: 'google',
            emailVerified: true,
            referredBy: null,
          },
          now,
        );
      } else if (!user.email_verified) {
        // Google has confirmed the address, which is what the verification mail would do.
        await ctx.users.markEmailVerified(user.id, now);
        user = (await ctx.users.findById(user.id)) as UserRow;
      }
      const token = await ctx.sessions.open(user.id, now);
      return {
        message: 'Login successfully',
        gamesplayed: await stats.gamesPlayed(user.id),
        user: loginUser(request, user, token),
      };
    },
  );

  app.post<{ Body: Static<typeof ForgotPasswordBody> }>(
    '/forgot-password',
    {
      schema: { body: ForgotPasswordBody, response: ACCOUNT_ANSWERS.forgotPassword },
      config: {
        rateLimit: {
          max: limits.resetPerHour,
          timeWindow: HOUR_MS,
          hook: 'preHandler' as const,
          keyGenerator: addressAndEmail,
        },
      },
    },
    async (request) => {
      const user = await ctx.users.findByEmail(request.body.email);
      if (user) {
        const now = ctx.clock.now();
        const token = await ctx.oneTime.issue(user.id, 'reset', RESET_LINK_HOURS * HOUR_MS, now);
        await ctx.mail.send(
          {
            kind: 'password-reset mail',
            to: user.email,
            subject: 'Reset your Vantorix password',
            body: `Hello ${user.name},\n\nopen the link below to choose a new password. It works for ${RESET_LINK_HOURS} hour and only once.`,
            link: `${ctx.mailOrigin()}/reset-password?token=${encodeURIComponent(token)}`,
          },
          now,
        );
      }
      // The same answer whether or not the address is registered, so it reveals no accounts.
      return {
        message:
          'If this e-mail address has an account, we have sent it a link to reset the password.',
      };
    },
  );
}

/** Account routes of a signed-in player (under /api/user, behind the bearer check). */
function playerAccountRoutes(app: FastifyInstance): void {
  const { ctx } = app;
  const stats = new PlayerStats(ctx.db);

  app.post<{ Body: Static<typeof CountryGenderBody> }>(
    '/update-country-gender',
    { schema: { body: CountryGenderBody, response: ACCOUNT_ANSWERS.countryGender } },
    async (request) => {
      const player = await playerOf(request);
      const user = await ctx.users.update(
        player.id,
        { country: request.body.country, gender: request.body.gender },
        ctx.clock.now(),
      );
      return {
        message: 'Profile updated successfully',
        gamesplayed: await stats.gamesPlayed(user.id),
        user: loginUser(request, user, request.bearer ?? ''),
      };
    },
  );

  app.get('/user-profile', { schema: { response: ACCOUNT_ANSWERS.profile } }, async (request) => {
    const user = await playerOf(request);
    return {
      message: 'User profile',
      gamesplayed: await stats.gamesPlayed(user.id),
      user: profileUser(request, user),
    };
  });

  // Each resend writes a mail, so it shares the password reset's hourly limit, per player: the
  // player the bearer check found, not the header's spelling, of which one token has many.
  const resendLimit = {
    rateLimit: {
      max: ctx.config.rateLimits.resetPerHour,
      timeWindow: HOUR_MS,
      hook: 'preHandler' as const,
      keyGenerator: (request: FastifyRequest) => `resend:${request.playerId ?? ''}`,
    },
  };
  app.get(
    '/resend-verificationlink',
    { config: resendLimit, schema: { response: ACCOUNT_ANSWERS.resend } },
    async (request) => {
      const user = await playerOf(request);
      if (!user.email_verified) await sendVerificationMail(app, user);
      return {
        message: user.email_verified
          ? 'Your e-mail address is already verified.'
          : `We have sent a new verification link to ${user.email}. Please check your mail.`,
        gamesplayed: await stats.gamesPlayed(user.id),
        user: profileUser(request, user),
      };
    },
  );

  // Ends the session of the token sent; the player's other devices stay signed in. The client
  // sends its usual JSON headers, with or without a body, and the body means nothing here.
  void app.register(async (logout) => {
    logout.addContentTypeParser(
      'application/json',
      { parseAs: 'string' },
      (_request, _body, done) => done(null, {}),
    );
    logout.post('/logout', { schema: { response: ACCOUNT_ANSWERS.logout } }, async (request) => {
      if (request.bearer) await ctx.sessions.close(request.bearer);
      return { message: 'You are signed out.' };
    });
  });
}
