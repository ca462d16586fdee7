import { createServer, type AddressInfo } from 'node:net';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mailDescription } from '../../src/accounts/outgoing_mail.ts';
import { createPlayer, json, startTestServer, TEST_PASSWORD, type TestServer } from '../helpers.ts';

const RELAY_USER = 'relay-user';
const RELAY_PASSWORD = 'relay-secret-Pa55';
const FROM = 'Vantorix <no-reply@play.example.test>';

interface Received {
  from: string;
  to: string[];
  headers: string;
  text: string;
}

/** The text of a single-part mail as a relay received it, its transfer encoding undone. */
function readMail(raw: string): { headers: string; text: string } {
  const split = raw.indexOf('\r\n\r\n');
  const headers = raw.slice(0, split).replace(/\r\n[ \t]+/g, ' ');
  const body = raw.slice(split + 4);
  const encoding = /^content-transfer-encoding:\s*(\S+)/im.exec(headers)?.[1]?.toLowerCase();
  const text =
    encoding === 'quoted-printable'
      ? Buffer.from(
          body
            .replace(/=\r\n/g, '')
            .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))),
          'latin1',
        ).toString('utf8')
      : encoding === 'base64'
        ? Buffer.from(body, 'base64').toString('utf8')
        : body;
  return { headers, text: text.replace(/\r\n/g, '\n') };
}

/** A local SMTP relay that takes our sign-in and keeps what it receives. */
async function startRelay(options: Partial<SMTPServerOptions> = {}) {
  const received: Received[] = [];
  const waiting: (() => void)[] = [];
  const relay = new SMTPServer({
    secure: false,
    // Plain connections on loopback: no certificate to trust.
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === RELAY_USER && auth.password === RELAY_PASSWORD)
        callback(null, { user: RELAY_USER });
      else callback(new Error('Invalid username or password'));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          ...readMail(Buffer.concat(chunks).toString('latin1')),
        });
        for (const wake of waiting.splice(0)) wake();
        callback();
      });
    },
    ...options,
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const { port } = relay.server.address() as AddressInfo;
  return {
    port,
    received,
    url: `smtp://${RELAY_USER}:${encodeURIComponent(RELAY_PASSWORD)}@127.0.0.1:${port}`,
    /** The next mail to `to`, waiting for it when it has not arrived yet. */
    async mailTo(to: string): Promise<Received> {
      for (;;) {
        const mail = received.find((m) => m.to.includes(to));
        if (mail) return mail;
        await new Promise<void>((resolve) => waiting.push(resolve));
      }
    },
    close: () => new Promise<void>((resolve) => relay.close(resolve)),
  };
}

/** The link in a mail's text, as a path and query to send to the server. */
function linkIn(mail: Received, path: string): string {
  const link = new RegExp(`https?://\\S+${path}\\?token=\\S+`).exec(mail.text)?.[0];
  expect(link, mail.text).toBeDefined();
  const url = new URL(link!);
  return `${url.pathname}${url.search}`;
}

