/*
 * Drives one in-process server through Fastify's inject with requests it has to turn away, then
 * with a close acceptable counterpart, so a refusal can't come from a route that is simply broken.
 * Both tests share the server that beforeAll starts, and with it the users and mailbox that the
 * first test inspects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, startTestServer, type TestServer } from './helpers.ts';

describe('hostile requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('takes JSON on the API and refuses the bodies an HTML form of another site can send', async () => {
    const form =
      'name=Asha&email=asha%40example.test&country=India&gender=Female&password=asha-pass&confirm_password=asha-pass';
    // Each row is address, content type and payload. The text/plain rows carry valid JSON, so
    // nothing but the declared type can earn them the 415.
    const cases: [string, string, string][] = [
      ['/api/register', 'application/x-www-form-urlencoded', form],
      ['/api/forgot-password', 'application/x-www-form-urlencoded', 'email=a%40example.test'],
      ['/api/forgot-password', 'text/plain', '{"email":"a@example.test"}'],
      ['/api/login', 'text/plain;charset=UTF-8', '{"email":"a@example.test","password":"x"}'],
      ['/api/register', 'multipart/form-data; boundary=x', '--x--\r\n'],
    ];
    for (const [url, type, payload] of cases) {
      const answer = await server.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': type },
        payload,
      });
      expect(answer.statusCode, `${url} ${type}`).toBe(415);
      expect(json(answer).message).toMatch(/\.$/);
    }
    // A refusal must also leave nothing behind: no account from the form row, no mail from the
    // forgot-password rows. The mailbox is read before the accepted request below, so that request
    // can't affect the count.
    expect(await server.app.ctx.users.findByEmail('asha@example.test')).toBeUndefined();
    expect(await server.app.ctx.mailbox.latest(10)).toHaveLength(0);
    // Same address and payload as the text/plain row above; only the content type differs, and its
    // charset parameter must not matter.
    const jsonBody = await server.app.inject({
      method: 'POST',
      url: '/api/forgot-password',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: '{"email":"a@example.test"}',
    });
    expect(jsonBody.statusCode).toBe(200);
  });

  it('answers 404 for document names that a plain object would find on its prototype', async () => {
    // On an object literal, reading 'constructor' or 'toString' yields an inherited function
    // rather than undefined, so a lookup that only tests for a missing value would take these for
    // documents.
    for (const name of ['constructor', '__proto__', 'toString', 'valueOf', 'hasOwnProperty']) {
      const answer = await server.app.inject({ method: 'GET', url: `/documents/${name}` });
      expect(answer.statusCode, name).toBe(404);
    }
    const real = await server.app.inject({ method: 'GET', url: '/documents/how-to-play.pdf' });
    expect(real.statusCode).toBe(200);
    expect(real.headers['content-type']).toBe('application/pdf');
  });
});
