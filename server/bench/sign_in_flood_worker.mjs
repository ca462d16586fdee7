// The attacker of the sign-in flood benchmark, in its own thread. Each sign-in names a random
// e-mail from a random forwarded address. With `perSecond` it sends that many a second
// whatever the answers (an open loop, like a botnet); without it, `connections` keep-alive
// connections each send the next one as soon as the last is answered. Plain JavaScript so
// that a worker thread can load it without a TypeScript loader.
import http from 'node:http';
import { randomBytes } from 'node:crypto';
import { parentPort, workerData } from 'node:worker_threads';

const { port, connections, durationMs, perSecond } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const statuses = {};

function randomAddress() {
  const b = randomBytes(4);
  return `${(b[0] % 223) + 1}.${b[1]}.${b[2]}.${b[3]}`;
}

function signIn() {
  const body = JSON.stringify({
    email: `${randomBytes(6).toString('hex')}@flood.example`,
    password: 'not-the-password',
  });
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/login',
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          'x-forwarded-for': randomAddress(),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(String(res.statusCode)));
      },
    );
    req.on('error', () => resolve('error'));
    req.end(body);
  });
}

const count = (status) => {
  statuses[status] = (statuses[status] ?? 0) + 1;
};
const start = performance.now();
const end = start + durationMs;
if (perSecond) {
  const pending = [];
  for (let sent = 0; performance.now() < end; sent += 1) {
    pending.push(signIn().then(count));
    const due = start + ((sent + 1) * 1000) / perSecond;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
  }
  await Promise.all(pending);
} else {
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) count(await signIn());
    }),
  );
}
agent.destroy();
parentPort.postMessage({ statuses, elapsedMs: performance.now() - start });
