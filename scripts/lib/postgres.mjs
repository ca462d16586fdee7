// A throwaway PostgreSQL cluster for tests: Debian's `postgresql` binaries, a cluster in a
// temporary folder on a free port, removed again afterwards. Node's own modules only, like
// setup.mjs, because the test runner calls it before anything else is known to be installed.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  appendFileSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
} from 'node:fs';
import { rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { say } from './setup.mjs';

/** Where Debian's packages put each major version's server programs. */
export const DEBIAN_POSTGRES_ROOT = '/usr/lib/postgresql';
const PROGRAMS = ['initdb', 'pg_ctl', 'postgres', 'createdb', 'psql'];
/** The cluster's superuser by default; its password is drawn afresh for every cluster. */
const SUPERUSER = 'vantorix';
/** PostgreSQL refuses to run as root; as root the cluster runs as the first of these users. */
const SERVICE_USERS = ['postgres', 'nobody'];
/** A free port can be taken by another program between looking and binding; try a few. */
const PORT_ATTEMPTS = 5;
const START_WAIT_SECONDS = 60;
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * The test cluster needs no durability: without fsync it starts and writes much faster, and a
 * lost cluster is simply made again.
 */
const TEST_SETTINGS = { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' };

/** The folder of the newest Debian PostgreSQL version that has every program needed, or null. */
export function findPostgresPrograms(root = DEBIAN_POSTGRES_ROOT) {
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((name) => /^\d+(\.\d+)?$/.test(name))
    .sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const bin = join(root, version, 'bin');
    if (PROGRAMS.every((program) => existsSync(join(bin, program)))) return bin;
  }
  return null;
}

const isRoot = () => process.getuid?.() === 0;

function aptKnowsPostgres() {
  const policy = spawnSync('apt-cache', ['policy', 'postgresql'], { encoding: 'utf8' });
  return policy.status === 0 && /Candidate: (?!\(none\))/.test(policy.stdout);
}

/** Installs Debian's `postgresql` with apt; answers why it could not, or null when it did. */
function installWithApt() {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptKnowsPostgres()) {
    say('Updating the apt package lists to find "postgresql"...');
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    if (update.status !== 0) return `"apt-get update" failed (exit code ${update.status})`;
  }
  say('PostgreSQL is missing: installing the Debian package "postgresql" with apt...');
  const install = spawnSync('apt-get', ['install', '-y', '-qq', 'postgresql'], {
    stdio: 'inherit',
    env,
  });
  if (install.status !== 0)
    return `"apt-get install postgresql" failed (exit code ${install.status})`;
  return null;
}

/**
 * The PostgreSQL programs, installed with apt when they are missing and this is root on a
 * machine with apt; otherwise the sentence that says why the PostgreSQL run is skipped.
 */
function postgresProgramsOrReason(searchRoot, install) {
  const found = findPostgresPrograms(searchRoot);
  if (found) return { bin: found };
  const howTo = 'install it with "sudo apt-get install postgresql" to run them';
  if (!install || !isRoot() || !existsSync('/usr/bin/apt-get'))
    return {
      reason: `The PostgreSQL tests are skipped because Debian's "postgresql" package is not installed (no ${join(searchRoot, '<version>', 'bin', 'initdb')}); ${howTo}.`,
    };
  const failure = installWithApt();
  const installed = findPostgresPrograms(searchRoot);
  if (installed) return { bin: installed };
  return {
    reason: `The PostgreSQL tests are skipped because Debian's "postgresql" package could not be installed (${failure ?? `its programs are not in ${searchRoot}`}); ${howTo}.`,
  };
}

/** The numeric user and group of a system account, or null when it does not exist. */
function accountIds(name) {
  const user = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  const group = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  if (user.status !== 0 || group.status !== 0) return null;
  return { uid: Number(user.stdout.trim()), gid: Number(group.stdout.trim()) };
}

