/*
 * Drives a started server through injected HTTP requests and checks accounts from registration to
 * sign-out, then Google sign-in. A test usually gets its token from `createPlayer` or from a
 * registration, sends it as a bearer header and compares the answer with what the database, the
 * session store or the development mailbox then holds. The first suite starts a new server before
 * each test, so counts of users and mails begin at zero; the second starts one inside each test
 * because the settings differ. Time comes from the server's own clock, which tests advance instead
 * of waiting.
 */
import { exportJWK, generateKeyPair, SignJWT, createLocalJWKSet } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from '../../src/ids.ts';
import { createPlayer, json, startTestServer, TEST_PASSWORD, type TestServer } from '../helpers.ts';

/**
 * The body of a refusal that names form fields. The problems sit two levels down in
 * `data.message`, as a list of field and sentence; the top-level `message` is separate from them,
 * and `status` repeats the HTTP status.
 */
interface ValidationAnswer {
  status: number;
  validation: boolean;
  message: string;
  data: { message: { field: string; message: string }[] };
}

/**
 * A complete form that the server accepts as it stands. The overrides are spread last, so a test
 * changes just the fields it names and any refusal comes from that change.
 */
const registration = (overrides: Record<string, string> = {}) => ({
  name: 'Asha Rao',
  email: 'asha@example.test',
  country: 'India',
  gender: 'Female',
  password: 'asha-pass',
  confirm_password: 'asha-pass',
  referralcode: '',
  ...overrides,
});

