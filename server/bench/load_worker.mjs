// One load-generator thread of the server benchmark. Plain JavaScript so that a worker
// thread can load it without a TypeScript loader.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const {
  mode,
  port,
  path,
  tokens,
  connections,
  durationMs,
  warmupMs,
  players,
  pollMs,
  probeEveryMs,
  deadlineMs,
} = workerData;

function request(agent, token) {
  return new Promise((resolve) => {
    const headers = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const req = http.request(
      { host: '127.0.0.1', port, path, method: 'GET', agent, headers },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200));
      },
    );
    req.on('error', () => resolve(false));
    req.end();
  });
}

/** Closed loop: every connection sends its next request as soon as the last one is answered. */
async function throughput() {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  let counting = false;
  let ok = 0;
  let failed = 0;
  let stop = false;
  const loops = Array.from({ length: connections }, async (_, i) => {
    let n = i;
    while (!stop) {
      const token = tokens.length > 0 ? tokens[n % tokens.length] : null;
      n += connections;
      const success = await request(agent, token);
      if (counting) {
        if (success) ok += 1;
        else failed += 1;
      }
    }
  });
  await new Promise((r) => setTimeout(r, warmupMs));
  counting = true;
  const start = performance.now();
  await new Promise((r) => setTimeout(r, durationMs));
  counting = false;
  const elapsed = performance.now() - start;
  stop = true;
  await Promise.all(loops);
  agent.destroy();
  return { ok, failed, elapsedMs: elapsed };
}

/**
 * Open loop: each simulated player polls once per `pollMs` on its own connection. A poll's
 * latency is measured from the moment it was due, so a slow server cannot hide its backlog.
 */
async function polling() {
  const agent = new http.Agent({ keepAlive: true, maxSockets: players });
  const latencies = [];
  /** When each answered poll was due, in milliseconds since the epoch (same order as latencies). */
  const dueAt = [];
  let failed = 0;
  const begin = performance.now() + 50;
  const measureFrom = begin + warmupMs;
  const end = measureFrom + durationMs;
  const timers = [];
  await new Promise((resolveAll) => {
    let running = players;
    for (let i = 0; i < players; i += 1) {
      const token = tokens[i % tokens.length];
      let due = begin + (i * pollMs) / players;
      const poll = async () => {
        if (due >= end) {
          running -= 1;
          if (running === 0) resolveAll();
          return;
        }
        const scheduled = due;
        due += pollMs;
        timers.push(setTimeout(poll, Math.max(0, due - performance.now())));
        const success = await request(agent, token);
        if (scheduled >= measureFrom) {
          if (success) {
            latencies.push(performance.now() - scheduled);
            dueAt.push(performance.timeOrigin + scheduled);
          } else failed += 1;
        }
      };
      timers.push(setTimeout(poll, Math.max(0, due - performance.now())));
    }
  });
  // Let the last requests finish before the agent goes.
  await new Promise((r) => setTimeout(r, 500));
  agent.destroy();
  return { latencies, dueAt, failed };
}

/**
 * New connections while the others saturate the server: every `probeEveryMs` a fresh
 * connection (no agent, so nothing is reused) asks once. Each probe ends answered (any HTTP
 * status), refused (a connection error) or unanswered when `deadlineMs` passes.
 */
async function probes() {
  const outcomes = [];
  const begin = performance.now() + warmupMs;
  const end = begin + durationMs;
  await new Promise((r) => setTimeout(r, warmupMs));
  const pending = [];
  for (let at = begin; at < end; at += probeEveryMs) {
    await new Promise((r) => setTimeout(r, Math.max(0, at - performance.now())));
    pending.push(
      new Promise((resolve) => {
        const started = performance.now();
        let settled = false;
        const settle = (kind, status) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          req.destroy();
          resolve({ kind, status, ms: performance.now() - started });
        };
        const headers = { connection: 'close' };
        if (tokens.length > 0)
          headers.authorization = `Bearer ${tokens[outcomes.length % tokens.length]}`;
        const req = http.request(
          { host: '127.0.0.1', port, path, method: 'GET', agent: false, headers },
          (res) => {
            res.resume();
            res.on('end', () => settle('answered', res.statusCode));
          },
        );
        req.on('error', () => settle('refused', 0));
        const timer = setTimeout(() => settle('unanswered', 0), deadlineMs);
        req.end();
      }).then((outcome) => outcomes.push(outcome)),
    );
  }
  await Promise.all(pending);
  return { outcomes };
}

const result =
  mode === 'throughput' ? await throughput() : mode === 'probe' ? await probes() : await polling();
parentPort.postMessage(result);
