// The sign-in flood benchmark (part of `npm run bench -w server`): the latency of the
// client's page and of the wallet snapshot while an attacker floods /api/login with random
// e-mails from random addresses, against the same server idle, measured side by side:
//  - "uncapped": every sign-in hashes at once (the server as it was before the hash queue);
//  - "queue": the server as it runs, with its password-hash queue;
// each under two floods: a steady FLOOD_PER_SECOND sign-ins a second (more than the machine
// can hash), and FLOOD_CONNECTIONS connections sending as fast as they are answered.
// The flood comes through a trusted proxy with a new address every time, so the per-address
// limits do not stop it and the hash queue alone has to hold.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { buildApp } from '../src/app.ts';
import { DEFAULT_PASSWORD_HASH_LIMITS } from '../src/accounts/password_hash_queue.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const BUILT_CLIENT = path.resolve(here, '..', '..', 'app', 'dist');
const SNAPSHOT_PATH = '/api/user/wallet/get-walletamount-detail';
const FLOOD_CONNECTIONS = 64;
const FLOOD_PER_SECOND = 200;
const PHASE_MS = 4000;
const SETTLE_MS = 1000;
/** One probe of each kind every this many milliseconds: a player, not a second flood. */
const PROBE_EVERY_MS = 20;
/** So many hashes at once is the same as no cap: every sign-in of the flood hashes at once. */
const UNCAPPED = { running: 10_000, waiting: 0 };

interface Served {
  child: ChildProcess;
  port: number;
  token: string;
}

/** The server process: the real app on a fresh database with one player and a client page. */
async function serveForBenchmark(running: number, waiting: number): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantorix-flood-'));
  let clientDir = BUILT_CLIENT;
  if (!existsSync(path.join(clientDir, 'index.html'))) {
    clientDir = path.join(dir, 'client');
    mkdirSync(clientDir);
    const filler = '<!-- a page of about the size of the built client page -->\n'.repeat(30);
    writeFileSync(
      path.join(clientDir, 'index.html'),
      `<!doctype html><title>Vantorix</title>\n${filler}`,
    );
  }
  const app = await buildApp({
    databasePath: path.join(dir, 'flood.db'),
    clientDir,
    trustProxy: 1,
    passwordHashing: { running, waiting },
  });
  const now = Date.now();
  const user = await app.ctx.users.create(
    {
      name: 'Polling Player',
      email: 'poller@example.test',
      passwordHash: null,
      country: 'India',
      gender: 'Male',
      regType: 'email',
      emailVerified: true,
      referredBy: null,
    },
    now,
  );
  const token = await app.ctx.sessions.open(user.id, now);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.stdout.write(`${JSON.stringify({ port, token })}\n`);
}

function serve(limits: { running: number; waiting: number }): Promise<Served> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      fileURLToPath(import.meta.url),
      'server',
      String(limits.running),
      String(limits.waiting),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (line) => {
      const info = JSON.parse(line) as { port: number; token: string };
      resolve({ child, port: info.port, token: info.token });
    });
    child.once('exit', (code) =>
      reject(new Error(`The server stopped early (exit code ${code}).`)),
    );
  });
}

function timedGet(
  agent: http.Agent,
  port: number,
  urlPath: string,
  headers: Record<string, string>,
): Promise<number | null> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: urlPath, method: 'GET', agent, headers },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - started : null));
      },
    );
    req.on('error', () => resolve(null));
    req.end();
  });
}

interface Probe {
  latencies: number[];
  failed: number;
}

/** One request of each kind every PROBE_EVERY_MS for `durationMs`, each on its own connection. */
async function probe(
  served: Served,
  durationMs: number,
): Promise<{ page: Probe; snapshot: Probe }> {
  const kinds: { path: string; headers: Record<string, string> }[] = [
    { path: '/', headers: {} },
    { path: SNAPSHOT_PATH, headers: { authorization: `Bearer ${served.token}` } },
  ];
  const results = await Promise.all(
    kinds.map(async (kind) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
      const result: Probe = { latencies: [], failed: 0 };
      const pending: Promise<void>[] = [];
      const end = performance.now() + durationMs;
      while (performance.now() < end) {
        pending.push(
          timedGet(agent, served.port, kind.path, kind.headers).then((ms) => {
            if (ms === null) result.failed += 1;
            else result.latencies.push(ms);
          }),
        );
        await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
      }
      await Promise.all(pending);
      agent.destroy();
      return result;
    }),
  );
  return { page: results[0]!, snapshot: results[1]! };
}

