import Database from 'better-sqlite3';
import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { withoutPassword, type SqliteError } from './db/database.ts';
import type { Settings } from './settings.ts';

/** A reason the server cannot start, already written as the sentence the operator reads. */
export class StartupProblem extends Error {}

const FILE_REASONS: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  ENOTDIR: 'a part of the path is a file, not a folder',
  EEXIST: 'a file of that name is in the way',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
};

interface SystemError extends Error {
  code?: string;
  syscall?: string;
  path?: string;
}

const reasonOf = (error: unknown): string => {
  const code = (error as SystemError).code ?? '';
  return FILE_REASONS[code] ?? (error instanceof Error ? error.message : String(error));
};

function isWritable(file: string): boolean {
  try {
    accessSync(file, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Looks at DATABASE_PATH before SQLite opens it and creates its folder, so that a folder in the
 * file's place, a folder that cannot be made and a read-only file each get their own sentence.
 */
export function prepareDatabasePath(file: string): void {
  if (existsSync(file) && statSync(file).isDirectory()) {
    throw new StartupProblem(
      `DATABASE_PATH names the folder ${file}; set it to a file in that folder, such as ${path.join(file, 'vantorix.db')}.`,
    );
  }
  const folder = path.dirname(file);
  try {
    mkdirSync(folder, { recursive: true });
  } catch (error) {
    throw new StartupProblem(
      `The folder ${folder} for DATABASE_PATH cannot be created (${reasonOf(error)}); create it with write access for this user, or set DATABASE_PATH to a file in a writable folder.`,
    );
  }
  if (existsSync(file) && !isWritable(file)) {
    throw new StartupProblem(
      `The database file ${file} (DATABASE_PATH) is read-only for this user; make it writable (chmod u+w ${file}) or set DATABASE_PATH to another file.`,
    );
  }
}

/**
 * Creates UPLOAD_DIR when needed and checks that this user may write to it, so that a file in
 * its place, a folder that cannot be made and a read-only folder each get their own sentence
 * at start instead of a failed upload later.
 */
export function prepareUploadsDir(folder: string): void {
  if (existsSync(folder) && !statSync(folder).isDirectory()) {
    throw new StartupProblem(
      `UPLOAD_DIR names the file ${folder}; set it to a folder, or move the file away.`,
    );
  }
  try {
    mkdirSync(folder, { recursive: true });
  } catch (error) {
    throw new StartupProblem(
      `The folder ${folder} for UPLOAD_DIR cannot be created (${reasonOf(error)}); create it with write access for this user, or set UPLOAD_DIR to a writable folder.`,
    );
  }
  if (!isWritable(folder)) {
    throw new StartupProblem(
      `The folder ${folder} (UPLOAD_DIR) is read-only for this user; give this user write access to it, or set UPLOAD_DIR to another folder.`,
    );
  }
}

function databaseSentence(error: SqliteError, file: string): string | null {
  const code = error.code;
  if (code === 'SQLITE_NOTADB')
    return `The file ${file} (DATABASE_PATH) is not a SQLite database; move it away so that a new database is created there, or set DATABASE_PATH to the right file.`;
  if (code.startsWith('SQLITE_CORRUPT'))
    return `The database file ${file} (DATABASE_PATH) is damaged; restore it from a backup, or set DATABASE_PATH to another file.`;
  if (code.startsWith('SQLITE_READONLY'))
    return `The database ${file} (DATABASE_PATH) cannot be written; give this user write access to the file and its folder, or set DATABASE_PATH to another file.`;
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
    return `The database ${file} (DATABASE_PATH) is locked by another program, perhaps another server on the same file; stop that program, or set DATABASE_PATH to another file.`;
  if (code.startsWith('SQLITE_FULL'))
    return `The disk that holds ${file} (DATABASE_PATH) is full; free some space, or set DATABASE_PATH to a file on another disk.`;
  if (code.startsWith('SQLITE_CANTOPEN') || code.startsWith('SQLITE_IOERR'))
    return `The database ${file} (DATABASE_PATH) cannot be opened or its journal files created beside it; check that this user may write to the file and its folder, or set DATABASE_PATH to another file.`;
  return null;
}

function listenSentence(error: SystemError, settings: Settings): string | null {
  if (error.code === 'EADDRINUSE')
    return `Port ${settings.port} on ${settings.host} is already in use by another program; stop that program, or set PORT to a free port (PORT=0 picks one).`;
  if (error.code === 'EACCES')
    return `Port ${settings.port} needs administrator rights on this machine; set PORT to 1024 or above.`;
  if (error.code === 'EADDRNOTAVAIL')
    return `HOST ${settings.host} is not an address of this machine; set HOST to one of its addresses, such as 127.0.0.1 or 0.0.0.0.`;
  return null;
}

/** PostgreSQL's refusals at start-up, by SQLSTATE, with what to change. */
function postgresSentence(error: pg.DatabaseError, where: string): string | null {
  switch (error.code) {
    case '28P01':
    case '28000':
      return `PostgreSQL at ${where} (DATABASE_URL) does not accept its user name or password; correct them in DATABASE_URL.`;
    case '3D000':
      return `The database named in DATABASE_URL (${where}) does not exist; create it (for example with createdb) or correct DATABASE_URL.`;
    case '42501':
      return `The user of DATABASE_URL (${where}) may not create the server's tables; grant it the rights on the database (GRANT CREATE ON DATABASE …) or use its owner.`;
    case '57P03':
      return `PostgreSQL at ${where} (DATABASE_URL) is starting up or shutting down; start the server again in a moment.`;
    case '53300':
      return `PostgreSQL at ${where} (DATABASE_URL) has no free connection; lower DATABASE_POOL_SIZE on the instances or raise max_connections.`;
    default:
      return null;
  }
}

const NETWORK_REASONS: Record<string, string> = {
  ECONNREFUSED: 'refuses the connection (is PostgreSQL running and listening there?)',
  ENOTFOUND: 'is a host name that cannot be found',
  EAI_AGAIN: 'is a host name that cannot be looked up just now',
  ETIMEDOUT: 'does not answer',
  EHOSTUNREACH: 'cannot be reached from this machine',
  ECONNRESET: 'closed the connection',
};

/** A database server that cannot be reached, in a sentence; null for any other error. */
function connectionSentence(error: unknown, where: string): string | null {
  const code = (error as SystemError).code ?? '';
  const reason = NETWORK_REASONS[code];
  if (reason)
    return `The PostgreSQL server of DATABASE_URL (${where}) ${reason}; start it, or correct DATABASE_URL.`;
  if (
    error instanceof Error &&
    /timeout exceeded when trying to connect|Connection terminated/.test(error.message)
  )
    return `The PostgreSQL server of DATABASE_URL (${where}) does not answer; start it, or correct DATABASE_URL.`;
  return null;
}

/**
 * The one sentence for an error that stopped the start, naming the setting to change and how;
 * null for an error nobody foresaw, whose stack trace is then worth printing.
 */
export function startupSentence(error: unknown, settings: Settings): string | null {
  if (error instanceof StartupProblem) return error.message;
  if (settings.databaseUrl !== null) {
    const where = withoutPassword(settings.databaseUrl);
    if (error instanceof pg.DatabaseError) return postgresSentence(error, where);
    const sentence = connectionSentence(error, where);
    if (sentence !== null) return sentence;
  }
  if (error instanceof Database.SqliteError) return databaseSentence(error, settings.databasePath);
  const system = error as SystemError;
  if (system.syscall === 'listen') return listenSentence(system, settings);
  if (typeof system.code === 'string' && typeof system.path === 'string') {
    if (system.path.startsWith(settings.uploadsDir))
      return `${system.path} cannot be used (${reasonOf(error)}); it is in UPLOAD_DIR, so give this user write access to that folder, or set UPLOAD_DIR to a writable folder.`;
    return `${system.path} cannot be used (${reasonOf(error)}); it is beside DATABASE_PATH, so give this user write access to that folder, or set DATABASE_PATH to a file in a writable folder.`;
  }
  return null;
}
