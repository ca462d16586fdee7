import { existsSync, realpathSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FormatRegistry, Type, type Static, type TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { DEFAULT_POOL_SIZE } from './db/database.ts';
import { MAX_GROUP_WINDOW_MS } from './db/group_commit.ts';
import { readMailSettings, type MailSettings } from './accounts/mail_settings.ts';
import {
  DEFAULT_SLOW_REQUEST_MS,
  MAX_SLOW_REQUEST_MS,
  MIN_SLOW_REQUEST_MS,
} from './http/request_log.ts';

/** Everything the server reads from its environment, already checked. */
export interface Settings {
  port: number;
  host: string;
  databasePath: string;
  /** The uploaded pictures; several instances of the server share one such folder. */
  uploadsDir: string;
  /** A PostgreSQL server shared by every instance; null for the SQLite file. */
  databaseUrl: string | null;
  /** PostgreSQL connections of this instance. */
  databasePoolSize: number;
  /** How long a bet waits for others to share its commit (SQLite); 0 commits each on its own. */
  betGroupMs: number;
  clientDir: string;
  roundSeconds: number;
  /** Requests answered in this many milliseconds or more get a log line. */
  slowRequestMs: number;
  operatorPassword: string | null;
  googleClientId: string | null;
  publicUrl: string | null;
  /** Origins besides this server's from which the client may load pictures (a CDN, a bucket). */
  pictureOrigins: string[];
  devMailbox: boolean;
  /** The OpenAPI document at /api/openapi.json and its reference page at /api/docs. */
  apiDocs: boolean;
  trustProxy: TrustProxy;
  testControl: boolean;
  /** Where the verification and password-reset mails go; null keeps them in the database. */
  mail: MailSettings | null;
  /** Names this server answers to besides the loopback names, HOST and PUBLIC_URL's host. */
  allowedHosts: string[];
}

/**
 * Which proxies may name the client's address in X-Forwarded-For: none (false), the nearest
 * `n` hops, or the proxies at the listed addresses and ranges.
 */
export type TrustProxy = false | number | string[];

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEFAULT_ROUND_SECONDS = 180;
/**
 * Bets on SQLite wait this long for others to share their commit. A sync of the disk takes one
 * to three milliseconds and blocks the event loop, so at thousands of bets a second a group
 * must gather about as many bets as arrive in several syncs' time; shorter windows measured
 * worse (more syncs), and 10 ms stays well inside a bet's 50 ms.
 */
export const DEFAULT_BET_GROUP_MS = 10;
/** A round needs room for the 90 s of betting-open, 30 s of processing and 60 s of results. */
export const MIN_ROUND_SECONDS = 120;
export const MAX_ROUND_SECONDS = 3600;
export const MIN_OPERATOR_PASSWORD_LENGTH = 8;

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(
      `The server cannot start because of its settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`,
    );
  }
}

const SWITCH_ON = new Set(['1', 'on']);
const SWITCH_OFF = new Set(['0', 'off']);
const MAX_PROXY_HOPS = 10;

