import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { ApiError, ValidationFailed, type FieldProblem } from '../http/errors.ts';
import { PlayerStats } from '../game/player_stats.ts';
import { googleKeySet, verifyGoogleIdToken } from './google.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import {
  CountryGenderBody,
  ForgotPasswordBody,
  LoginBody,
  RegisterBody,
  SocialLoginBody,
} from './schemas.ts';
import { loginUser, profileUser, registerUser } from './user_records.ts';
import type { UserRow } from './users.ts';
import { playerOf } from './authenticate.ts';

const HOUR_MS = 60 * 60 * 1000;
export const RESET_LINK_HOURS = 1;
export const VERIFY_LINK_HOURS = 48;

/** Rate-limit key: the caller's address and the e-mail the request is about. */
function addressAndEmail(request: FastifyRequest): string {
  const body = request.body as { email?: unknown } | undefined;
  const email = typeof body?.email === 'string' ? body.email.trim().toLowerCase() : '';
  return `${request.ip}|${email}`;
}

export function sendVerificationMail(app: FastifyInstance, user: UserRow): void {
  const { ctx } = app;
  const now = ctx.clock.now();
  const token = ctx.oneTime.issue(user.id, 'verify', VERIFY_LINK_HOURS * HOUR_MS, now);
  const link = `${ctx.mailOrigin()}/verify-email?token=${encodeURIComponent(token)}`;
  ctx.mailbox.send(
    user.email,
    'Confirm your e-mail address for Vantorix',
    `Hello ${user.name},\n\nplease confirm your e-mail address by opening the link below. It works for ${VERIFY_LINK_HOURS} hours.`,
    link,
    now,
  );
}

/** The routes open to everyone: version gate, sign-in, registration, password reset. */
export function accountRoutes(app: FastifyInstance): void {
  const { ctx } = app;
  const stats = new PlayerStats(ctx.db);
  const limits = ctx.config.rateLimits;
  const signInLimit = {
    rateLimit: {
      max: limits.signInPerMinute,
      timeWindow: 60_000,
      hook: 'preHandler' as const,
      keyGenerator: addressAndEmail,
    },
  };

  app.get('/api/app-version', async () => {
    const settings = ctx.appSettings.read();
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
    '/api/login',
    { schema: { body: LoginBody }, config: signInLimit },
    async (request) => {
      const { email, password } = request.body;
      const user = ctx.users.findByEmail(email);
      const ok = await verifyPassword(password, user?.password_hash ?? null);
      if (!user || !ok) {
        throw new ApiError(400, 'The e-mail address or the password is not correct.');
      }
      const token = ctx.sessions.open(user.id, ctx.clock.now());
      return {
        message: 'Login successfully',
        gamesplayed: stats.gamesPlayed(user.id),
        user: loginUser(request, user, token),
      };
    },
  );

  app.post<{ Body: Static<typeof RegisterBody> }>(
    '/api/register',
    { schema: { body: RegisterBody }, config: signInLimit },
    async (request) => {
      const body = request.body;
      const problems: FieldProblem[] = [];
      if (ctx.users.findByEmail(body.email)) {
        problems.push({
          field: 'email',
          message: 'This e-mail address is already registered. Please sign in.',
        });
      }
      if (body.confirm_password !== body.password) {
        problems.push({
          field: 'confirm_password',
          message: 'The two passwords are not the same.',
        });
      }
      const code = (body.referralcode ?? '').trim();
      const referrer = code === '' ? undefined : ctx.users.findByUsername(code);
      if (code !== '' && !referrer) {
        problems.push({
          field: 'referralcode',
          message: 'No player has this referral code. Check it and try again.',
        });
      }
      if (problems.length > 0) throw new ValidationFailed(problems);
      const passwordHash = await hashPassword(body.password);
      const now = ctx.clock.now();
      let user: UserRow;
      try {
        user = ctx.users.create(
          {
            name: body.name.trim(),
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
        if (String(error).includes('UNIQUE')) {
          throw new ValidationFailed([
            {
              field: 'email',
              message: 'This e-mail address is already registered. Please sign in.',
            },
          ]);
        }
        throw error;
      }
      sendVerificationMail(app, user);
      const token = ctx.sessions.open(user.id, now);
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
    '/api/social-login',
    {
      schema: { body: SocialLoginBody },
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
      let user = ctx.users.findByEmail(identity.email);
      if (!user) {
        const name = identity.name ?? request.body.name ?? '';
        user = ctx.users.create(
          {
            name:
              name.trim() === '' || name === 'null'
                ? (identity.email.split('@')[0] ?? 'Player')
                : name.trim(),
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
        ctx.users.markEmailVerified(user.id, now);
        user = ctx.users.findById(user.id) as UserRow;
      }
      const token = ctx.sessions.open(user.id, now);
      return {
        message: 'Login successfully',
        gamesplayed: stats.gamesPlayed(user.id),
        user: loginUser(request, user, token),
      };
    },
  );

  app.post<{ Body: Static<typeof ForgotPasswordBody> }>(
    '/api/forgot-password',
    {
      schema: { body: ForgotPasswordBody },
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
      const user = ctx.users.findByEmail(request.body.email);
      if (user) {
        const now = ctx.clock.now();
        const token = ctx.oneTime.issue(user.id, 'reset', RESET_LINK_HOURS * HOUR_MS, now);
        ctx.mailbox.send(
          user.email,
          'Reset your Vantorix password',
          `Hello ${user.name},\n\nopen the link below to choose a new password. It works for ${RESET_LINK_HOURS} hour and only once.`,
          `${ctx.mailOrigin()}/reset-password?token=${encodeURIComponent(token)}`,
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
export function playerAccountRoutes(app: FastifyInstance): void {
  const { ctx } = app;
  const stats = new PlayerStats(ctx.db);

  app.post<{ Body: Static<typeof CountryGenderBody> }>(
    '/api/user/update-country-gender',
    { schema: { body: CountryGenderBody } },
    async (request) => {
      const player = playerOf(request);
      const user = ctx.users.update(
        player.id,
        { country: request.body.country, gender: request.body.gender },
        ctx.clock.now(),
      );
      return {
        message: 'Profile updated successfully',
        gamesplayed: stats.gamesPlayed(user.id),
        user: loginUser(request, user, request.bearer ?? ''),
      };
    },
  );

  app.get('/api/user/user-profile', async (request) => {
    const user = playerOf(request);
    return {
      message: 'User profile',
      gamesplayed: stats.gamesPlayed(user.id),
      user: profileUser(request, user),
    };
  });

  // Each resend writes a mail, so it shares the password reset's hourly limit, per player.
  const resendLimit = {
    rateLimit: {
      max: ctx.config.rateLimits.resetPerHour,
      timeWindow: HOUR_MS,
      hook: 'preHandler' as const,
      keyGenerator: (request: { headers: { authorization?: string } }) =>
        `resend:${request.headers.authorization ?? ''}`,
    },
  };
  app.get('/api/user/resend-verificationlink', { config: resendLimit }, async (request) => {
    const user = playerOf(request);
    if (!user.email_verified) sendVerificationMail(app, user);
    return {
      message: user.email_verified
        ? 'Your e-mail address is already verified.'
        : `We have sent a new verification link to ${user.email}. Please check your mail.`,
      gamesplayed: stats.gamesPlayed(user.id),
      user: profileUser(request, user),
    };
  });
}
