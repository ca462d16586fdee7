import Database from 'better-sqlite3';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { CONNECTION_LIMITS } from '../src/http/connection_limits.ts';
import { withoutPassword } from '../src/db/database.ts';
import { freshTestDatabase, TEST_DATABASE_URL, TEST_ENGINE } from './test_database.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = mkdtempSync(path.join(tmpdir(), 'vantorix-main-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// File permissions do not bind root; as root, the server runs as "nobody" where they matter.
const asRoot = process.getuid?.() === 0;
const NOBODY = 65534;

const tsx = (args: string[], env: Record<string, string>) =>
  [
    process.execPath,
    ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts'), ...args],
    { cwd: serverDir, env: { ...process.env, ...env } },
  ] as const;

describe('starting the server', () => {
  it('stops with sentences naming every bad setting', () => {
    const [cmd, args, options] = tsx(['--frobnicate'], {
      PORT: 'abc',
      ROUND_SECONDS: '5',
      DATABASE_PATH: path.join(dir, 'bad.db'),
    });
    const result = spawnSync(cmd, args, { ...options, encoding: 'utf8' });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('The server cannot start because of its settings:');
    expect(result.stderr).toContain(
      'PORT must be a whole number from 0 to 65535, but it is "abc".',
    );
    expect(result.stderr).toContain('ROUND_SECONDS must be a whole number from 120 to 3600');
    expect(result.stderr).toContain('"--frobnicate" is not known');
  }, 20_000);

  it(`migrates, seeds, listens and prints the address and the demo login (${TEST_ENGINE})`, async () => {
    const database = await freshTestDatabase(dir);
    const [cmd, args, options] = tsx([], {
      PORT: '0',
      HOST: '127.0.0.1',
      ...database.env,
      CLIENT_DIR: path.join(dir, 'no-client'),
    });
    const child = spawn(cmd, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    try {
      const lines: string[] = [];
      const reader = createInterface({ input: child.stdout });
      await new Promise<void>((resolve, reject) => {
        reader.on('line', (line) => {
          lines.push(line);
          if (line.startsWith('Test control') || line.startsWith('Development mailbox')) resolve();
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      const address = /^Vantorix is running at (http:\/\/127\.0\.0\.1:\d+)$/.exec(
        lines[0] ?? '',
      )?.[1];
      expect(address).toBeDefined();
      expect(lines[1]).toBe('Demo login: demo@vantorix.test / demo1234');
      expect(lines.join('\n')).toContain(
        '(migrations 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13 applied), demo world seeded',
      );
      if (TEST_ENGINE === 'postgres')
        expect(lines[2]).toMatch(/^Database: PostgreSQL postgres:\/\//);
      const version = await fetch(`${address}/api/app-version`);
      expect(await version.json()).toMatchObject({ data: { app_version: 2 } });
      const login = await fetch(`${address}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'demo@vantorix.test', password: 'demo1234' }),
      });
      expect(login.status).toBe(200);
      expect(
        (
          await fetch(`${address}/__test/clock`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: '{"remaining":58}',
          })
        ).status,
      ).toBe(404);
    } finally {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      await database.drop();
    }
  }, 20_000);
});

describe('the start-up lines of a server behind a proxy', () => {
  it('name the public address, and the mail relay without its password', async () => {
    const database = await freshTestDatabase(dir);
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const relayPort = (probe.address() as AddressInfo).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const secret = 'relay-Secret-9';
    const [cmd, args, options] = tsx([], {
      PORT: '0',
      HOST: '127.0.0.1',
      ...database.env,
      CLIENT_DIR: path.join(dir, 'no-client'),
      PUBLIC_URL: 'https://play.example.test',
      TRUST_PROXY: '1',
      OPERATOR_PASSWORD: 'operator-pass',
      SMTP_URL: `smtp://relay:${secret}@127.0.0.1:${relayPort}`,
      MAIL_FROM: 'Vantorix <no-reply@play.example.test>',
    });
    const child = spawn(cmd, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    try {
      const lines: string[] = [];
      const warnings: string[] = [];
      createInterface({ input: child.stdout }).on('line', (line) => lines.push(line));
      const warned = new Promise<void>((resolve) =>
        createInterface({ input: child.stderr }).on('line', (line) => {
          warnings.push(line);
          if (line.startsWith('Warning:')) resolve();
        }),
      );
      await Promise.race([
        warned,
        new Promise((_, reject) =>
          child.once('exit', (code) => reject(new Error(`exited with ${code}`))),
        ),
      ]);
      expect(lines[0]).toMatch(
        /^Vantorix is running at https:\/\/play\.example\.test \(this instance listens on http:\/\/127\.0\.0\.1:\d+\)$/,
      );
      expect(lines).toContain(
        'Operator page: https://play.example.test/operator (user "operator")',
      );
      expect(lines).toContain(
        `Mail: sent through smtp://relay:***@127.0.0.1:${relayPort} from Vantorix <no-reply@play.example.test>`,
      );
      expect(warnings.join('\n')).toContain(
        `Warning: The mail relay smtp://relay:***@127.0.0.1:${relayPort} does not take mail just now (`,
      );
      expect([...lines, ...warnings].join('\n')).not.toContain(secret);
    } finally {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      await database.drop();
    }
  }, 20_000);
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Exit {
  status: number | null;
  stdout: string;
  stderr: string;
}

/** The test server's address with a database name that nobody created. */
function missingDatabase(url: string): string {
  const missing = new URL(url);
  missing.pathname = '/vantorix_never_created';
  return missing.toString();
}

/** Runs the server until it stops by itself (or 20 s pass, then it is killed). */
function runUntilExit(env: Record<string, string>, asNobody = false): Promise<Exit> {
  const [cmd, args, options] = tsx([], { HOST: '127.0.0.1', CLIENT_DIR: dir, ...env });
  const child = spawn(cmd, args, {
    ...options,
    ...(asNobody && asRoot ? { uid: NOBODY, gid: NOBODY } : {}),
    timeout: 20_000,
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) =>
    child.once('close', (status) => resolve({ status, stdout, stderr })),
  );
}

describe('a start that cannot succeed', () => {
  it('stops with one sentence that names the setting and the fix, never a stack trace', async () => {
    const garbage = path.join(dir, 'garbage.db');
    writeFileSync(garbage, 'These are notes, not a database.\n'.repeat(200));
    const folder = path.join(dir, 'folder.db');
    mkdirSync(folder);
    // A folder the server's user may read but not write, with a read-only database in it.
    const shared = path.join(dir, 'shared');
    mkdirSync(shared);
    const readOnly = path.join(shared, 'read-only.db');
    new Database(readOnly).close();
    chmodSync(readOnly, 0o444);
    chmodSync(shared, 0o555);
    chmodSync(dir, 0o755);
    const aFile = path.join(dir, 'a-file');
    writeFileSync(aFile, '');
    // A folder the server's user may write to, for the databases of the UPLOAD_DIR cases.
    const writable = path.join(dir, 'writable');
    mkdirSync(writable);
    chmodSync(writable, 0o777);
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const busyPort = String((taken.address() as AddressInfo).port);
    // A port nothing listens on: taken for a moment and given back.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const closedPort = (probe.address() as AddressInfo).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const cases: [string, Record<string, string>, boolean, string][] = [
      [
        'a file that is no database',
        { DATABASE_PATH: garbage },
        false,
        `The server cannot start: The file ${garbage} (DATABASE_PATH) is not a SQLite database; move it away so that a new database is created there, or set DATABASE_PATH to the right file.`,
      ],
      [
        'a folder in place of the file',
        { DATABASE_PATH: folder },
        false,
        `The server cannot start: DATABASE_PATH names the folder ${folder}; set it to a file in that folder, such as ${path.join(folder, 'vantorix.db')}.`,
      ],
      [
        'a read-only file',
        { DATABASE_PATH: readOnly },
        true,
        `The server cannot start: The database file ${readOnly} (DATABASE_PATH) is read-only for this user; make it writable (chmod u+w ${readOnly}) or set DATABASE_PATH to another file.`,
      ],
      [
        'a folder under a file',
        { DATABASE_PATH: path.join(aFile, 'data', 'v.db') },
        false,
        `The server cannot start: The folder ${path.join(aFile, 'data')} for DATABASE_PATH cannot be created (a part of the path is a file, not a folder); create it with write access for this user, or set DATABASE_PATH to a file in a writable folder.`,
      ],
      [
        'a folder without write access',
        { DATABASE_PATH: path.join(shared, 'data', 'v.db') },
        true,
        `The server cannot start: The folder ${path.join(shared, 'data')} for DATABASE_PATH cannot be created (permission denied); create it with write access for this user, or set DATABASE_PATH to a file in a writable folder.`,
      ],
      [
        'a port in use',
        { DATABASE_PATH: path.join(dir, 'port.db'), PORT: busyPort },
        false,
        `The server cannot start: Port ${busyPort} on 127.0.0.1 is already in use by another program; stop that program, or set PORT to a free port (PORT=0 picks one).`,
      ],
      [
        'an UPLOAD_DIR that is a file',
        { DATABASE_PATH: path.join(writable, 'upload-file.db'), UPLOAD_DIR: aFile },
        false,
        `The server cannot start: UPLOAD_DIR names the file ${aFile}; set it to a folder, or move the file away.`,
      ],
      [
        'an UPLOAD_DIR under a file',
        {
          DATABASE_PATH: path.join(writable, 'upload-under.db'),
          UPLOAD_DIR: path.join(aFile, 'up'),
        },
        false,
        `The server cannot start: The folder ${path.join(aFile, 'up')} for UPLOAD_DIR cannot be created (a part of the path is a file, not a folder); create it with write access for this user, or set UPLOAD_DIR to a writable folder.`,
      ],
      [
        'a read-only UPLOAD_DIR',
        { DATABASE_PATH: path.join(writable, 'upload-read-only.db'), UPLOAD_DIR: shared },
        true,
        `The server cannot start: The folder ${shared} (UPLOAD_DIR) is read-only for this user; give this user write access to it, or set UPLOAD_DIR to another folder.`,
      ],
      [
        'a PostgreSQL server that does not answer',
        {
          DATABASE_URL: `postgres://vantorix:secret-word@127.0.0.1:${closedPort}/vantorix`,
          UPLOAD_DIR: path.join(writable, 'postgres-uploads'),
        },
        false,
        `The server cannot start: The PostgreSQL server of DATABASE_URL (postgres://vantorix:***@127.0.0.1:${closedPort}/vantorix) refuses the connection (is PostgreSQL running and listening there?); start it, or correct DATABASE_URL.`,
      ],
      [
        'a DATABASE_URL that is no PostgreSQL address',
        { DATABASE_URL: 'mysql://db.example.com/vantorix' },
        false,
        'The server cannot start because of its settings:\n  - DATABASE_URL must be a PostgreSQL address such as postgres://vantorix:password@db.example.com:5432/vantorix, but it is not one.',
      ],
      ...(TEST_DATABASE_URL === null
        ? []
        : [
            [
              'a database that does not exist',
              {
                DATABASE_URL: missingDatabase(TEST_DATABASE_URL),
                UPLOAD_DIR: path.join(writable, 'postgres-uploads'),
              },
              false,
              `The server cannot start: The database named in DATABASE_URL (${withoutPassword(missingDatabase(TEST_DATABASE_URL))}) does not exist; create it (for example with createdb) or correct DATABASE_URL.`,
            ] as [string, Record<string, string>, boolean, string],
          ]),
      [
        'a path under /proc',
        { DATABASE_PATH: '/proc/vantorix/vantorix.db' },
        false,
        'The server cannot start because of its settings:\n  - DATABASE_PATH must be a file on a disk, but "/proc/vantorix/vantorix.db" is in /proc, which holds the running system\'s devices and figures; choose a path such as /var/lib/vantorix/vantorix.db.',
      ],
    ];
    try {
      const exits = await Promise.all(
        cases.map(([, env, asNobody]) => runUntilExit({ PORT: '0', ...env }, asNobody)),
      );
      cases.forEach(([name, , , sentence], i) => {
        const exit = exits[i]!;
        expect(exit.stderr.trim(), name).toBe(sentence);
        expect(exit.status, name).toBe(1);
      });
    } finally {
      taken.close();
      chmodSync(shared, 0o755);
    }
  }, 30_000);
});

/** Starts the server with the test control on; resolves with its address once it listens. */
async function startServer(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string; output: string[] }> {
  const [cmd, args, options] = tsx(['--test-control'], {
    PORT: '0',
    HOST: '127.0.0.1',
    CLIENT_DIR: path.join(dir, 'no-client'),
    ...env,
  });
  const child = spawn(cmd, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
  const output: string[] = [];
  createInterface({ input: child.stderr }).on('line', (line) => output.push(line));
  const reader = createInterface({ input: child.stdout });
  const url = await new Promise<string>((resolve, reject) => {
    reader.on('line', (line) => {
      output.push(line);
      const address = /^Vantorix is running at (\S+)$/.exec(line)?.[1];
      if (address) resolve(address);
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
  });
  return { child, url, output };
}

describe('a database that stops taking writes while the server runs', () => {
  it('keeps the server up and decides the round exactly once when the lock is gone', async () => {
    const file = path.join(dir, 'locked.db');
    const { child, url, output } = await startServer({ DATABASE_PATH: file });
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    let running = true;
    void exited.then(() => (running = false));
    const call = async (route: string, body?: unknown, token?: string) => {
      const response = await fetch(`${url}${route}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    };
    try {
      const player = { email: 'lock@example.test', password: 'lock-pass-1' };
      await call('/__test/players', {
        ...player,
        name: 'Lock',
        country: 'India',
        gender: 'Male',
        balance: 500,
      });
      const token = ((await call('/api/login', player)).body.user as { auth_key: string }).auth_key;
      await call('/__test/clock', { remaining: 120 });
      await call('/__test/outcome', { winningColor: 'Blue' });
      expect(
        (await call('/api/user/playgame', { color: 'Blue', amount: '100' }, token)).status,
      ).toBe(200);
      // The decision falls due a second from now, and another program holds the write lock
      // for longer than the server's old busy wait of five seconds.
      await call('/__test/clock', { remaining: 61 });
      const other = new Database(file);
      other.exec('BEGIN EXCLUSIVE');
      await pause(2000);
      // Players still see the round, undecided; what needs a write is refused in a sentence.
      const polled = await call('/api/user/wallet/get-walletamount-detail', undefined, token);
      expect(polled).toMatchObject({
        status: 200,
        body: { playGameDetail: { status: 'pending' } },
      });
      expect(await call('/api/user/wallet/add-money', { amount: '50' }, token)).toEqual({
        status: 503,
        body: {
          status: 503,
          message: 'The server cannot save anything just now. Please try again shortly.',
          error: 'Service Unavailable',
        },
      });
      await pause(4500);
      expect(running).toBe(true);
      other.exec('COMMIT');
      other.close();

      let status = '';
      for (let i = 0; i < 20 && status !== 'win'; i += 1) {
        await pause(250);
        const snapshot = await call('/api/user/wallet/get-walletamount-detail', undefined, token);
        status = (snapshot.body.playGameDetail as { status?: string } | undefined)?.status ?? '';
      }
      expect(status).toBe('win');
      const check = new Database(file, { readonly: true });
      expect(
        check
          .prepare('SELECT COUNT(*) AS n FROM rounds WHERE decided_at IS NOT NULL AND id > 24')
          .get(),
      ).toEqual({ n: 1 });
      expect(
        check
          .prepare(
            "SELECT COUNT(*) AS n FROM ledger WHERE purpose LIKE 'Won round %' AND user_id = (SELECT id FROM users WHERE email = 'lock@example.test')",
          )
          .get(),
      ).toEqual({ n: 1 });
      check.close();
      const log = output.join('\n');
      expect(log).toContain(
        'The round clock could not move on because the database cannot be written (database is locked); it tries again every 250 ms.',
      );
      expect(log).toMatch(/The round clock is running again after \d+ failed attempts in \d+ s\./);
    } finally {
      child.kill('SIGTERM');
      await exited;
    }
  }, 30_000);
});

describe('stopping on SIGTERM', () => {
  it('takes no new connections, answers the request in flight, closes the database and exits', async () => {
    const file = path.join(dir, 'stopping.db');
    const { child, url, output } = await startServer({ DATABASE_PATH: file });
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const { port } = new URL(url);
    // A sign-in whose body is still on its way when the signal comes.
    const body = JSON.stringify({ email: 'demo@vantorix.test', password: 'demo1234' });
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    let answeredAt = 0;
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString();
      answeredAt = Date.now();
    });
    const closed = new Promise<number>((resolve) =>
      socket.once('close', () => resolve(Date.now())),
    );
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    socket.write(
      `POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 10)}`,
    );
    await pause(300);

    child.kill('SIGTERM');
    let refused = false;
    for (let i = 0; i < 40 && !refused; i += 1) {
      refused = await fetch(`${url}/healthz`).then(
        () => false,
        () => true,
      );
      if (!refused) await pause(50);
    }
    expect(refused).toBe(true);
    socket.write(body.slice(10));
    const closedAt = await closed;

    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    // The answered connection is closed at once, not kept for its keep-alive time.
    expect(closedAt - answeredAt).toBeLessThan(CONNECTION_LIMITS.keepAliveTimeout / 2);
    expect(answer).toContain('"auth_key"');
    expect(await exited).toBe(0);
    expect(output).toContain(
      'Stopping (SIGTERM): taking no new connections, finishing the requests in flight.',
    );
    expect(output).toContain('Stopped: the round clock is stopped and the database is closed.');
    // Closing the last connection folds the write-ahead log back into the database file.
    expect(existsSync(`${file}-wal`)).toBe(false);
  }, 30_000);
});