type Flood = 'steady' | 'hammer';

function flood(
  port: number,
  kind: Flood,
): Promise<{ statuses: Record<string, number>; elapsedMs: number }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(path.join(here, 'sign_in_flood_worker.mjs'), {
      workerData: {
        port,
        durationMs: PHASE_MS,
        ...(kind === 'steady'
          ? { connections: 1024, perSecond: FLOOD_PER_SECOND }
          : { connections: FLOOD_CONNECTIONS }),
      },
    });
    worker.once('message', (result: { statuses: Record<string, number>; elapsedMs: number }) => {
      resolve(result);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
};

async function measure(name: string, limits: { running: number; waiting: number }, kind: Flood) {
  const served = await serve(limits);
  try {
    // Warm up the routes once, so the first probe does not pay for compiling them.
    await probe(served, SETTLE_MS);
    const idle = await probe(served, PHASE_MS);
    const attack = flood(served.port, kind);
    // The probes start once the flood is under way and end before it does.
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS / 2));
    const loaded = await probe(served, PHASE_MS - SETTLE_MS);
    const attacker = await attack;
    return { name, limits, kind, idle, loaded, attacker };
  } finally {
    served.child.kill();
  }
}

async function main(): Promise<void> {
  const runs = [];
  for (const kind of ['steady', 'hammer'] as const) {
    runs.push(await measure('uncapped', UNCAPPED, kind));
    runs.push(await measure('queue', DEFAULT_PASSWORD_HASH_LIMITS, kind));
  }
  const lines = [
    `Sign-in flood: random sign-ins for ${PHASE_MS / 1000} s, either steady at ${FLOOD_PER_SECOND}/s or ${FLOOD_CONNECTIONS} connections as fast as answered; one page and one snapshot request every ${PROBE_EVERY_MS} ms`,
  ];
  for (const run of runs) {
    const { statuses } = run.attacker;
    const total = Object.values(statuses).reduce((n, c) => n + c, 0);
    const limits =
      run.name === 'uncapped'
        ? 'no cap on hashes'
        : `${run.limits.running} hashes at a time, ${run.limits.waiting} waiting`;
    lines.push(
      `  ${run.kind} flood, ${run.name} (${limits}): ${((total * 1000) / run.attacker.elapsedMs).toFixed(0)} sign-ins/s answered, statuses ${JSON.stringify(statuses)}`,
    );
    for (const kind of ['page', 'snapshot'] as const) {
      const idle = run.idle[kind];
      const loaded = run.loaded[kind];
      const [i50, i99, l50, l99] = [
        percentile(idle.latencies, 50),
        percentile(idle.latencies, 99),
        percentile(loaded.latencies, 50),
        percentile(loaded.latencies, 99),
      ];
      lines.push(
        `    ${kind === 'page' ? 'client page "/"' : 'wallet snapshot'}: idle p50 ${i50.toFixed(2)} ms, p99 ${i99.toFixed(2)} ms; flood p50 ${l50.toFixed(2)} ms, p99 ${l99.toFixed(2)} ms; flood / idle p50 ${(l50 / i50).toFixed(1)}x, p99 ${(l99 / i99).toFixed(1)}x (${loaded.latencies.length} answers, ${idle.failed + loaded.failed} failed)`,
      );
    }
  }
  process.stdout.write(`${lines.join('\n')}\n`);
}

if (process.argv[2] === 'server') {
  await serveForBenchmark(Number(process.argv[3]), Number(process.argv[4]));
  process.on('SIGTERM', () => process.exit(0));
} else {
  await main();
}