describe('accounts', () => {
  // Reassigned by the rate-limit tests. The helpers below read this variable when they are called,
  // so they reach the replacement server without being built again.
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  // Closes whichever server the variable holds at the end, so a test that swaps servers must close
  // the first one itself.
  afterEach(() => server.close());

  // Takes `unknown` because some tests send bodies of the wrong shape on purpose; the cast merely
  // satisfies the type of `inject`.
  const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
    server.app.inject({
      method: 'POST',
      url,
      payload: payload as Record<string, unknown>,
      headers,
    });

  it('answers the app version, top-up type and description from the database, without a token', async () => {
    // A client with no session may send the text "null" as its token. This route needs no session,
    // so such a header must not turn the answer into a 401.
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/app-version',
      headers: { authorization: 'Bearer null' },
    });
    expect(response.statusCode).toBe(200);
    expect(json(response)).toMatchObject({ data: { app_version: 2, type: 'Demo' } });
    // Written while the server runs: the next request must answer the new values, which fails if
    // the settings are read once at start.
    await server.app.ctx.appSettings.write({
      appVersion: 3,
      topupType: 'Manual',
      topupDescription: '<b>Pay by hand</b>',
    });
    expect(json(await server.app.inject({ method: 'GET', url: '/api/app-version' }))).toMatchObject(
      {
        data: { app_version: 3, type: 'Manual', description: '<b>Pay by hand</b>' },
      },
    );
  });

  it('registers, hashes the password with scrypt, stores only the token hash and signs in', async () => {
    const response = await post('/api/register', registration());
    expect(response.statusCode).toBe(200);
    const body = json<{ user: Record<string, unknown>; gamesplayed: number }>(response);
    // A newly registered player starts with zero games, sent as a number beside the user and not
    // inside it.
    expect(body.gamesplayed).toBe(0);
    expect(body.user).toMatchObject({
      name: 'Asha Rao',
      email: 'asha@example.test',
      country: 'India',
      email_verfied: 'no',
    });
    expect(body.user.password).toBeUndefined();
    const token = String(body.user.auth_key);
    // The token is base64url text of 32 bytes. Decoding before measuring checks the amount of key
    // material and not the length of the text.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);

    const { db } = server.app.ctx;
    const row = await db
      .selectFrom('users')
      .select('password_hash')
      .where('email', '=', 'asha@example.test')
      .executeTakeFirstOrThrow();
    // The pattern is anchored at the start only, so it fixes the scheme and its settings and
    // leaves open the part that differs from one password to the next.
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    const sessions = await db.selectFrom('sessions').selectAll().execute();
    // Comparing the whole list also proves that the registration opened exactly one session.
    expect(sessions.map((s) => s.token_hash)).toEqual([hashToken(token)]);
    // The rows are searched as one text, so the plain token would be found in whichever column it
    // had been written to.
    expect(JSON.stringify(sessions)).not.toContain(token);
    // Stored hashes are the SHA-256 of the token's text in hex, so that sessions and links
    // stored by earlier versions still match.
    expect(hashToken('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );

    // The address is sent in another case than at registration, while the password must match
    // exactly.
    const login = await post('/api/login', { email: 'ASHA@example.test', password: 'asha-pass' });
    expect(login.statusCode).toBe(200);
    const user = json<{ user: Record<string, unknown> }>(login).user;
    // A player's referral code is the username itself, so both fields are compared with the same
    // value.
    expect(user).toMatchObject({
      username: body.user.username,
      referralcode: body.user.username,
      gender: 'Female',
    });
    // Signing in opens a session of its own and does not hand out the one from registration again.
    expect(user.auth_key).not.toBe(token);
    // A verification mail was written to the development mailbox.
    expect((await server.app.ctx.mailbox.latest(5))[0]).toMatchObject({
      to_email: 'asha@example.test',
    });
  });

  it('answers field problems in the validation format, each field with a sentence', async () => {
    // The case of the registered address below depends on this player; it is also the one user
    // counted at the end.
    await createPlayer(server, { email: 'taken@example.test' });
    // Each pair holds the change to a valid form and the full set of problems it must cause. The
    // pair with a wrong country and a wrong gender shows that checking goes on after the first
    // problem. The short password is put in both password fields, so that no mismatch is reported
    // beside it.
    const cases: [Record<string, string>, Record<string, string>][] = [
      [{ name: '' }, { name: 'Enter your name.' }],
      [{ email: 'not-an-address' }, { email: 'Enter a valid e-mail address.' }],
      [
        { email: 'taken@example.test' },
        { email: 'This e-mail address is already registered. Please sign in.' },
      ],
      [
        { country: 'France', gender: 'Other' },
        {
          country: 'The country must be India or Australia.',
          gender: 'The gender must be Male or Female.',
        },
      ],
      [
        { password: 'abc', confirm_password: 'abc' },
        { password: 'The password needs at least 6 characters.' },
      ],
      [
        { confirm_password: 'different' },
        { confirm_password: 'The two passwords are not the same.' },
      ],
      [
        { referralcode: 'VX999999' },
        { referralcode: 'No player has this referral code. Check it and try again.' },
      ],
    ];
    for (const [change, expected] of cases) {
      const response = await post('/api/register', registration(change));
      expect(response.statusCode, JSON.stringify(change)).toBe(400);
      const body = json<ValidationAnswer>(response);
      expect(body).toMatchObject({ status: 400, validation: true });
      // The list is turned into an object keyed by field and compared as a whole, so a problem
      // with a field that the case does not name fails the test too.
      expect(Object.fromEntries(body.data.message.map((m) => [m.field, m.message]))).toEqual(
        expected,
      );
    }
    // An empty body reports both fields, in the order of the form, and not just the first one
    // missing.
    const missing = json<ValidationAnswer>(await post('/api/login', {}));
    expect(missing.data.message).toEqual([
      { field: 'email', message: 'Enter your e-mail address.' },
      { field: 'password', message: 'Enter your password.' },
    ]);
    // Values of the wrong type must come back as field problems as well, and not as a server error
    // from treating 42 as text.
    const numbers = json<ValidationAnswer>(await post('/api/login', { email: 42, password: true }));
    expect(numbers.data.message.map((m) => m.field)).toEqual(['email', 'password']);
    // Still the one player from the start: none of the refused registrations left a row behind.
    expect(await server.app.ctx.users.count()).toBe(1);
  });

  it('tells whether an address is registered only to a form that is right in every other respect', async () => {
    const referrer = await createPlayer(server, { email: 'taken@example.test' });
    // Reduces an answer to the names of the refused fields, in order. The exact lists below
    // therefore also show that `email` is absent while another field is wrong.
    const fields = async (change: Record<string, string>) =>
      json<ValidationAnswer>(await post('/api/register', registration(change))).data.message.map(
        (m) => m.field,
      );
    // The registered address in another case, so each form below would be refused for its address
    // if nothing else were wrong.
    const taken = { email: 'TAKEN@example.test' };
    expect(await fields({ ...taken, confirm_password: 'different' })).toEqual(['confirm_password']);
    expect(await fields({ ...taken, referralcode: 'VX999999' })).toEqual(['referralcode']);
    // A zero-width space is not blank to a plain trim, yet a name made of nothing else must be
    // refused.
    expect(await fields({ ...taken, name: '\u200b' })).toEqual(['name']);
    // With a real referral code the form has no other fault, and now the address is reported.
    // Without this step the lists above would also pass if the duplicate were not noticed at all.
    expect(await fields({ ...taken, referralcode: referrer.user.username })).toEqual(['email']);
    expect(await server.app.ctx.users.count()).toBe(1);
  });

  it('compares e-mail addresses trimmed and without regard to case', async () => {
    const registered = await post('/api/register', registration({ email: ' Mira@Example.test ' }));
    expect(registered.statusCode).toBe(200);
    // The address is kept trimmed but with the capitals the player typed; case is ignored when
    // comparing, not when storing.
    expect(json<{ user: { email: string } }>(registered).user.email).toBe('Mira@Example.test');
    // Lower case, upper case with a leading space, and the stored spelling with a trailing tab.
    // Each must be refused at registration and accepted at sign-in, so both routes have to compare
    // addresses in the same way.
    for (const email of ['mira@example.test', ' MIRA@EXAMPLE.TEST', 'Mira@Example.test\t']) {
      const again = await post('/api/register', registration({ email }));
      expect(json<ValidationAnswer>(again).data.message, email).toEqual([
        { field: 'email', message: 'This e-mail address is already registered. Please sign in.' },
      ]);
      const login = await post('/api/login', { email, password: 'asha-pass' });
      expect(login.statusCode, email).toBe(200);
    }
    expect(await server.app.ctx.users.count()).toBe(1);
    // A reset asked for in another spelling goes to the address as registered.
    expect((await post('/api/forgot-password', { email: ' mIRA@example.TEST ' })).statusCode).toBe(
      200,
    );
    // The mailbox answers newest first, so this is the reset mail and not the verification mail
    // sent at registration.
    const [reset] = await server.app.ctx.mailbox.latest(1);
    expect(reset).toMatchObject({ to_email: 'Mira@Example.test' });
    expect(new URL(reset?.link ?? '').pathname).toBe('/reset-password');
    // Spaces inside an address still make it no address.
    const spaced = await post('/api/login', { email: 'mira @example.test', password: 'asha-pass' });
    expect(json<ValidationAnswer>(spaced).data.message).toEqual([
      { field: 'email', message: 'Enter a valid e-mail address.' },
    ]);
  });

  it('links a registration to the referrer named by the referral code', async () => {
    const referrer = await createPlayer(server);
    // The code is sent in lower case, and the referrer must be found all the same.
    const response = await post(
      '/api/register',
      registration({ referralcode: referrer.user.username.toLowerCase() }),
    );
    expect(response.statusCode).toBe(200);
    // The link is stored as the referrer's id, not as the code that was typed.
    expect((await server.app.ctx.users.findByEmail('asha@example.test'))?.referred_by).toBe(
      referrer.user.id,
    );
  });

  it('refuses a wrong password with 400 and a sentence, never 401', async () => {
    const player = await createPlayer(server, { email: 'p@example.test' });
    // A wrong password and an unknown address must get the same status and the same sentence, so
    // that the answer does not tell which addresses have an account.
    for (const payload of [
      { email: 'p@example.test', password: 'wrong' },
      { email: 'nobody@example.test', password: TEST_PASSWORD },
    ]) {
      const response = await post('/api/login', payload);
      expect(response.statusCode).toBe(400);
      expect(json(response)).toMatchObject({
        message: 'The e-mail address or the password is not correct.',
      });
      // The refusal belongs to the pair of address and password, so it does not use the validation
      // format, which would put it on one field.
      expect(json(response).validation).toBeUndefined();
    }
    // The same address with the right password is accepted, which shows that the refusal above
    // came from the password.
    expect(
      (await post('/api/login', { email: 'p@example.test', password: TEST_PASSWORD })).statusCode,
    ).toBe(200);
    expect(player.user.email).toBe('p@example.test');
  });

  it('answers 401 only for a missing, unknown or expired bearer token', async () => {
    const player = await createPlayer(server);
    // Called without an argument it sends no authorization header at all, which is a different
    // case from a header with an empty token.
    const profile = (authorization?: string) =>
      server.app.inject({
        method: 'GET',
        url: '/api/user/user-profile',
        headers: authorization ? { authorization } : {},
      });
    expect((await profile(player.auth.authorization)).statusCode).toBe(200);
    // In order: no header, the text "null", an empty token, an unknown token, and a live token
    // under the wrong scheme. The last one shows that the scheme is checked and not just the
    // token.
    for (const header of [
      undefined,
      'Bearer null',
      'Bearer ',
      'Bearer not-a-token',
      `Basic ${player.token}`,
    ]) {
      const response = await profile(header);
      expect(response.statusCode, String(header)).toBe(401);
      expect(typeof json(response).message).toBe('string');
    }
    // Moves the server's clock 31 days on, so the token accepted at the start of this test is now
    // refused for its age alone.
    server.clock.advance(31 * 24 * 3600 * 1000);
    expect((await profile(player.auth.authorization)).statusCode).toBe(401);
  });

  it('answers each of many requests at once by its own token: live, ended, expired or unknown', async () => {
    // On PostgreSQL requests that arrive together share one read of their sessions; each must
    // still be answered for its own token, and a logout just before them must count.
    const players = await Promise.all(Array.from({ length: 30 }, () => createPlayer(server)));
    // Players 0 to 4 are signed out before the burst; 5 to 29 keep their sessions.
    const loggedOut = players.slice(0, 5);
    for (const player of loggedOut) await server.app.ctx.sessions.close(player.token);
    // A second session of player 5, dated 30 days less one second back. After the clock moves two
    // seconds it is 30 days and one second old and must be refused, while the same player's newer
    // token is still accepted. An answer given by player instead of by token would fail here.
    const expiring = await server.app.ctx.sessions.open(
      players[5]!.user.id,
      server.clock.now() - 30 * 24 * 3600 * 1000 + 1000,
    );
    server.clock.advance(2000);
    // 33 tokens: 30 from the players, the expired one, an unknown one and a repeat. 26 of them
    // expect 200 (players 5 to 29 and the repeat) and 7 expect 401.
    const tokens = [
      ...players.map((p) => p.token),
      expiring,
      'not-a-token',
      players[6]!.token, // the same token twice in one read
    ];
    const answers = await Promise.all(
      tokens.map((token) =>
        server.app.inject({
          method: 'GET',
          url: '/api/user/user-profile',
          headers: { authorization: `Bearer ${token}` },
        }),
      ),
    );
    const expected = tokens.map((token) =>
      players.slice(5).some((p) => p.token === token) ? 200 : 401,
    );
    expect(answers.map((a) => a.statusCode)).toEqual(expected);
    const emails = answers
      .filter((a) => a.statusCode === 200)
      .map((a) => json<{ user: { email: string } }>(a).user.email);
    // Statuses alone would not show two players' answers being swapped. The order of the addresses
    // does, since answer number n belongs to token number n.
    expect(emails).toEqual([...players.slice(5).map((p) => p.user.email), players[6]!.user.email]);
  });

  it('reads sessions as committed: a logout and a change rolled back meanwhile do not count', async () => {
    // On SQLite the read runs on the one connection, which an open transaction holds: it must
    // wait for the transaction's end instead of seeing writes that are then rolled back.
    const [leaving, changing] = await Promise.all([createPlayer(server), createPlayer(server)]);
    const { ctx } = server.app;
    // The state before the transaction, which the reads made during it must reproduce.
    const before = await Promise.all(
      [leaving, changing].map((p) => ctx.sessions.find(p.token, server.clock.now())),
    );
    // If these lookups had found nothing, the comparison at the end would hold for two missing
    // sessions and prove nothing.
    expect(before.every((session) => session !== undefined)).toBe(true);
    // Kept outside the transaction so that it can be awaited after the rollback. Awaiting it
    // inside would hang on SQLite, where the read waits for the connection that the transaction
    // holds.
    let during: Promise<unknown[]> | null = null;
    await expect(
      ctx.db.transaction().execute(async (trx) => {
        await trx.deleteFrom('sessions').where('user_id', '=', leaving.user.id).execute();
        // The other kind of uncommitted write: this player's session row stays, but the user row
        // it belongs to changes.
        await trx
          .updateTable('users')
          .set((eb) => ({ revision: eb('revision', '+', 1) }))
          .where('id', '=', changing.user.id)
          .execute();
        during = Promise.all(
          [leaving, changing].map((p) => ctx.sessions.find(p.token, server.clock.now())),
        );
        // Long enough for the shared read to be sent while the transaction is open.
        for (let turn = 0; turn < 3; turn += 1) await new Promise((r) => setImmediate(r));
        // Throwing is what makes the transaction roll back. The same error then reaches the
        // caller, where `rejects` expects it.
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    // Awaited once the transaction is over. Both sessions must read as before: the first still
    // present, the second without the raised revision.
    expect(await during).toEqual(before);
  });

  it('gives the profile without any token or password and with the gateway state', async () => {
    const player = await createPlayer(server, { country: 'Australia' });
    const body = json<{ user: Record<string, unknown> }>(
      await server.app.inject({
        method: 'GET',
        url: '/api/user/user-profile',
        headers: player.auth,
      }),
    );
    // The connection state is sent as the text '0', not as a number or a boolean. Players made by
    // `createPlayer` count as verified, unlike those who register through the form.
    expect(body.user).toMatchObject({
      country: 'Australia',
      is_stripeconnected: '0',
      email_verfied: 'yes',
    });
    // Unlike registration and sign-in, the profile does not repeat the token.
    expect(body.user.auth_key).toBeUndefined();
    expect(body.user.password).toBeUndefined();
  });

  it('rate-limits sign-in attempts per address and e-mail', async () => {
    // The limits are set when a server starts, so the one from `beforeEach` is closed and replaced
    // by one with small limits.
    await server.close();
    server = await startTestServer({ rateLimits: { signInPerMinute: 3, resetPerHour: 2 } });
    const attempt = (email: string) => post('/api/login', { email, password: 'wrong' });
    // With a limit of 3, three wrong passwords get the ordinary 400 and the fourth attempt gets
    // 429.
    for (let i = 0; i < 3; i += 1) expect((await attempt('a@example.test')).statusCode).toBe(400);
    const limited = await attempt('a@example.test');
    expect(limited.statusCode).toBe(429);
    expect(json(limited).message).toBe('Too many attempts. Please wait a minute and try again.');
    // Another e-mail from the same client still gets the ordinary refusal, so the count is not
    // kept by client address alone.
    expect((await attempt('b@example.test')).statusCode).toBe(400);
    // Resets have their own count: this e-mail has just used up its sign-in attempts and may still
    // ask twice. It has no account, and its requests count all the same.
    const reset = () => post('/api/forgot-password', { email: 'a@example.test' });
    expect((await reset()).statusCode).toBe(200);
    expect((await reset()).statusCode).toBe(200);
    expect((await reset()).statusCode).toBe(429);
    const resendBy = async (auth: Record<string, string>) =>
      (
        await server.app.inject({
          method: 'GET',
          url: '/api/user/resend-verificationlink',
          headers: auth,
        })
      ).statusCode;
    const first = await createPlayer(server, { email: 'v1@example.test' });
    const second = await createPlayer(server, { email: 'v2@example.test' });
    // The elements of the array are awaited in turn, so these are the first and second requests,
    // which use up the limit of 2.
    expect([await resendBy(first.auth), await resendBy(first.auth)]).toEqual([200, 200]);
    expect(await resendBy(first.auth)).toBe(429);
    // The second player still gets through, although both send from the same client.
    expect(await resendBy(second.auth)).toBe(200);
  });

  it('keys the resend limit on the player, whatever the spelling of the token', async () => {
    await server.close();
    server = await startTestServer({ rateLimits: { resetPerHour: 2 } });
    const player = await createPlayer(server, { email: 'unverified@example.test' });
    // `createPlayer` makes verified players. Clearing the flag makes an accepted request send a
    // mail, which the mailbox count below relies on.
    await server.app.ctx.db
      .updateTable('users')
      .set({ email_verified: 0 })
      .where('id', '=', player.user.id)
      .execute();
    // One token under five spellings: the case of the scheme, a double space, a tab and trailing
    // blanks. Each has to be recognised as this player's session.
    const spellings = [
      `Bearer ${player.token}`,
      `bearer ${player.token}`,
      `BEARER  ${player.token}`,
      `Bearer\t${player.token} `,
      `Bearer ${player.token}  `,
    ];
    const statuses: number[] = [];
    for (const authorization of spellings) {
      const response = await server.app.inject({
        method: 'GET',
        url: '/api/user/resend-verificationlink',
        headers: { authorization },
      });
      statuses.push(response.statusCode);
    }
    // With a limit of 2 the first two pass and the other three are refused. Were the raw header
    // the key, each spelling would start its own count and all five would pass.
    expect(statuses).toEqual([200, 200, 429, 429, 429]);
    // Two mails for two accepted requests: the refused ones sent nothing.
    expect(await server.app.ctx.mailbox.latestTo('unverified@example.test', 10)).toHaveLength(2);
  });

  it('ends the session of the token sent on logout, and only that one', async () => {
    const player = await createPlayer(server);
    // A second session of the same player, which must outlive the logout of the first.
    const otherDevice = await server.app.ctx.sessions.open(player.user.id, server.clock.now());
    const profile = (authorization: string) =>
      server.app.inject({
        method: 'GET',
        url: '/api/user/user-profile',
        headers: { authorization },
      });
    // Without a payload the key is left out altogether, so that the request really has no body.
    const logout = (headers: Record<string, string>, payload?: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/user/logout',
        headers,
        ...(payload === undefined ? {} : { payload }),
      });
    // The client's usual JSON headers with no body at all.
    const answer = await logout({ ...player.auth, 'content-type': 'application/json' });
    expect(answer.statusCode).toBe(200);
    expect(json(answer)).toEqual({ message: 'You are signed out.' });
    expect((await profile(player.auth.authorization)).statusCode).toBe(401);
    expect((await profile(`Bearer ${otherDevice}`)).statusCode).toBe(200);
    // Gone from the database, which every instance asks.
    const rows = await server.app.ctx.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', player.user.id)
      .execute();
    expect(rows.map((r) => r.token_hash)).toEqual([hashToken(otherDevice)]);

    // The same token again, none, and a made-up one: 401 as on every player route.
    for (const headers of [player.auth, {}, { authorization: 'Bearer made-up' }]) {
      const refused = await logout(headers);
      expect(refused.statusCode).toBe(401);
      expect(typeof json(refused).message).toBe('string');
    }
    // Signs out the second session, this time with an empty JSON object: a logout must work with a
    // body and without one.
    const withBody = await logout(
      { authorization: `Bearer ${otherDevice}`, 'content-type': 'application/json' },
      '{}',
    );
    expect(withBody.statusCode).toBe(200);
    expect((await profile(`Bearer ${otherDevice}`)).statusCode).toBe(401);
    // Signing out is a POST; a GET on the same path finds no route.
    expect((await server.app.inject({ method: 'GET', url: '/api/user/logout' })).statusCode).toBe(
      404,
    );
  });

  it('sends a reset mail whose link sets a new password once and signs every device out', async () => {
    const player = await createPlayer(server, { email: 'r@example.test' });
    const answer = await post('/api/forgot-password', { email: 'r@example.test' });
    expect(answer.statusCode).toBe(200);
    // An unknown address gets the same sentence as a known one, and the single mail counted below
    // shows that nothing was sent for it.
    const unknown = await post('/api/forgot-password', { email: 'nobody@example.test' });
    expect(json(unknown).message).toBe(json(answer).message);
    const mails = await server.app.ctx.mailbox.latest(10);
    expect(mails).toHaveLength(1);
    const link = new URL(mails[0]?.link ?? '');
    expect(link.pathname).toBe('/reset-password');
    const token = link.searchParams.get('token') ?? '';

    // Opening the form must not use up the link, since the submissions below send the same token.
    const form = await server.app.inject({
      method: 'GET',
      url: `/reset-password?token=${encodeURIComponent(token)}`,
    });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('Choose a new password');
    // The confirmation defaults to the password, so a call with one argument is a matching pair.
    const submit = (password: string, confirm = password) =>
      server.app.inject({
        method: 'POST',
        url: '/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, password, confirm_password: confirm }).toString(),
      });
    // The order matters. Two refused submissions must leave the token usable, the third sets the
    // password, and the fourth finds the token spent.
    expect((await submit('short')).body).toContain('at least 6 characters');
    expect((await submit('new-password', 'other')).body).toContain('not the same');
    expect((await submit('new-password')).body).toContain('Password changed');
    expect((await submit('another-one')).body).toContain('cannot be used');
    expect(
      (await post('/api/login', { email: 'r@example.test', password: 'new-password' })).statusCode,
    ).toBe(200);
    // The token from before the reset is refused, so changing the password ended the session that
    // was already open.
    expect(
      (
        await server.app.inject({
          method: 'GET',
          url: '/api/user/user-profile',
          headers: player.auth,
        })
      ).statusCode,
    ).toBe(401);
  });

  it('refuses look-alike addresses or finds the account they look like', async () => {
    // The plain address is registered first; the look-alikes below are measured against this
    // account.
    expect(
      (await post('/api/register', registration({ email: 'demo@vantorix.test' }))).statusCode,
    ).toBe(200);
    // Each row holds an address, the expected status and words from the answer. A zero-width space
    // and a Cyrillic letter are refused as such. A trailing dot, a dotted capital I, capitals and
    // a full-width letter are folded to the plain address, which is then found registered.
    const cases: [string, number, string][] = [
      // Invisible characters and letters of another alphabet are refused as such.
      ['de\u200bmo@vantorix.test', 400, 'invisible'],
      ['d\u0435mo@vantorix.test', 400, 'alphabets'],
      // The others are the same address, so the registration finds it registered.
      ['demo@vantorix.test.', 400, 'already registered'],
      ['demo@VANTOR\u0130X.test', 400, 'already registered'],
      ['DEMO@vantorix.test', 400, 'already registered'],
      ['\uff44emo@vantorix.test', 400, 'already registered'],
    ];
    for (const [email, status, words] of cases) {
      const answer = await post(
        '/api/register',
        registration({
          email,
          name: 'Look Alike',
          password: 'other-pass',
          confirm_password: 'other-pass',
        }),
      );
      expect(answer.statusCode, `${JSON.stringify(email)} ${answer.body}`).toBe(status);
      if (words) expect(answer.body).toContain(words);
    }
    // A second account, needed because the long s (U+017F) used next folds to an ordinary s, a
    // letter that the name in the first address does not have.
    const teSt = await post('/api/register', registration({ email: 'test@vantorix.test' }));
    expect(teSt.statusCode).toBe(200);
    expect(
      (await post('/api/register', registration({ email: 'te\u017ft@vantorix.test' }))).body,
    ).toContain('already registered');
    // Signing in with a look-alike spelling reaches the one account.
    const signIn = await post('/api/login', {
      email: 'demo@VANTOR\u0130X.test.',
      password: 'asha-pass',
    });
    expect(signIn.statusCode).toBe(200);
    // The two plain registrations and nothing more: no look-alike made an account.
    expect(await server.app.ctx.users.count()).toBe(2);
  });

  it('voids the earlier reset links of a player once one of them has set the password', async () => {
    await createPlayer(server, { email: 'twice@example.test' });
    // Two requests for one player put two links in the mailbox, neither of them used yet.
    for (let i = 0; i < 2; i += 1) {
      expect((await post('/api/forgot-password', { email: 'twice@example.test' })).statusCode).toBe(
        200,
      );
    }
    // Newest first: the owner resets with the newer link, an intruder holds the older mail.
    const [newer, older] = (await server.app.ctx.mailbox.latest(10)).map(
      (mail) => new URL(mail.link ?? '').searchParams.get('token') ?? '',
    );
    const submit = (token: string | undefined, password: string) =>
      server.app.inject({
        method: 'POST',
        url: '/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          token: token ?? '',
          password,
          confirm_password: password,
        }).toString(),
      });
    // The newer link goes first. The older one is then refused although it was not used itself,
    // because using one link voids the others.
    expect((await submit(newer, 'owner-password')).body).toContain('Password changed');
    const intruder = await submit(older, 'intruder-password');
    expect(intruder.body).toContain('cannot be used');
    // The older link is turned down when its form is opened, not just when a password is
    // submitted.
    expect(
      (
        await server.app.inject({
          method: 'GET',
          url: `/reset-password?token=${encodeURIComponent(older ?? '')}`,
        })
      ).body,
    ).toContain('cannot be used');
    const signIn = (password: string) =>
      post('/api/login', { email: 'twice@example.test', password });
    // Checks the effect and not just the page: the password sent with the voided link does not
    // sign in, and the one set before it still does.
    expect((await signIn('intruder-password')).statusCode).toBe(400);
    expect((await signIn('owner-password')).statusCode).toBe(200);
  });

  it('verifies the e-mail address through the link of the verification mail', async () => {
    const registered = json<{ user: { auth_key: string } }>(
      await post('/api/register', registration()),
    );
    const auth = { authorization: `Bearer ${registered.user.auth_key}` };
    const resend = json<{ user: { email_verfied: string }; message: string }>(
      await server.app.inject({
        method: 'GET',
        url: '/api/user/resend-verificationlink',
        headers: auth,
      }),
    );
    expect(resend.user.email_verfied).toBe('no');
    // The newest mail is the one just sent again; the one from registration lies below it.
    const link = new URL((await server.app.ctx.mailbox.latest(1))[0]?.link ?? '');
    // Only the path and the query are requested, since `inject` calls the app directly and the
    // host in the link plays no part.
    expect(
      (await server.app.inject({ method: 'GET', url: link.pathname + link.search })).body,
    ).toContain('confirmed');
    // The same route as before now reports the address as verified, so asking again is answered
    // with 200 and not as an error.
    const after = json<{ user: { email_verfied: string }; message: string }>(
      await server.app.inject({
        method: 'GET',
        url: '/api/user/resend-verificationlink',
        headers: auth,
      }),
    );
    expect(after).toMatchObject({
      user: { email_verfied: 'yes' },
      message: 'Your e-mail address is already verified.',
    });
  });

  it('sets country and gender for the caller and hands back the caller token', async () => {
    const player = await createPlayer(server, { country: '' });
    const response = await post(
      '/api/user/update-country-gender',
      { country: 'Australia', gender: 'Female' },
      player.auth,
    );
    expect(response.statusCode).toBe(200);
    // The answer carries the token the caller sent, so the change does not replace the session.
    expect(json(response)).toMatchObject({
      user: { country: 'Australia', gender: 'Female', auth_key: player.token },
    });
  });
});

