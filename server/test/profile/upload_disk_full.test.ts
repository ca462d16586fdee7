import { request as httpRequest, Agent } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createPlayer,
  jpegPicture,
  multipart,
  startTestServer,
  type TestServer,
} from '../helpers.ts';

/** While set, every file the server creates fails on its first write as a full disk does. */
const disk = vi.hoisted(() => ({ full: false }));

vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const createWriteStream = ((...args: Parameters<typeof fs.createWriteStream>) => {
    if (!disk.full) return fs.createWriteStream(...args);
    return new Writable({
      write(_chunk, _encoding, done) {
        const error: NodeJS.ErrnoException = new Error('ENOSPC: no space left on device, write');
        error.code = 'ENOSPC';
        error.errno = -28;
        error.syscall = 'write';
        done(error);
      },
    });
  }) as typeof fs.createWriteStream;
  return { ...fs, createWriteStream, default: { ...fs, createWriteStream } };
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  socket: unknown;
}

/** One request over the given keep-alive agent, with the socket it went on. */
function send(
  port: number,
  agent: Agent,
  options: { method: string; path: string; headers: Record<string, string>; body?: Buffer },
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        agent,
        method: options.method,
        path: options.path,
        headers: options.headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
            socket: req.socket,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

describe('an upload onto a full disk', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
    await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterEach(async () => {
    disk.full = false;
    await server.close();
  });

  it('answers 503 with a sentence and Retry-After, and keeps the connection usable', async () => {
    const player = await createPlayer(server);
    const { port } = server.app.server.address() as AddressInfo;
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      // Large enough that most of the body is still unread when the first write fails.
      const form = multipart({ name: 'Card Holder' }, [
        {
          field: 'aadhar_front',
          filename: 'front.jpg',
          contentType: 'image/jpeg',
          bytes: jpegPicture(1600, 1600),
        },
        {
          field: 'aadhar_back',
          filename: 'back.jpg',
          contentType: 'image/jpeg',
          bytes: Buffer.alloc(3_000_000, 7),
        },
      ]);
      disk.full = true;
      const refused = await send(port, agent, {
        method: 'POST',
        path: '/api/user/update-profile',
        headers: { ...player.auth, ...form.headers, 'content-length': String(form.payload.length) },
        body: form.payload,
      });
      expect(refused.status).toBe(503);
      expect(refused.headers['retry-after']).toBe('1');
      expect(JSON.parse(refused.body)).toMatchObject({
        status: 503,
        message: 'The server cannot save anything just now. Please try again shortly.',
      });
      disk.full = false;
      const next = await send(port, agent, {
        method: 'GET',
        path: '/api/user/user-profile',
        headers: player.auth,
      });
      expect(next.status).toBe(200);
      expect(next.socket).toBe(refused.socket);
    } finally {
      agent.destroy();
    }
  });
});