/** The ranges Fastify knows by name: 127.0.0.0/8 and ::1, link-local, unique-local. */
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** An address such as 10.0.0.1, a range such as 10.0.0.0/8 or fd00::/8, or a named range. */
function isAddressOrRange(text: string): boolean {
  if (NAMED_RANGES.has(text)) return true;
  const [address = '', prefix, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function readTrustProxy(raw: string | null, problems: string[]): TrustProxy {
  if (raw === null || SWITCH_OFF.has(raw)) return false;
  if (/^\d+$/.test(raw)) {
    if (Number(raw) <= MAX_PROXY_HOPS) return Number(raw);
  } else {
    const addresses = raw.split(',').map((part) => part.trim());
    if (addresses.every(isAddressOrRange)) return addresses;
  }
  problems.push(
    `TRUST_PROXY must be the number of proxies in front of the server (1 to ${MAX_PROXY_HOPS}) or a comma-separated list of their addresses such as 127.0.0.1, 10.0.0.0/8 or loopback, but it is "${raw}".`,
  );
  return false;
}

/**
 * PICTURE_ORIGINS: a comma-separated list of http or https origins (scheme, host and port, no
 * path), such as https://cdn.example.net. Each becomes a source of the client page's pictures,
 * so nothing but a plain origin may reach the content policy.
 */
function readPictureOrigins(raw: string | null, problems: string[]): string[] {
  if (raw === null) return [];
  const origins: string[] = [];
  for (const part of raw.split(',').map((entry) => entry.trim())) {
    if (part === '') continue;
    let origin: string | null = null;
    try {
      const url = new URL(part);
      const web = url.protocol === 'http:' || url.protocol === 'https:';
      const plain =
        url.pathname === '/' &&
        url.search === '' &&
        url.hash === '' &&
        url.username === '' &&
        url.password === '' &&
        !part.endsWith('?') &&
        !part.endsWith('#');
      if (web && plain) origin = url.origin;
    } catch {
      origin = null;
    }
    if (origin === null) {
      problems.push(
        `PICTURE_ORIGINS must be a comma-separated list of http or https origins such as https://cdn.example.net (scheme, host and port, no path), but "${part}" is not one.`,
      );
    } else if (!origins.includes(origin)) {
      origins.push(origin);
    }
  }
  return origins;
}

/** More connections than this per instance would only move the queue into PostgreSQL. */
export const MAX_POOL_SIZE = 200;
/** At start one connection holds the start-up lock while another migrates and seeds. */
export const MIN_POOL_SIZE = 2;

/**
 * DATABASE_URL: a postgres:// or postgresql:// address with at least a host or a socket
 * folder. Its password is never repeated in a message.
 */
function readDatabaseUrl(raw: string | null, problems: string[]): string | null {
  if (raw === null) return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    url = null;
  }
  if (url === null || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) {
    problems.push(
      'DATABASE_URL must be a PostgreSQL address such as postgres://vantorix:password@db.example.com:5432/vantorix, but it is not one.',
    );
    return null;
  }
  if (url.pathname.length <= 1) {
    problems.push(
      `DATABASE_URL must name the database after the host, as in postgres://${url.host || 'host'}/vantorix.`,
    );
    return null;
  }
  return raw;
}

/** Folders of the running system, not of files: SQLite can hang on what looks like a file there. */
const SYSTEM_FOLDERS = ['/proc', '/sys', '/dev'];

/** The system folder `file` lies in, following links of the part that exists; null if none. */
function systemFolderOf(file: string): string | null {
  let existing = file;
  while (!existsSync(existing) && path.dirname(existing) !== existing)
    existing = path.dirname(existing);
  const real = path.join(realpathSync(existing), path.relative(existing, file));
  return SYSTEM_FOLDERS.find((folder) => real === folder || real.startsWith(`${folder}/`)) ?? null;
}

// --- The schema of the environment ---

/** A sentence for a setting's value that does not pass; "{value}" stands for the value given. */
interface ProblemOption {
  'x-problem': string;
}

/** A whole number in a range, written as digits; its sentence names the range and the value. */
function wholeNumber(name: string, min: number, max: number) {
  return Type.Optional(
    Type.Integer({
      minimum: min,
      maximum: max,
      'x-problem': `${name} must be a whole number from ${min} to ${max}, but it is "{value}".`,
    }),
  );
}

/** A switch, written 1 or on, 0 or off. */
function onOff(name: string) {
  return Type.Optional(
    Type.Boolean({ 'x-problem': `${name} must be 1 (on) or 0 (off), but it is "{value}".` }),
  );
}

const plainText = () => Type.Optional(Type.String());

FormatRegistry.Set('listen-host', (value) => value === 'localhost' || isIP(value) !== 0);
FormatRegistry.Set('web-address', (value) => {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
});

/**
 * Every environment variable the server reads, each with the form its value must have and the
 * sentence that names it when it has not. Values are text; integers and switches are read from
 * their text first (readValue). What depends on several settings at once (a folder that must
 * be named with DATABASE_URL, a mailbox that may not be on with PUBLIC_URL) and the lists with
 * a sentence per entry are checked in readSettings after this schema.
 */
export const SettingsSchema = Type.Object({
  PORT: wholeNumber('PORT', 0, 65535),
  HOST: Type.Optional(
    Type.String({
      format: 'listen-host',
      'x-problem': 'HOST must be an IP address such as 127.0.0.1 or 0.0.0.0, but it is "{value}".',
    }),
  ),
  DATABASE_PATH: plainText(),
  DATABASE_URL: plainText(),
  DATABASE_POOL_SIZE: wholeNumber('DATABASE_POOL_SIZE', MIN_POOL_SIZE, MAX_POOL_SIZE),
  BET_GROUP_MS: wholeNumber('BET_GROUP_MS', 0, MAX_GROUP_WINDOW_MS),
  UPLOAD_DIR: plainText(),
  CLIENT_DIR: plainText(),
  ROUND_SECONDS: wholeNumber('ROUND_SECONDS', MIN_ROUND_SECONDS, MAX_ROUND_SECONDS),
  SLOW_REQUEST_MS: wholeNumber('SLOW_REQUEST_MS', MIN_SLOW_REQUEST_MS, MAX_SLOW_REQUEST_MS),
  OPERATOR_PASSWORD: Type.Optional(
    Type.String({
      minLength: MIN_OPERATOR_PASSWORD_LENGTH,
      'x-problem': `OPERATOR_PASSWORD must be at least ${MIN_OPERATOR_PASSWORD_LENGTH} characters long.`,
    }),
  ),
  GOOGLE_CLIENT_ID: plainText(),
  PUBLIC_URL: Type.Optional(
    Type.String({
      format: 'web-address',
      'x-problem':
        'PUBLIC_URL must be an http or https address such as https://play.example.com, but it is "{value}".',
    }),
  ),
  API_DOCS: onOff('API_DOCS'),
  DEV_MAILBOX: onOff('DEV_MAILBOX'),
  TRUST_PROXY: plainText(),
  SMTP_URL: plainText(),
  MAIL_FROM: plainText(),
  PICTURE_ORIGINS: plainText(),
  ALLOWED_HOSTS: plainText(),
});

type Environment = Static<typeof SettingsSchema>;
const checkEnvironment = TypeCompiler.Compile(SettingsSchema);

/** A setting's text as the value its schema describes; the text itself when it is not one. */
function readValue(schema: TSchema, raw: string): unknown {
  if (schema.type === 'integer') return /^\d+$/.test(raw) ? Number(raw) : raw;
  if (schema.type === 'boolean')
    return SWITCH_ON.has(raw) ? true : SWITCH_OFF.has(raw) ? false : raw;
  return raw;
}

/**
 * The environment's values by the schema (blank counts as unset, values are trimmed), and a
 * sentence for each one that does not pass, in the schema's order; a setting that does not pass
 * is left unset, so that its default is used while the other settings are checked.
 */
function readEnvironment(env: NodeJS.ProcessEnv, problems: string[]): Environment {
  const values: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(SettingsSchema.properties) as [string, TSchema][]) {
    const raw = env[name]?.trim();
    if (raw === undefined || raw === '') continue;
    const value = readValue(schema, raw);
    if (checkEnvironment.Check({ [name]: value })) values[name] = value;
    else problems.push((schema as TSchema & ProblemOption)['x-problem'].replace('{value}', raw));
  }
  return values as Environment;
}

