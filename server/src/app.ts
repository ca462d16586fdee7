import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { JWTVerifyGetKey } from 'jose';
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  DEFAULT_PASSWORD_HASH_LIMITS,
  type PasswordHashLimits,
} from './accounts/password_hash_queue.ts';
import { DEFAULT_SIGN_IN_DELAY, type SignInDelayPolicy } from './accounts/sign_in_delays.ts';
import type { MailSettings } from './accounts/mail_settings.ts';
import { accountsPlugin } from './accounts/routes.ts';
import { communityPlugin } from './community/routes.ts';
import { documentsPlugin } from './documents/routes.ts';
import { gamePlugin } from './game/routes.ts';
import { healthPlugin } from './http/health_routes.ts';
import { operatorPlugin } from './pages/operator_pages.ts';
import { pagesPlugin } from './pages/pages_plugin.ts';
import { picturesPlugin } from './profile/picture_serving.ts';
import { profilePlugin } from './profile/routes.ts';
import { testControlPlugin } from './test_control/routes.ts';
import { walletPlugin } from './wallet/routes.ts';
import { systemClock, type Clock } from './clock.ts';
import { AppContext, DEFAULT_RATE_LIMITS, type RateLimits, type ServerConfig } from './context.ts';
import { openDatabase, type DataLayer } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { databaseRateLimitStore } from './http/rate_limit_store.ts';
import { clientFileOptions } from './http/client_files.ts';
import {
  CONNECTION_LIMITS,
  connectionOptions,
  type ConnectionLimits,
} from './http/connection_limits.ts';
import { acceptOnlyApiBodyTypes } from './http/content_types.ts';
import { installErrorHandler, errorBody } from './http/errors.ts';
import { acceptOnlyOwnHosts, OwnHosts } from './http/own_hosts.ts';
import { DEFAULT_SLOW_REQUEST_MS, logSlowRequests, requestLogOptions } from './http/request_log.ts';
import { installSecurityHeaders } from './http/security.ts';
import { registerApiDocs } from './http/api_docs.ts';
import { answerSerializerCompiler } from './http/serialization.ts';
import { typeboxValidatorCompiler } from './http/validation.ts';
import { PictureStore } from './profile/picture_store.ts';
import { DEFAULT_BET_GROUP_MS, DEFAULT_ROUND_SECONDS, type TrustProxy } from './settings.ts';
import { recordTraffic, TRAFFIC_LOG_VARIABLE } from './http/traffic_log.ts';

export interface BuildOptions {
  /** SQLite file; ":memory:" for a private in-memory database. Ignored when `database` is given. */
  databasePath?: string;
  /** A PostgreSQL server (postgres://…) instead of a SQLite file. */
  databaseUrl?: string | null;
  /** PostgreSQL connections of this instance (DATABASE_POOL_SIZE). */
  databasePoolSize?: number;
  /** An open database, which the app then leaves open when it closes. */
  database?: DataLayer;
  /** How long a bet on SQLite waits for others to share its commit (BET_GROUP_MS); 0 = none. */
  betGroupMs?: number;
  /** Limits and sign-in delays counted in the database; the default is true on PostgreSQL. */
  sharedLimits?: boolean;
  clock?: Clock;
  roundSeconds?: number;
  /** The built client served at "/"; null or a missing folder serves no client. */
  clientDir?: string | null;
  uploadsDir?: string;
  operatorPassword?: string | null;
  googleClientId?: string | null;
  googleKeys?: JWTVerifyGetKey | null;
  publicUrl?: string | null;
  /** Origins besides this server's from which the client page may load pictures. */
  pictureOrigins?: readonly string[];
  /** The address the server listens on (HOST): one of the names it answers to. */
  host?: string;
  /** Further names it answers to (ALLOWED_HOSTS); others are answered 421. */
  allowedHosts?: string[];
  /** Origin of links in mails when publicUrl is unset; main sets it to the listening address. */
  linkOrigin?: string;
  devMailbox?: boolean;
  /** The SMTP relay of the mails (SMTP_URL, MAIL_FROM); unset keeps them in the database. */
  mail?: MailSettings | null;
  testControl?: boolean;
  /** The OpenAPI document and its reference page (API_DOCS); on unless false. */
  apiDocs?: boolean;
  rateLimits?: Partial<RateLimits>;
  passwordHashing?: Partial<PasswordHashLimits>;
  signInDelay?: Partial<SignInDelayPolicy>;
  /** Proxies whose X-Forwarded-For names the caller (TRUST_PROXY); none by default. */
  trustProxy?: TrustProxy;
  /** The server's log: warnings, errors and slow requests (http/request_log.ts). */
  logger?: boolean;
  /** Requests answered in this many milliseconds or more are logged (SLOW_REQUEST_MS). */
  slowRequestMs?: number;
  /** Time limits of connections; the benchmark compares them with the framework's defaults. */
  connectionLimits?: ConnectionLimits;
  /** Names the answers recorded under VANTORIX_TRAFFIC_LOG (http/traffic_log.ts); tests set it. */
  trafficLabel?: () => string;
}

/** JSON request bodies are small forms; pictures go through multipart with their own limit. */
export const JSON_BODY_LIMIT = 64 * 1024;

function uploadsDirFor(options: BuildOptions): string {
  if (options.uploadsDir) return options.uploadsDir;
  if (options.databasePath && options.databasePath !== ':memory:') {
    return path.join(path.dirname(options.databasePath), 'uploads');
  }
  return mkdtempSync(path.join(tmpdir(), 'vantorix-uploads-'));
}

