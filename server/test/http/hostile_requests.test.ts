/*
 * Checks which requests the server turns away by body type, by Host header and by document name,
 * each beside requests that must pass. The body and document tests use the shared server with
 * default settings. The Host tests start their own with other settings and close them in a finally
 * block, and they use the shared one once as the contrast to a server that listens on every
 * interface.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { networkInterfaces } from 'node:os';
import { createPlayer, json, startTestServer, type TestServer } from '../helpers.ts';

describe('hostile requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('takes JSON on the API and refuses the bodies an HTML form of another site can send', async () => {
    const form =
      'name=Asha&email=asha%40example.test&country=India&gender=Female&password=asha-pass&confirm_password=asha-pass';
    // These are types a browser form can send to another site without asking first, unlike
    // application/json, which needs a preflight request. Two rows hold correct JSON under
    // text/plain, so the body must be judged by its declared type.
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
    // The status alone wouldn't show that a handler had not run, so the stores are checked too:
    // the first row would have created this user, and the forgot-password rows might have sent
    // mail.
    expect(await server.app.ctx.users.findByEmail('asha@example.test')).toBeUndefined();
    expect(await server.app.ctx.mailbox.latest(10)).toHaveLength(0);
    // The text/plain payload from above is accepted once it is declared as JSON, with a charset
    // parameter added.
    const jsonBody = await server.app.inject({
      method: 'POST',
      url: '/api/forgot-password',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: '{"email":"a@example.test"}',
    });
    expect(jsonBody.statusCode).toBe(200);
  });

  describe('names in the Host header', () => {
    // The first IPv4 address of this machine that isn't loopback. It is undefined on a machine
    // with no outside interface, and the checks that need it are then skipped.
    const machineAddress = Object.values(networkInterfaces())
      .flat()
      .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

    it('refuses a name that is not the server own, as a DNS-rebinding page sends it', async () => {
      const own = await startTestServer({ devMailbox: true });
      try {
        // The player has to exist before the reset is requested, so that the mailbox can hold a
        // message for this address that the refused requests must not reveal.
        const player = await createPlayer(own, { email: 'rebind@example.test' });
        await own.app.inject({
          method: 'POST',
          url: '/api/forgot-password',
          payload: { email: 'rebind@example.test' },
        });
        // Host and Origin agree, as they do when a page calls the name it was loaded from.
        // Comparing the two would find nothing wrong, so the name itself has to be checked.
        const evil = { host: 'evil.example:8080', origin: 'http://evil.example:8080' };
        const asks = [
          { method: 'GET' as const, url: '/dev/mailbox?email=rebind%40example.test' },
          { method: 'GET' as const, url: '/api/user/wallet/createlink-toconnectstripe' },
          { method: 'GET' as const, url: '/' },
          { method: 'POST' as const, url: '/api/forgot-password' },
        ];
        for (const ask of asks) {
          // A valid sign-in goes along with each request, so a refusal can't be put down to
          // missing authorization.
          const answer = await own.app.inject({
            ...ask,
            headers: { ...evil, ...player.auth },
            ...(ask.method === 'POST' ? { payload: { email: 'rebind@example.test' } } : {}),
          });
          // 421 is Misdirected Request: the server doesn't answer for this name. The rule covers
          // API routes, the mailbox and the client's page alike, and the message must not repeat
          // the name that was sent.
          expect(answer.statusCode, ask.url).toBe(421);
          expect(answer.body).not.toContain('reset-password');
          expect(answer.body).not.toContain('evil.example');
          expect(json(answer).message).toMatch(/\.$/);
        }
        // A balancer's probe may use any name.
        expect(
          (await own.app.inject({ method: 'GET', url: '/healthz', headers: evil })).statusCode,
        ).toBe(200);
        // The server's own names pass, and the onboarding link is built on the one used.
        for (const host of ['localhost:8080', '127.0.0.1:39123', '[::1]:8080', 'LOCALHOST']) {
          const link = await own.app.inject({
            method: 'GET',
            url: '/api/user/wallet/createlink-toconnectstripe',
            headers: { host, ...player.auth },
          });
          expect(link.statusCode, host).toBe(200);
          const url = json<{ account: { url: string } }>(link).account.url;
          expect(new URL(url).host).toBe(new URL(`http://${host}`).host);
        }
      } finally {
        await own.close();
      }
    });

    it('answers to PUBLIC_URL, ALLOWED_HOSTS and, listening on every interface, the machine addresses', async () => {
      const named = await startTestServer({
        publicUrl: 'https://play.example.com',
        allowedHosts: ['vantorix.lan'],
      });
      const everywhere = await startTestServer({ host: '0.0.0.0' });
      try {
        // The server is a parameter because the same question goes to three servers with different
        // settings; this name also hides the shared variable inside the function.
        const status = async (server: TestServer, host: string) =>
          (await server.app.inject({ method: 'GET', url: '/api/app-version', headers: { host } }))
            .statusCode;
        expect(await status(named, 'play.example.com')).toBe(200);
        expect(await status(named, 'vantorix.lan:8080')).toBe(200);
        // This name begins with an allowed one but belongs to another domain, so a match on the
        // start of the name isn't enough.
        expect(await status(named, 'play.example.com.evil.example')).toBe(421);
        // Behind the proxy, the answers' addresses are PUBLIC_URL's whatever name was used.
        const avatars = await named.app.inject({
          method: 'GET',
          url: '/api/user/avtaarimages-list',
          headers: { host: 'vantorix.lan', ...(await createPlayer(named)).auth },
        });
        expect(avatars.body).toContain('https://play.example.com/avatars/');
        expect(avatars.body).not.toContain('vantorix.lan');
        if (machineAddress !== undefined) {
          expect(await status(everywhere, `${machineAddress}:8080`)).toBe(200);
          expect(await status(server, `${machineAddress}:8080`)).toBe(421);
        }
        // This address comes from a range reserved for documentation, so no interface here should
        // have it. Listening everywhere admits the machine's own addresses, not any numeric host.
        expect(await status(everywhere, '203.0.113.9')).toBe(421);
      } finally {
        await named.close();
        await everywhere.close();
      }
    });
  });

  it('answers 404 for document names that a plain object would find on its prototype', async () => {
    // These names exist on Object.prototype, so indexing a plain object with them finds something
    // even when no such document was registered.
    for (const name of ['constructor', '__proto__', 'toString', 'valueOf', 'hasOwnProperty']) {
      const answer = await server.app.inject({ method: 'GET', url: `/documents/${name}` });
      expect(answer.statusCode, name).toBe(404);
    }
    // A real document must still be found, or a route that answered 404 to everything would pass
    // the loop above.
    const real = await server.app.inject({ method: 'GET', url: '/documents/how-to-play.pdf' });
    expect(real.statusCode).toBe(200);
    expect(real.headers['content-type']).toBe('application/pdf');
  });
});