/**
 * Reads the settings from environment variables and the command line, collecting every problem
 * so that one start shows them all.
 */
export function readSettings(env: NodeJS.ProcessEnv, argv: readonly string[]): Settings {
  const problems: string[] = [];
  const given = readEnvironment(env, problems);

  const port = given.PORT ?? 8080;
  const host = given.HOST ?? '127.0.0.1';
  const databasePath = path.resolve(
    given.DATABASE_PATH ?? path.join(repoRoot, 'data', 'vantorix.db'),
  );
  const databaseUrl = readDatabaseUrl(given.DATABASE_URL ?? null, problems);
  if (databaseUrl !== null && given.DATABASE_PATH !== undefined) {
    problems.push(
      'DATABASE_URL and DATABASE_PATH are both set; set DATABASE_URL for PostgreSQL or DATABASE_PATH for a SQLite file, not both.',
    );
  }
  const databasePoolSize = given.DATABASE_POOL_SIZE ?? DEFAULT_POOL_SIZE;
  const betGroupMs = given.BET_GROUP_MS ?? (databaseUrl === null ? DEFAULT_BET_GROUP_MS : 0);
  if (databaseUrl !== null && betGroupMs !== 0) {
    problems.push(
      'BET_GROUP_MS applies to the SQLite file only: on PostgreSQL every bet commits on a connection of its own, side by side with the others. Remove BET_GROUP_MS (or set it to 0).',
    );
  }
  const systemFolder = databaseUrl === null ? systemFolderOf(databasePath) : null;
  if (systemFolder !== null) {
    problems.push(
      `DATABASE_PATH must be a file on a disk, but "${databasePath}" is in ${systemFolder}, which holds the running system's devices and figures; choose a path such as /var/lib/vantorix/vantorix.db.`,
    );
  }
  // Beside the SQLite file by default. A PostgreSQL database has no file to put it beside, and
  // a default shared with another database (data/uploads of the SQLite world) would mix the
  // pictures of two worlds in one folder, so there the folder is named by the operator.
  const uploadSetting = given.UPLOAD_DIR ?? null;
  if (databaseUrl !== null && uploadSetting === null) {
    problems.push(
      "UPLOAD_DIR must be set together with DATABASE_URL: name the folder of this database's uploaded pictures, one that no other database uses and that every instance of this database shares, such as /var/lib/vantorix/uploads.",
    );
  }
  const uploadsDir = path.resolve(
    uploadSetting ?? path.join(path.dirname(databasePath), 'uploads'),
  );
  const uploadsSystemFolder = uploadSetting === null ? null : systemFolderOf(uploadsDir);
  if (uploadsSystemFolder !== null) {
    problems.push(
      `UPLOAD_DIR must be a folder on a disk, but "${uploadsDir}" is in ${uploadsSystemFolder}, which holds the running system's devices and figures; choose a folder such as /var/lib/vantorix/uploads.`,
    );
  }
  const publicUrl = given.PUBLIC_URL === undefined ? null : new URL(given.PUBLIC_URL).origin;
  // The mailbox shows password-reset links, so it is never on unless asked for, and never on a
  // server that has a public address.
  const devMailbox = given.DEV_MAILBOX ?? false;
  if (devMailbox && publicUrl !== null) {
    problems.push(
      'DEV_MAILBOX cannot be on when PUBLIC_URL is set: the development mailbox shows every password-reset link, so it is only for a server on your own machine. Remove DEV_MAILBOX (or set it to 0).',
    );
  }
  const trustProxy = readTrustProxy(given.TRUST_PROXY ?? null, problems);
  // Mail: its own settings, read and checked in accounts/mail_settings.ts.
  const mail = readMailSettings(given.SMTP_URL ?? null, given.MAIL_FROM ?? null, problems);
  const pictureOrigins = readPictureOrigins(given.PICTURE_ORIGINS ?? null, problems);
  const allowedHosts = readAllowedHosts(given.ALLOWED_HOSTS ?? null, problems);
  const knownFlags = new Set(['--test-control']);
  for (const arg of argv) {
    if (!knownFlags.has(arg))
      problems.push(
        `The command-line argument "${arg}" is not known; the only flag is --test-control.`,
      );
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return {
    port,
    host,
    databasePath,
    uploadsDir,
    databaseUrl,
    databasePoolSize,
    betGroupMs,
    clientDir: path.resolve(given.CLIENT_DIR ?? path.join(repoRoot, 'app', 'dist')),
    roundSeconds: given.ROUND_SECONDS ?? DEFAULT_ROUND_SECONDS,
    slowRequestMs: given.SLOW_REQUEST_MS ?? DEFAULT_SLOW_REQUEST_MS,
    operatorPassword: given.OPERATOR_PASSWORD ?? null,
    googleClientId: given.GOOGLE_CLIENT_ID ?? null,
    publicUrl,
    pictureOrigins,
    devMailbox,
    apiDocs: given.API_DOCS ?? true,
    trustProxy,
    testControl: argv.includes('--test-control'),
    mail,
    allowedHosts,
  };
}

// --- The names this server answers to (ALLOWED_HOSTS) ---

/** A host name (letters, digits, hyphens, dots) or an IP address, without scheme or port. */
function isHostName(text: string): boolean {
  const bare = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  if (isIP(bare) !== 0) return true;
  return /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i.test(
    bare,
  );
}

/** ALLOWED_HOSTS: further names of this server, such as the name a proxy passes on. */
function readAllowedHosts(raw: string | null, problems: string[]): string[] {
  const names = (raw ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  const bad = names.find((name) => !isHostName(name));
  if (bad !== undefined) {
    problems.push(
      `ALLOWED_HOSTS must be a comma-separated list of host names or addresses without scheme or port, such as play.example.com,192.168.1.20, but "${bad}" is not one.`,
    );
  }
  return names;
}