/** A port that nothing listens on (taken, then given back). */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('mail through an SMTP relay', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });
  async function serverWith(smtpUrl: string, devMailbox = false): Promise<TestServer> {
    const server = await startTestServer({ mail: { smtpUrl, from: FROM }, devMailbox });
    cleanups.push(() => server.close());
    return server;
  }
  async function relay(options: Partial<SMTPServerOptions> = {}) {
    const started = await startRelay(options);
    cleanups.push(started.close);
    return started;
  }
  const post = (server: TestServer, url: string, payload: Record<string, string>) =>
    server.app.inject({ method: 'POST', url, payload });

  it('sends the verification mail of a registration, whose link confirms the address', async () => {
    const smtp = await relay();
    const server = await serverWith(smtp.url);
    const registered = await post(server, '/api/register', {
      name: 'Asha Rao',
      email: 'asha@example.test',
      country: 'India',
      gender: 'Female',
      password: 'asha-pass',
      confirm_password: 'asha-pass',
    });
    expect(registered.statusCode).toBe(200);
    const token = String(json<{ user: { auth_key: string } }>(registered).user.auth_key);

    const mail = await smtp.mailTo('asha@example.test');
    expect(mail.from).toBe('no-reply@play.example.test');
    expect(mail.headers).toMatch(/^Subject: Confirm your e-mail address for Vantorix$/m);
    expect(mail.headers).toMatch(/^From: Vantorix <no-reply@play\.example\.test>$/m);
    expect(mail.text).toContain('Hello Asha Rao,');
    // Only relayed: nothing is kept for a development mailbox that is off.
    expect(await server.app.ctx.mailbox.latest(5)).toEqual([]);

    const confirmed = await server.app.inject({
      method: 'GET',
      url: linkIn(mail, '/verify-email'),
    });
    expect(confirmed.body).toContain('E-mail address confirmed');
    const profile = await server.app.inject({
      method: 'GET',
      url: '/api/user/user-profile',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(json<{ user: { email_verfied: string } }>(profile).user.email_verfied).toBe('yes');
  });

  it('sends the password-reset mail, whose link sets the new password', async () => {
    const smtp = await relay();
    const server = await serverWith(smtp.url, true);
    const player = await createPlayer(server, { email: 'mira@example.test' });
    expect(
      (await post(server, '/api/forgot-password', { email: 'mira@example.test' })).statusCode,
    ).toBe(200);
    const mail = await smtp.mailTo('mira@example.test');
    expect(mail.headers).toMatch(/^Subject: Reset your Vantorix password$/m);
    // With the development mailbox on as well, it also keeps a copy.
    expect((await server.app.ctx.mailbox.latestTo('mira@example.test', 5))[0]?.link).toBe(
      `http://localhost:8080${linkIn(mail, '/reset-password')}`,
    );

    const link = linkIn(mail, '/reset-password');
    const form = await server.app.inject({ method: 'GET', url: link });
    expect(form.body).toContain('name="password"');
    const token = new URL(link, 'http://x').searchParams.get('token')!;
    const changed = await server.app.inject({
      method: 'POST',
      url: '/reset-password',
      payload: { token, password: 'a-new-pass', confirm_password: 'a-new-pass' },
    });
    expect(changed.body).toContain('Password changed');
    const login = (password: string) =>
      post(server, '/api/login', { email: player.user.email, password });
    expect((await login(TEST_PASSWORD)).statusCode).toBe(400);
    expect((await login('a-new-pass')).statusCode).toBe(200);
  });

  it.each([
    [
      'refuses the recipient',
      {
        onRcptTo: (_a: unknown, _s: unknown, cb: (e?: Error) => void) =>
          cb(new Error('Mailbox unavailable')),
      },
    ],
    [
      'refuses our sign-in',
      {
        onAuth: (_a: unknown, _s: unknown, cb: (e: Error) => void) =>
          cb(new Error('Invalid login')),
      },
    ],
    ['is down', null],
  ] as const)(
    'answers as usual and logs a sentence, never the password, when the relay %s',
    async (_case, options) => {
      const smtpUrl =
        options === null
          ? `smtp://${RELAY_USER}:${RELAY_PASSWORD}@127.0.0.1:${await closedPort()}`
          : (await relay(options as Partial<SMTPServerOptions>)).url;
      const server = await serverWith(smtpUrl);
      const warn = vi.spyOn(server.app.log, 'warn');
      await createPlayer(server, { email: 'kept@example.test' });

      const known = await post(server, '/api/forgot-password', { email: 'kept@example.test' });
      const unknown = await post(server, '/api/forgot-password', { email: 'nobody@example.test' });
      expect([known.statusCode, known.body]).toEqual([unknown.statusCode, unknown.body]);
      expect(known.statusCode).toBe(200);
      const registered = await post(server, '/api/register', {
        name: 'New Player',
        email: 'new@example.test',
        country: 'India',
        gender: 'Male',
        password: 'new-pass1',
        confirm_password: 'new-pass1',
      });
      expect(registered.statusCode).toBe(200);

      await server.app.ctx.mail.settled();
      const sentences = warn.mock.calls.map((call) => String(call[1]));
      expect(sentences).toHaveLength(2);
      expect(sentences[0]).toMatch(
        /^The password-reset mail to kept@example\.test could not be sent through smtp:\/\/relay-user:\*\*\*@127\.0\.0\.1:\d+\/? \(.+\); the player got the usual answer and can ask for the mail again\.$/,
      );
      expect(sentences[1]).toMatch(/^The verification mail to new@example\.test could not be sent/);
      for (const sentence of sentences) expect(sentence).not.toContain(RELAY_PASSWORD);
    },
    20_000,
  );

  it('describes the relay for the start-up lines without its password', () => {
    const url = `smtps://${RELAY_USER}:${encodeURIComponent(RELAY_PASSWORD)}@smtp.example.test:465`;
    const line = mailDescription({ smtpUrl: url, from: FROM }, false);
    expect(line).toBe(`sent through smtps://${RELAY_USER}:***@smtp.example.test:465 from ${FROM}`);
    expect(mailDescription(null, true)).toMatch(/^not sent; kept for the development mailbox/);
  });
});