function serviceAccount() {
  for (const name of SERVICE_USERS) {
    const ids = accountIds(name);
    if (ids) return { name, ...ids };
  }
  throw new Error(
    `PostgreSQL refuses to run as root, and none of the users ${SERVICE_USERS.join(', ')} exists to run it; create one (e.g. "useradd --system postgres") or run the tests as another user.`,
  );
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** A postgresql.conf line; every value may be written quoted, with quotes doubled inside. */
const settingLine = (name, value) => `${name} = '${String(value).replaceAll("'", "''")}'\n`;

/**
 * Starts a throwaway PostgreSQL cluster and creates one database in it.
 *
 * Answers `{ status: 'started', url, dir, bin, stop }`, where `url` is a postgres:// address
 * with the superuser's password and `stop()` stops the cluster and removes its folder (it also
 * runs when the process exits or is stopped by a signal); or `{ status: 'skipped', reason }`
 * with the sentence to print when PostgreSQL is not installed and cannot be installed here.
 * A cluster that cannot start throws an Error whose message ends with the server's log.
 */
export async function startThrowawayPostgres(options = {}) {
  const {
    database = 'vantorix_test',
    settings = {},
    install = true,
    searchRoot = DEBIAN_POSTGRES_ROOT,
    superuser = SUPERUSER,
  } = options;
  const programs = postgresProgramsOrReason(searchRoot, install);
  if (!programs.bin) return { status: 'skipped', reason: programs.reason };
  const bin = programs.bin;

  const dir = mkdtempSync(join(tmpdir(), 'vantorix-postgres-'));
  const dataDir = join(dir, 'data');
  const logFile = join(dir, 'postgres.log');
  const account = isRoot() ? serviceAccount() : null;
  if (account) chownSync(dir, account.uid, account.gid);

  /** Runs one PostgreSQL program as the cluster's user; throws with its output when it fails. */
  const runProgram = (program, args, what) => {
    const result = spawnSync(join(bin, program), args, {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, LC_ALL: 'C' },
      ...(account ? { uid: account.uid, gid: account.gid } : {}),
    });
    if (result.status === 0) return result;
    const output = `${result.stderr ?? ''}${result.stdout ?? ''}`.trim();
    const log = existsSync(logFile) ? readFileSync(logFile, 'utf8').trim().slice(-2000) : '';
    throw new Error(
      `The test PostgreSQL cluster could not ${what} ("${program}" ended with ${result.status ?? result.signal ?? result.error?.message}).\n${output}${log ? `\nServer log:\n${log}` : ''}`,
    );
  };

  let running = false;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', stop);
    for (const signal of STOP_SIGNALS) process.off(signal, onSignal);
    if (running) {
      // Fast: the open connections of a test are ended, nothing is waited for.
      const fast = spawnSync(join(bin, 'pg_ctl'), ['-D', dataDir, '-m', 'fast', '-w', 'stop'], {
        cwd: dir,
        stdio: 'ignore',
        ...(account ? { uid: account.uid, gid: account.gid } : {}),
      });
      if (fast.status !== 0)
        spawnSync(join(bin, 'pg_ctl'), ['-D', dataDir, '-m', 'immediate', 'stop'], {
          cwd: dir,
          stdio: 'ignore',
          ...(account ? { uid: account.uid, gid: account.gid } : {}),
        });
    }
    rmSync(dir, { recursive: true, force: true });
  };
  // A test run stopped with Ctrl-C must not leave a server running; the signal then takes its
  // usual course unless the program has handlers of its own.
  function onSignal(signal) {
    stop();
    if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
  }
  process.on('exit', stop);
  for (const signal of STOP_SIGNALS) process.on(signal, onSignal);

  try {
    const password = randomBytes(18).toString('hex');
    const passwordFile = join(dir, 'password');
    writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
    if (account) chownSync(passwordFile, account.uid, account.gid);
    // TCP connections need the password; the socket lies in this private folder.
    runProgram(
      'initdb',
      [
        '-D',
        dataDir,
        `--username=${superuser}`,
        `--pwfile=${passwordFile}`,
        '--auth-host=scram-sha-256',
        '--auth-local=trust',
        '--encoding=UTF8',
        '--no-locale',
        '--no-sync',
      ],
      'be created',
    );
    rmSync(passwordFile);
    const config = join(dataDir, 'postgresql.conf');
    appendFileSync(
      config,
      [
        settingLine('listen_addresses', '127.0.0.1'),
        settingLine('unix_socket_directories', dir),
        ...Object.entries({ ...TEST_SETTINGS, ...settings }).map(([name, value]) =>
          settingLine(name, value),
        ),
      ].join(''),
    );

    let port = 0;
    for (let attempt = 1; !running; attempt += 1) {
      port = await freePort();
      // The last line of a setting wins, so a retry just adds another port line.
      appendFileSync(config, settingLine('port', port));
      try {
        runProgram(
          'pg_ctl',
          ['-D', dataDir, '-l', logFile, '-w', '-t', String(START_WAIT_SECONDS), 'start'],
          'start',
        );
        running = true;
      } catch (error) {
        const portTaken = /could not bind|already in use/i.test(
          existsSync(logFile) ? readFileSync(logFile, 'utf8') : '',
        );
        if (!portTaken || attempt >= PORT_ATTEMPTS) throw error;
        rmSync(logFile, { force: true });
      }
    }
    runProgram(
      'createdb',
      ['-h', dir, '-p', String(port), '-U', superuser, database],
      `create the database ${database}`,
    );
    const url = `postgres://${superuser}:${password}@127.0.0.1:${port}/${database}`;
    return { status: 'started', url, dir, bin, stop };
  } catch (error) {
    stop();
    throw error;
  }
}