/** A hop count trusts the nearest proxies: the address the farthest trusted one saw is the caller. */
function fastifyTrustProxy(
  trust: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/** Builds the whole server without listening, so tests can drive it with `inject`. */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const database =
    options.database ??
    openDatabase(
      options.databaseUrl
        ? { url: options.databaseUrl }
        : { path: options.databasePath ?? ':memory:' },
      options.databasePoolSize === undefined ? {} : { poolSize: options.databasePoolSize },
    );
  const ownsDatabase = options.database === undefined;
  try {
    await migrate(database);
  } catch (error) {
    if (ownsDatabase) await database.close();
    throw error;
  }
  const config: ServerConfig = {
    roundSeconds: options.roundSeconds ?? DEFAULT_ROUND_SECONDS,
    betGroupMs: database.engine === 'sqlite' ? (options.betGroupMs ?? DEFAULT_BET_GROUP_MS) : 0,
    clientDir: options.clientDir ?? null,
    uploadsDir: uploadsDirFor(options),
    operatorPassword: options.operatorPassword ?? null,
    googleClientId: options.googleClientId ?? null,
    googleKeys: options.googleKeys ?? null,
    publicUrl: options.publicUrl ?? null,
    linkOrigin: options.linkOrigin ?? 'http://localhost:8080',
    devMailbox: options.devMailbox ?? false,
    mail: options.mail ?? null,
    testControl: options.testControl ?? false,
    rateLimits: { ...DEFAULT_RATE_LIMITS, ...options.rateLimits },
    passwordHashing: { ...DEFAULT_PASSWORD_HASH_LIMITS, ...options.passwordHashing },
    signInDelay: { ...DEFAULT_SIGN_IN_DELAY, ...options.signInDelay },
    sharedLimits: options.sharedLimits ?? database.engine === 'postgres',
  };
  mkdirSync(config.uploadsDir, { recursive: true });
  const clock = options.clock ?? systemClock;
  await new PictureStore(database.db, config.uploadsDir).sweep(clock.now());

  const app = Fastify({
    ...connectionOptions(options.connectionLimits ?? CONNECTION_LIMITS),
    ...requestLogOptions(options.logger === true),
    bodyLimit: JSON_BODY_LIMIT,
    // While the server stops, a request that still arrives on an open connection is answered
    // (with "Connection: close") instead of a bare 503 the client would show as it stands.
    return503OnClosing: false,
    trustProxy: fastifyTrustProxy(options.trustProxy ?? false),
  });
  const trafficLog = process.env[TRAFFIC_LOG_VARIABLE];
  if (trafficLog) {
    recordTraffic(app, trafficLog, options.trafficLabel ?? (() => `server-${process.pid}`));
  }
  app.decorate('ctx', new AppContext({ database, clock, config, log: app.log }));
  app.decorateRequest('playerId', null);
  app.decorateRequest('playerRevision', 0);
  app.decorateRequest('bearer', null);
  app.setValidatorCompiler(typeboxValidatorCompiler);
  app.setSerializerCompiler(answerSerializerCompiler);
  installErrorHandler(app);
  acceptOnlyOwnHosts(
    app,
    new OwnHosts({
      listenHost: options.host ?? '127.0.0.1',
      publicUrl: config.publicUrl,
      allowedHosts: options.allowedHosts ?? [],
    }),
  );
  acceptOnlyApiBodyTypes(app);
  if (options.logger) logSlowRequests(app, options.slowRequestMs ?? DEFAULT_SLOW_REQUEST_MS);
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  app.addHook('onClose', async () => {
    // The mails still on their way were answered for; they go out before the relay closes.
    await app.ctx.mail.close();
    // The settlement's thread lets its batch in flight commit before the connections close.
    await app.ctx.engine.close();
    if (ownsDatabase) await database.close();
  });

  installSecurityHeaders(app, {
    googleSignIn: config.googleClientId !== null,
    https: config.publicUrl?.startsWith('https:') ?? false,
    pictureOrigins: options.pictureOrigins ?? [],
  });
  await app.register(rateLimit, {
    global: false,
    ...(config.sharedLimits ? { store: databaseRateLimitStore(database.db, Date.now) } : {}),
  });

  if (options.apiDocs ?? true) await registerApiDocs(app);
  // One plugin per feature, each under its prefix; the services are `app.ctx` (context.ts).
  await app.register(healthPlugin);
  await app.register(accountsPlugin, { prefix: '/api' });
  await app.register(gamePlugin, { prefix: '/api' });
  await app.register(walletPlugin, { prefix: '/api/user/wallet' });
  await app.register(profilePlugin, { prefix: '/api/user' });
  await app.register(communityPlugin, { prefix: '/api/user' });
  await app.register(documentsPlugin, { prefix: '/documents' });
  await app.register(picturesPlugin);
  await app.register(pagesPlugin);
  await app.register(operatorPlugin, { prefix: '/operator' });
  if (config.testControl) await app.register(testControlPlugin, { prefix: '/__test' });
  const clientDir =
    config.clientDir !== null && existsSync(path.join(config.clientDir, 'index.html'))
      ? config.clientDir
      : null;
  if (clientDir) {
    await app.register(fastifyStatic, clientFileOptions(clientDir));
  }
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '';
    const isApi = /^\/(api|uploads|__test|avatars|documents)(\/|$)/.test(url);
    if (!isApi && clientDir && (request.method === 'GET' || request.method === 'HEAD')) {
      // Addresses of the single-page client (e.g. a reload on a deep link) get its page.
      reply.type('text/html').header('Cache-Control', 'no-cache').sendFile('index.html', clientDir);
      return;
    }
    reply.status(404).send(errorBody(404, 'This address is not known to the server.'));
  });
  return app;
}
