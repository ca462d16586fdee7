import type { FastifyRequest } from 'fastify';
import type { JWTVerifyGetKey } from 'jose';
import { AppSettingsStore } from './app_settings.ts';
import { Mailbox } from './accounts/mailbox.ts';
import type { MailSettings } from './accounts/mail_settings.ts';
import { OutgoingMail } from './accounts/outgoing_mail.ts';
import { PasswordHashQueue, type PasswordHashLimits } from './accounts/password_hash_queue.ts';
import { OneTimeTokens, Sessions } from './accounts/sessions.ts';
import {
  DatabaseSignInDelays,
  MemorySignInDelays,
  type SignInDelayPolicy,
  type SignInDelays,
} from './accounts/sign_in_delays.ts';
import { Users } from './accounts/users.ts';
import { Leaderboard } from './community/leaderboard.ts';
import type { Clock } from './clock.ts';
import type { DataLayer, Db } from './db/database.ts';
import { GroupCommit } from './db/group_commit.ts';
import { RoundEngine } from './game/round_engine.ts';
import { SettlementThread } from './game/settlement_thread.ts';
import { OnboardingSimulation } from './pages/onboarding_simulation.ts';
import { Ledger } from './wallet/ledger.ts';

export interface RateLimits {
  /** Sign-in attempts per minute for one address and one e-mail. */
  signInPerMinute: number;
  /** Password-reset mails per hour for one address and one e-mail. */
  resetPerHour: number;
  /** Sign-in and registration attempts per minute from one address, whatever the e-mail. */
  signInPerAddressPerMinute: number;
  /** Registration attempts per hour from one address. */
  registrationsPerAddressPerHour: number;
  /**
   * Picture uploads (profile updates and picture uploads) a player may send in a minute.
   * Replaced pictures are removed, so this does not bound the space a player holds; it bounds
   * the writing and checking one player can make the server do (each upload is up to two
   * files of 5 MB).
   */
  uploadsPerMinute: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signInPerMinute: 20,
  resetPerHour: 5,
  signInPerAddressPerMinute: 60,
  registrationsPerAddressPerHour: 20,
  uploadsPerMinute: 10,
};

export interface ServerConfig {
  roundSeconds: number;
  /** How long a bet waits for others to share its commit; always 0 on PostgreSQL. */
  betGroupMs: number;
  clientDir: string | null;
  uploadsDir: string;
  operatorPassword: string | null;
  googleClientId: string | null;
  /** Where Google's signing keys come from; tests hand in a local key set. */
  googleKeys: JWTVerifyGetKey | null;
  publicUrl: string | null;
  /**
   * The origin of links in mails when PUBLIC_URL is not set: the address the server listens
   * on, filled in by main once it listens. Never taken from a request's Host header, which
   * the requester chooses (a forged one would send a reset link to the requester's site).
   */
  linkOrigin: string;
  devMailbox: boolean;
  /** The SMTP relay of the mails (SMTP_URL, MAIL_FROM); null keeps them in the database. */
  mail: MailSettings | null;
  testControl: boolean;
  rateLimits: RateLimits;
  passwordHashing: PasswordHashLimits;
  signInDelay: SignInDelayPolicy;
  /**
   * Where the rate-limit counters and the wrong-password counts are kept: in the database,
   * shared by every instance on it (the PostgreSQL default), or in this process's memory (the
   * SQLite default: one process, and no write to the disk for every sign-in attempt).
   */
  sharedLimits: boolean;
}

/** What the shared services are built from. */
export interface AppContextOptions {
  database: DataLayer;
  clock: Clock;
  config: ServerConfig;
  log: { warn(details: object, message: string): void };
}

/**
 * The services every feature shares, built once per app and decorated on it as `app.ctx`
 * (a feature plugin reads them from its instance).
 */
export class AppContext {
  readonly users: Users;
  readonly sessions: Sessions;
  readonly oneTime: OneTimeTokens;
  readonly ledger: Ledger;
  readonly engine: RoundEngine;
  readonly appSettings: AppSettingsStore;
  /** The mails kept for the development mailbox. */
  readonly mailbox: Mailbox;
  /** Every mail the server sends goes through here. */
  readonly mail: OutgoingMail;
  readonly passwordHashes: PasswordHashQueue;
  readonly signInDelays: SignInDelays;
  readonly leaderboard: Leaderboard;
  readonly db: Db;
  /** The simulated payment-gateway onboarding, which the test control may steer. */
  readonly onboarding = new OnboardingSimulation();

  readonly database: DataLayer;
  readonly clock: Clock;
  readonly config: ServerConfig;

  constructor({ database, clock, config, log }: AppContextOptions) {
    this.database = database;
    this.clock = clock;
    this.config = config;
    const db = database.db;
    this.db = db;
    this.users = new Users(db);
    this.sessions = new Sessions(db, database.sqlite);
    this.oneTime = new OneTimeTokens(db);
    this.ledger = new Ledger(db);
    this.engine = new RoundEngine({
      db,
      clock,
      ledger: this.ledger,
      roundMs: config.roundSeconds * 1000,
      betWrites: new GroupCommit(db, config.betGroupMs),
      // A SQLite file is settled by a thread of its own, off the polls' event loop.
      ...(database.sqlite !== null && !database.sqlite.memory
        ? { settlementThread: new SettlementThread(database.sqlite.name) }
        : {}),
    });
    this.appSettings = new AppSettingsStore(db);
    this.mailbox = new Mailbox(db);
    this.mail = new OutgoingMail(
      config.mail,
      config.mail === null || config.devMailbox ? this.mailbox : null,
      log,
    );
    // Per instance: the queue protects this process's worker threads, which are its own.
    this.passwordHashes = new PasswordHashQueue(config.passwordHashing);
    this.signInDelays = config.sharedLimits
      ? new DatabaseSignInDelays(db, config.signInDelay)
      : new MemorySignInDelays(config.signInDelay);
    this.leaderboard = new Leaderboard(db);
  }

  /** The origin addresses in answers are built on: PUBLIC_URL, or the one the request came to. */
  origin(request: FastifyRequest): string {
    return this.config.publicUrl ?? `${request.protocol}://${request.host}`;
  }

  /** The origin of links sent by mail. */
  mailOrigin(): string {
    return this.config.publicUrl ?? this.config.linkOrigin;
  }

  /** An absolute address for a stored path such as "/uploads/ab12.png"; empty stays empty. */
  absolute(request: FastifyRequest, path: string): string {
    return absoluteAt(this.origin(request), path);
  }
}

/** An absolute address on `origin` for a stored path such as "/uploads/ab12.png"; empty stays empty. */
export function absoluteAt(origin: string, path: string): string {
  if (path === '' || /^https?:\/\//.test(path)) return path;
  return `${origin}${path}`;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyRequest {
    /** The signed-in player's id on a /api/user route; set by the bearer-token check. */
    playerId: number | null;
    /** That player's revision, read with the session: the snapshot cache keys on it. */
    playerRevision: number;
    /** The caller's own bearer token, for the answers that hand it back. */
    bearer: string | null;
  }
}
