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
  betsPerSecond,
  maxConnections,
  rampMs = 0,
} = workerData;

/** How long the polling mode waits for the answers still due when its time is up. */
const LAST_ANSWERS_MS = 30_000;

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

/** A POST with a JSON body; resolves with the status code (0 when the connection failed). */
function post(agent, token, body) {
  return new Promise((resolve) => {
    const text = JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(text);
  });
}

const BET_COLORS = ['Red', 'Blue', 'Yellow'];
/** Each player's bets change amount every time, so every bet moves money through the ledger. */
const BET_AMOUNTS = ['10', '11', '12.5', '13', '14.25'];

/**
 * Open loop of bets: `betsPerSecond` bets, due at even intervals whatever the answers, each
 * from the next player of `tokens`. A bet's latency is counted from the moment it was due.
 * Every bet sent is waited for, so a backlog shows in the latencies instead of being dropped.
 */
async function betting() {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 2000 });
  const latencies = [];
  const statuses = {};
  const interval = 1000 / betsPerSecond;
  const begin = performance.now() + 50;
  const measureFrom = begin + warmupMs;
  const end = measureFrom + durationMs;
  const sent = [];
  let n = 0;
  let measuredFirst = -1;
  let lastAnswer = 0;
  while (begin + n * interval < end) {
    const wait = begin + n * interval - performance.now();
    // Always yield, so that answers are read while the next bets fall due.
    await new Promise((r) => (wait > 1 ? setTimeout(r, wait) : setImmediate(r)));
    const now = performance.now();
    for (; begin + n * interval <= now && begin + n * interval < end; n += 1) {
      const due = begin + n * interval;
      const player = n % tokens.length;
      const round = Math.floor(n / tokens.length);
      if (due >= measureFrom && measuredFirst < 0) measuredFirst = n;
      const body = {
        color: BET_COLORS[(player + round) % BET_COLORS.length],
        amount: BET_AMOUNTS[round % BET_AMOUNTS.length],
      };
      sent.push(
        post(agent, tokens[player], body).then((status) => {
          if (due < measureFrom) return;
          statuses[status] = (statuses[status] ?? 0) + 1;
          const answeredAt = performance.now();
          lastAnswer = Math.max(lastAnswer, answeredAt);
          if (status === 200) latencies.push(answeredAt - due);
        }),
      );
    }
  }
  await Promise.all(sent);
  agent.destroy();
  // The bets of the measured window over the time it took to answer them all: a server that
  // falls behind answers fewer per second than it was offered.
  const spanMs = Math.max(end, lastAnswer) - measureFrom;
  return { latencies, statuses, answeredPerSecond: (latencies.length * 1000) / spanMs };
}

/** Closed loop: every connection sends its next request as soon as the last one is answered. */
async function throughput() {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  let counting = false;
  let ok = 0;
  let failed = 0;
  /** Every request answered, warm-up and wind-down included (for the server's time per request). */
  let answered = 0;
  let stop = false;
  const loops = Array.from({ length: connections }, async (_, i) => {
    let n = i;
    while (!stop) {
      const token = tokens.length > 0 ? tokens[n % tokens.length] : null;
      n += connections;
      const success = await request(agent, token);
      answered += 1;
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
  return { ok, failed, answered, elapsedMs: elapsed };
}

/**
 * Open loop: each simulated player polls once per `pollMs` (joining over `rampMs` when given). The players of one worker share a
 * pool of keep-alive connections (as many as there are players at most), so a poll reuses a
 * free connection and a new one is opened only while all are busy (up to `maxConnections`, when
 * given: then a poll waits for a free one). A poll's latency is measured from the moment it was due, so a slow server cannot hide its backlog.
 */
async function polling() {
  // `maxConnections` caps the pool: the file descriptors of one process are shared by all its
  // load threads, and a server that falls behind would otherwise have them open one per player.
  const agent = new http.Agent({
    keepAlive: true,
    maxSockets: Math.min(players, maxConnections ?? players),
  });
  const latencies = [];
  /** When each answered poll was due, in milliseconds since the epoch (same order as latencies). */
  const dueAt = [];
  let failed = 0;
  const begin = performance.now() + 50;
  const measureFrom = begin + warmupMs;
  const end = measureFrom + durationMs;
  const timers = [];
  const inFlight = new Set();
  await new Promise((resolveAll) => {
    let running = players;
    for (let i = 0; i < players; i += 1) {
      const token = tokens[i % tokens.length];
      let due = begin + (i * pollMs) / players;
      // With a ramp the players join one after another over `rampMs`, each at its own phase of
      // the period, as players arrive at a running server, instead of all in the first period.
      const joinAt = begin + (i * rampMs) / players;
      if (joinAt > due) due += Math.ceil((joinAt - due) / pollMs) * pollMs;
      const poll = async () => {
        if (due >= end) {
          running -= 1;
          if (running === 0) resolveAll();
          return;
        }
        const scheduled = due;
        due += pollMs;
        timers.push(setTimeout(poll, Math.max(0, due - performance.now())));
        const answered = request(agent, token);
        inFlight.add(answered);
        const success = await answered;
        inFlight.delete(answered);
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
  // Every poll sent is waited for (up to LAST_ANSWERS_MS), so a backlog at the end shows in
  // the latencies instead of being dropped; what is still unanswered then counts as failed.
  await Promise.race([Promise.all(inFlight), new Promise((r) => setTimeout(r, LAST_ANSWERS_MS))]);
  failed += inFlight.size;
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

const modes = { throughput, probe: probes, betting, polling };
const result = await (modes[mode] ?? polling)();
parentPort.postMessage(result);
