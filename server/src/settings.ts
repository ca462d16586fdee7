import { existsSync, realpathSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Everything the server reads from its environment, already checked. */
export interface Settings {
  port: number;
  host: string;
  databasePath: string;
  clientDir: string;
  roundSeconds: number;
  operatorPassword: string | null;
  googleClientId: string | null;
  publicUrl: string | null;
  devMailbox: boolean;
  testControl: boolean;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEFAULT_ROUND_SECONDS = 180;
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

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.');
}

/**
 * Reads the settings from environment variables and the command line, collecting every problem
 * so that one start shows them all.
 */
export function readSettings(env: NodeJS.ProcessEnv, argv: readonly string[]): Settings {
  const problems: string[] = [];
  const text = (name: string): string | null => {
    const value = env[name];
    return value === undefined || value.trim() === '' ? null : value.trim();
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name);
    if (raw === null) return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, but it is "${raw}".`);
      return fallback;
    }
    return Number(raw);
  };

  const port = integer('PORT', 8080, 0, 65535);
  const host = text('HOST') ?? '127.0.0.1';
  if (host !== 'localhost' && isIP(host) === 0) {
    problems.push(`HOST must be an IP address such as 127.0.0.1 or 0.0.0.0, but it is "${host}".`);
  }
  const databasePath = path.resolve(
    text('DATABASE_PATH') ?? path.join(repoRoot, 'data', 'vantorix.db'),
  );
  const systemFolder = systemFolderOf(databasePath);
  if (systemFolder !== null) {
    problems.push(
      `DATABASE_PATH must be a file on a disk, but "${databasePath}" is in ${systemFolder}, which holds the running system's devices and figures; choose a path such as /var/lib/vantorix/vantorix.db.`,
    );
  }
  const roundSeconds = integer(
    'ROUND_SECONDS',
    DEFAULT_ROUND_SECONDS,
    MIN_ROUND_SECONDS,
    MAX_ROUND_SECONDS,
  );
  const operatorPassword = text('OPERATOR_PASSWORD');
  if (operatorPassword !== null && operatorPassword.length < MIN_OPERATOR_PASSWORD_LENGTH) {
    problems.push(
      `OPERATOR_PASSWORD must be at least ${MIN_OPERATOR_PASSWORD_LENGTH} characters long.`,
    );
  }
  const googleClientId = text('GOOGLE_CLIENT_ID');
  let publicUrl = text('PUBLIC_URL');
  if (publicUrl !== null) {
    try {
      const url = new URL(publicUrl);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('scheme');
      publicUrl = url.origin;
    } catch {
      problems.push(
        `PUBLIC_URL must be an http or https address such as https://play.example.com, but it is "${publicUrl}".`,
      );
      publicUrl = null;
    }
  }
  const mailboxRaw = text('DEV_MAILBOX');
  let devMailbox = isLoopback(host);
  if (mailboxRaw !== null) {
    if (mailboxRaw === 'on' || mailboxRaw === 'off') devMailbox = mailboxRaw === 'on';
    else problems.push(`DEV_MAILBOX must be "on" or "off", but it is "${mailboxRaw}".`);
  }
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
    clientDir: path.resolve(text('CLIENT_DIR') ?? path.join(repoRoot, 'app', 'dist')),
    roundSeconds,
    operatorPassword,
    googleClientId,
    publicUrl,
    devMailbox,
    testControl: argv.includes('--test-control'),
  };
}
