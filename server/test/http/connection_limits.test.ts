/*
 * Opens real connections to a listening server and counts how many requests one of them may carry
 * before the server ends it. Requests go one after another through an agent limited to a single
 * socket, and the client's local port identifies the connection that each answer used.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CONNECTION_LIMITS } from '../../src/http/connection_limits.ts';
import { startTestServer, type TestServer } from '../helpers.ts';

describe('connections', () => {
  let server: TestServer;
  let port: number;
  beforeEach(async () => {
    server = await startTestServer();
    // Port 0 lets the system pick a free port, which is read back below. Inject would not do here,
    // as it has no connection to keep or close.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterEach(() => server.close());

  const ask = (agent: http.Agent) =>
    new Promise<{ connection: string; keepAlive: string; socket: number }>((resolve, reject) => {
      const request = http.get(
        { host: '127.0.0.1', port, path: '/api/app-version', agent },
        (res) => {
          // The port is noted while the answer still holds its socket, before the end event gives
          // the socket back to the agent.
          const socket = res.socket.localPort ?? 0;
          // Nobody reads the body, so it has to be drained: without this the end event would never
          // come and the promise would hang.
          res.resume();
          res.on('end', () =>
            resolve({
              connection: String(res.headers.connection),
              keepAlive: String(res.headers['keep-alive'] ?? ''),
              socket,
            }),
          );
        },
      );
      request.on('error', reject);
    });

  it('lets a busy connection go after its share of requests, so that waiting ones get their turn', async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const answers = [];
      // One request more than the limit. With a limit of 3 there would be 4 answers: the first two
      // stay open, the third says close, the fourth needs a new socket. The limit must be at least
      // 2, or no first answer is left to compare with.
      for (let i = 0; i < CONNECTION_LIMITS.maxRequestsPerSocket + 1; i += 1)
        answers.push(await ask(agent));
      const first = answers.slice(0, -2);
      // The client is told how long an idle connection is kept, and that is seconds, not minutes.
      for (const answer of first)
        expect(answer).toMatchObject({
          connection: 'keep-alive',
          keepAlive: expect.stringMatching(/^timeout=5\b/),
        });
      expect(new Set(first.map((a) => a.socket)).size).toBe(1);
      const [last, next] = answers.slice(-2);
      // The closing answer still arrives on the old connection, so the request that reaches the
      // limit is served and not dropped.
      expect(last).toMatchObject({ connection: 'close', socket: first[0]!.socket });
      expect(next?.socket).not.toBe(first[0]!.socket);
    } finally {
      // Idle keep-alive sockets would otherwise stay open after the test, while afterEach closes
      // the server.
      agent.destroy();
    }
  });
});