describe('Google sign-in', () => {
  // May be null because each test starts its own server; if that start fails, there is nothing to
  // close.
  let server: TestServer | null = null;
  afterEach(async () => {
    await server?.close();
    // Cleared so that a failed start in the next test does not close this server a second time.
    server = null;
  });

  it('is refused with a clear message when no Google client id is configured', async () => {
    server = await startTestServer();
    // With a token, with the empty token a client without Google sends, and with none.
    for (const id_token of ['x', '', undefined]) {
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/social-login',
        payload: {
          email: 'g@example.test',
          name: 'G',
          ...(id_token === undefined ? {} : { id_token }),
        },
      });
      // The same 403 whether the token is filled, empty or absent: the missing client id decides
      // before the token counts.
      expect(response.statusCode, String(id_token)).toBe(403);
      expect(json(response).message).toBe('Google sign-in is not available on this server.');
    }
  });

  it('checks the ID token signature, audience and e-mail before signing in', async () => {
    // The test plays the issuer. The private key signs the tokens below, and the server is given
    // the public half as its key set, so no keys are fetched from Google.
    const { publicKey, privateKey } = await generateKeyPair('RS256');
    // The key id and algorithm must match the header set on the tokens, as the key set picks its
    // key by them.
    const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256' };
    server = await startTestServer({
      googleClientId: 'client-1',
      googleKeys: createLocalJWKSet({ keys: [jwk] }),
    });
    // The claims are spread after the defaults and the audience is a separate argument, so each
    // refusal below has a single cause.
    const token = (claims: Record<string, unknown>, audience = 'client-1') =>
      new SignJWT({ email: 'g@example.test', email_verified: true, name: 'Gita', ...claims })
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuer('https://accounts.google.com')
        .setAudience(audience)
        .setIssuedAt()
        .setExpirationTime('10m')
        .sign(privateKey);
    // The address in the form is separate from the one inside the token, so that the two can be
    // made to differ.
    const signIn = async (idToken: string, email = 'g@example.test') =>
      server!.app.inject({
        method: 'POST',
        url: '/api/social-login',
        payload: { email, name: 'Gita', id_token: idToken },
      });

    // Four faults in turn: a foreign audience, an unverified address, a form address that differs
    // from the token's, and text that is no token. The unverified address alone gets 403; the
    // others get 400.
    expect((await signIn(await token({}, 'someone-else'))).statusCode).toBe(400);
    expect((await signIn(await token({ email_verified: false }))).statusCode).toBe(403);
    expect((await signIn(await token({}), 'other@example.test')).statusCode).toBe(400);
    expect((await signIn('not.a.token')).statusCode).toBe(400);

    const ok = await signIn(await token({}));
    expect(ok.statusCode).toBe(200);
    // A new Google account has no country yet, so the client asks for it.
    expect(json(ok)).toMatchObject({
      user: { email: 'g@example.test', name: 'Gita', reg_type: 'google' },
    });
    // Accepts a country that is left out as well as an empty one.
    expect(json<{ user: { country?: string } }>(ok).user.country ?? '').toBe('');
  });

  it('signs in with an ID token from the test signer when started with the test flag', async () => {
    // The test flag opens the route that issues ID tokens, and the client id is there for those
    // tokens to be checked against.
    server = await startTestServer({ googleClientId: 'journey-client', testControl: true });
    const issue = (payload: Record<string, string>) =>
      server!.app.inject({ method: 'POST', url: '/__test/google-id-token', payload });
    const idToken = json<{ id_token: string }>(
      await issue({ email: 'gita@example.test', name: 'Gita' }),
    ).id_token;
    const signIn = (email: string, token: string) =>
      server!.app.inject({
        method: 'POST',
        url: '/api/social-login',
        payload: { email, name: 'Gita', id_token: token },
      });
    const ok = await signIn('gita@example.test', idToken);
    expect(ok.statusCode).toBe(200);
    expect(json(ok)).toMatchObject({ user: { email: 'gita@example.test', reg_type: 'google' } });
    // The token still has to match the address sent, and a tampered one fails its signature.
    expect((await signIn('other@example.test', idToken)).statusCode).toBe(400);
    const [head, body] = idToken.split('.');
    // The header and the claims are kept and only the signature is replaced, so nothing but the
    // signature check can refuse this token.
    expect((await signIn('gita@example.test', `${head}.${body}.AAAA`)).statusCode).toBe(400);

    // Held in its own variable, because `afterEach` closes only the server in `server`.
    const withoutGoogle = await startTestServer({ testControl: true });
    const refused = await withoutGoogle.app.inject({
      method: 'POST',
      url: '/__test/google-id-token',
      payload: { email: 'gita@example.test' },
    });
    // Closed before the checks, so that a failing one does not leave this server running.
    await withoutGoogle.close();
    // The signer refuses with 409 and names the setting to fill in, since the test flag alone is
    // not enough to issue a token.
    expect(refused.statusCode).toBe(409);
    expect(json(refused).message).toContain('GOOGLE_CLIENT_ID');
  });
});
