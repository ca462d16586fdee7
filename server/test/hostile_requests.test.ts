import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.ts';

describe('hostile requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers 404 for document names that a plain object would find on its prototype', async () => {
    for (const name of ['constructor', '__proto__', 'toString', 'valueOf', 'hasOwnProperty']) {
      const answer = await server.app.inject({ method: 'GET', url: `/documents/${name}` });
      expect(answer.statusCode, name).toBe(404);
    }
    const real = await server.app.inject({ method: 'GET', url: '/documents/how-to-play.pdf' });
    expect(real.statusCode).toBe(200);
    expect(real.headers['content-type']).toBe('application/pdf');
  });
});
