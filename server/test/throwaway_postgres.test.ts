/*
 * Starts real PostgreSQL clusters through the shared script and follows them to their end, looking
 * from outside at the two things a cluster could leave behind: its folder and its listening port.
 * Queries go through a separate psql process, so the URL is tried the way another program would
 * use it. Tests that need the installed programs skip themselves without them, while the last one
 * forces the not-found answer on any machine.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, type TestContext } from 'vitest';
import {
  findPostgresPrograms,
  startThrowawayPostgres,
  type StartedPostgres,
} from '../../scripts/lib/postgres.mjs';

const scriptPath = fileURLToPath(new URL('../../scripts/lib/postgres.mjs', import.meta.url));

/** A started cluster, or the test is skipped with the sentence that says how to install one. */
async function clusterOrSkip(context: TestContext): Promise<StartedPostgres | null> {
  const cluster = await startThrowawayPostgres();
  if (cluster.status === 'started') return cluster;
  console.warn(cluster.reason);
  context.skip(cluster.reason);
  return null;
}

/**
 * The SQL goes in on standard input. With -X no personal settings are read, -q and -At leave bare
 * rows with "|" between columns, and ON_ERROR_STOP gives a failing statement a non-zero exit
 * status.
 */
function psql(cluster: StartedPostgres, url: string, sql: string) {
  return spawnSync(
    path.join(cluster.bin, 'psql'),
    [url, '-X', '-q', '-At', '-v', 'ON_ERROR_STOP=1'],
    {
      input: sql,
      encoding: 'utf8',
    },
  );
}

/** Whether anything still accepts connections on the port. */
function portAnswers(port: number): Promise<boolean> {
  // Settles to true or false and never rejects, since a refused connection arrives as the socket's
  // error event.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const portOf = (url: string) => Number(new URL(url).port);

describe('the throwaway PostgreSQL cluster of the tests', () => {
  it('serves its database on the URL it hands back, with the password, until it is stopped', async (context) => {
    const cluster = await clusterOrSkip(context);
    if (!cluster) return;
    try {
      // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992.
      // It stays text all the way here, so the comparison is exact.
      const answer = psql(
        cluster,
        cluster.url,
        'CREATE TABLE notes (id bigint PRIMARY KEY); INSERT INTO notes VALUES (9007199254740993);' +
          'SELECT current_database(), id FROM notes;',
      );
      expect(answer.stderr).toBe('');
      expect(answer.stdout.trim()).toBe('vantorix_test|9007199254740993');
      // Only the password differs from the working URL, so the refusal shows that the server
      // really checks it.
      const wrong = new URL(cluster.url);
      wrong.password = 'not-the-password';
      const refused = psql(cluster, wrong.href, 'SELECT 1;');
      expect(refused.status).not.toBe(0);
      expect(refused.stderr).toContain('password authentication failed');
    } finally {
      cluster.stop();
    }
    expect(existsSync(cluster.dir)).toBe(false);
    expect(await portAnswers(portOf(cluster.url))).toBe(false);
    // Stopping a stopped cluster must do no harm: a throw here would fail the test.
    cluster.stop();
  });

  it('leaves no cluster behind when its process ends without stopping it', async (context) => {
    // The first test has printed how to install PostgreSQL when it is missing.
    if (!findPostgresPrograms()) context.skip('PostgreSQL is not installed.');
    // Each row holds a name, the code run once the cluster is up, and the signal to send. The
    // third child idles on a timer, so only SIGTERM ends it.
    const endings: [string, string, NodeJS.Signals | null][] = [
      ['exits', 'process.exit(3)', null],
      ['throws', 'throw new Error("a failing test run")', null],
      ['is stopped by a signal', 'setInterval(() => {}, 1000)', 'SIGTERM'],
    ];
    const outcomes = await Promise.all(
      endings.map(async ([, ending, signal]) => {
        const child = spawn(
          process.execPath,
          [
            '--input-type=module',
            '-e',
            `const { startThrowawayPostgres } = await import(${JSON.stringify(scriptPath)});
             const cluster = await startThrowawayPostgres();
             console.log(JSON.stringify({ dir: cluster.dir, url: cluster.url }));
             ${ending};`,
          ],
          { stdio: ['ignore', 'pipe', 'pipe'] },
        );
        // Listened for before any output is awaited, because a child that ends at once could
        // otherwise close unnoticed.
        const exited = new Promise<void>((resolve) => child.once('close', () => resolve()));
        // The child prints this line only after its cluster has started, so the signal below
        // cannot arrive during the start.
        const line = await new Promise<string>((resolve) =>
          createInterface({ input: child.stdout }).once('line', resolve),
        );
        const started = JSON.parse(line) as { dir: string; url: string };
        if (signal) child.kill(signal);
        await exited;
        return {
          folderLeft: existsSync(started.dir),
          serverLeft: await portAnswers(portOf(started.url)),
        };
      }),
    );
    endings.forEach(([name], i) => {
      expect(outcomes[i], name).toEqual({ folderLeft: false, serverLeft: false });
    });
  }, 60_000);

  it('says in a sentence how to install PostgreSQL when it cannot be found', async () => {
    const empty = mkdtempSync(path.join(tmpdir(), 'vantorix-no-postgres-'));
    try {
      // The empty folder and install: false make the outcome independent of what this machine has
      // installed.
      const result = await startThrowawayPostgres({ searchRoot: empty, install: false });
      expect(result).toEqual({
        status: 'skipped',
        reason: `The PostgreSQL tests are skipped because Debian's "postgresql" package is not installed (no ${empty}/<version>/bin/initdb); install it with "sudo apt-get install postgresql" to run them.`,
      });
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
