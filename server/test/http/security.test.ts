/*
 * Runs the HTTP server in-process and checks what it refuses, hides and sends along with its
 * answers: row ownership, response headers, body size, test-control routes, the operator page, the
 * development mailbox and client files. Requests go through Fastify's inject, so no browser or
 * network is involved, and results are read back from the answer or from the server's own ledger,
 * users and settings. The options given to startTestServer decide which routes and headers exist,
 * so several tests start a second server to compare the two states. One variable holds the current
 * server, and a test must close the old one before it assigns the next.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createPlayer, json, startTestServer, type TestServer } from '../helpers.ts';

describe('security', () => {
  let server: TestServer | null = null;
  // Closes just the server the variable holds at the end of a test. The optional call covers a
  // test whose start failed, which leaves null here, and the reset stops the next test from
  // closing the same server again.
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it('lets every player route read and write only the caller rows', async () => {
    server = await startTestServer();
    // The constant keeps the non-null type inside the closures below. TypeScript drops the
    // narrowing of a reassignable variable there.
    const s = server;
    const alice = await createPlayer(s, { name: 'Alice', balance: 500, country: 'Australia' });
    // Bob is linked to Alice as his referrer, so the referral routes asked at the end have a
    // relation between the two players to work on.
    const bob = await createPlayer(s, {
      name: 'Bob',
      balance: 300,
      country: 'Australia',
      referredBy: alice.user.id,
    });
    // Signs the request with the given player's own headers. The payload key is left out when
    // there is none, so the GET calls carry no body.
    const as = (
      who: typeof alice,
      method: 'GET' | 'POST',
      url: string,
      payload?: Record<string, string>,
    ) => s.app.inject({ method, url, headers: who.auth, ...(payload ? { payload } : {}) });

    // This body and the next two name the other player, under user_id or _id. The server has to
    // act on the owner of the token and ignore those ids.
    await as(alice, 'POST', '/api/user/playgame', {
      color: 'Red',
      amount: '100',
      user_id: bob.user.public_id,
    });
    await as(bob, 'POST', '/api/user/wallet/add-money', {
      amount: '40',
      user_id: alice.user.public_id,
    });
    await as(bob, 'POST', '/api/user/update-country-gender', {
      country: 'India',
      gender: 'Female',
      _id: alice.user.public_id,
    });
    // The ledger counts in cents: Alice has 500 - 100 = 400, stored as 40,000, and Bob 300 + 40 =
    // 340, stored as 34,000. Had the ids in the bodies been followed, Alice would stand at 540 and
    // Bob at 200.
    expect(await s.app.ctx.ledger.balanceOf(alice.user.id)).toBe(400_00);
    expect(await s.app.ctx.ledger.balanceOf(bob.user.id)).toBe(340_00);
    expect((await s.app.ctx.users.findById(alice.user.id))?.country).toBe('Australia');

    // Here the balance comes in whole units, so the 40,000 cents read from the ledger above appear
    // as 400.
    const snapshotOf = async (who: typeof alice) =>
      json<{ walletbalance: number; playGameDetail?: unknown }>(
        await as(who, 'GET', '/api/user/wallet/get-walletamount-detail'),
      );
    expect(await snapshotOf(alice)).toMatchObject({
      walletbalance: 400,
      playGameDetail: { bet_amount: 100 },
    });
    expect(await snapshotOf(bob)).toMatchObject({ walletbalance: 340 });
    // Bob placed no bet, so the field must be missing altogether. Alice's bet in the same round
    // would otherwise show up here.
    expect((await snapshotOf(bob)).playGameDetail).toBeUndefined();

    const historyOf = async (who: typeof alice) =>
      json<{ txnResult: { user_id: string }[] }>(
        await as(who, 'GET', '/api/user/wallet/transaction-history'),
      ).txnResult;
    expect((await historyOf(alice)).every((t) => t.user_id === alice.user.public_id)).toBe(true);
    expect((await historyOf(bob)).every((t) => t.user_id === bob.user.public_id)).toBe(true);
    const results = json<{ historyResult: { user_id: string }[] }>(
      await as(bob, 'POST', '/api/user/game-result-history', {
        history_type: 'ALL',
        offset: '0',
        limit: '100',
      }),
    );
    // Even with history_type ALL the list stays empty, since Bob has not played.
    expect(results.historyResult).toEqual([]);
    const profile = json<{ user: { name: string } }>(
      await as(bob, 'GET', '/api/user/user-profile'),
    );
    expect(profile.user.name).toBe('Bob');
    // No answer to Bob carries Alice's token.
    for (const url of [
      '/api/user/user-profile',
      '/api/user/user-referral-list',
      '/api/user/referral-bonus-list',
      '/api/user/leaderbord-history',
    ]) {
      // The raw body is searched instead of single fields, so the token is found wherever in the
      // answer it might sit.
      expect((await as(bob, 'GET', url)).body).not.toContain(alice.token);
    }
  });

  it('sends security headers with a Content-Security-Policy the client can live with', async () => {
    server = await startTestServer();
    const response = await server.app.inject({ method: 'GET', url: '/telegram' });
    // A missing header turns into the text "undefined" here, and the directive checks below then
    // fail instead of passing unnoticed.
    const csp = String(response.headers['content-security-policy']);
    const directives = Object.fromEntries(
      csp.split(';').map((d) => {
        // Splits one directive into its name and its sources: " script-src 'self'" becomes the
        // name script-src with the list ["'self'"]. The trim matters when a space follows the
        // semicolon, because the name would otherwise come out empty.
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    // The exact comparisons mean that one more source for default, script or object fails the
    // test. The worker and image checks below only ask that the listed sources are present.
    expect(directives['default-src']).toEqual(["'self'"]);
    expect(directives['script-src']).toEqual(["'self'"]);
    expect(csp).not.toContain('unsafe-eval');
    expect(directives['worker-src']).toContain("'self'");
    expect(directives['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
    // This server has no https public address. Strict-Transport-Security is expected only once one
    // is configured, as the second server below shows.
    expect(response.headers['strict-transport-security']).toBeUndefined();

    // JSON answers get the strict set of a REST service: nothing to run, frame, sniff or cache.
    const api = await server.app.inject({ method: 'GET', url: '/api/app-version' });
    expect(api.headers['content-security-policy']).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
    expect(api.headers['x-content-type-options']).toBe('nosniff');
    expect(api.headers['cache-control']).toBe('no-store');
    const upload = await server.app.inject({ method: 'GET', url: '/avatars/avtar1.svg' });
    // An SVG opened as a document of its own can run scripts, so picture files need the strict
    // policy too, not the one of the client page.
    expect(upload.headers['content-security-policy']).toContain("default-src 'none'");

    // The first server must be closed by hand, because the assignment on the next line drops the
    // only reference afterEach could use.
    await server.close();
    server = await startTestServer({ googleClientId: 'id', publicUrl: 'https://play.example.com' });
    const google = await server.app.inject({ method: 'GET', url: '/telegram' });
    expect(String(google.headers['content-security-policy'])).toContain(
      'https://accounts.google.com',
    );
    expect(google.headers['strict-transport-security']).toBeDefined();
  });

  it('lets the client page load pictures from the origins PICTURE_ORIGINS names, and no others', async () => {
    server = await startTestServer({
      pictureOrigins: ['https://cdn.example.net', 'http://pictures.example.org:8081'],
    });
    const page = await server.app.inject({ method: 'GET', url: '/telegram' });
    // The policy is split without trimming, so the search relies on directives that follow the
    // semicolon directly. With a space after it, find would give undefined and the comparison
    // would fail.
    const imgSrc = String(page.headers['content-security-policy'])
      .split(';')
      .find((directive) => directive.startsWith('img-src'));
    // The exact match fixes the order as well: the built-in sources first, then the configured
    // origins in the order given, with the http scheme and the port 8081 kept as written.
    expect(imgSrc).toBe(
      "img-src 'self' data: blob: https://cdn.example.net http://pictures.example.org:8081",
    );
    // The JSON answers keep their own strict policy.
    const api = await server.app.inject({ method: 'GET', url: '/api/app-version' });
    expect(api.headers['content-security-policy']).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
  });

  it('sends the whole security set on every kind of answer, refusals included', async () => {
    // Expected on JSON answers. The values are compared as a complete set below, so a header added
    // to the server has to be added here or in the page set.
    const apiSet = {
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'cache-control': 'no-store',
    };
    // Expected on pages and uploaded files. It has no Content-Security-Policy of its own, because
    // that value depends on the scheme and on the kind of answer and is added case by case.
    const pageSet = {
      'cross-origin-opener-policy': 'same-origin-allow-popups',
      'cross-origin-resource-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-frame-options': 'SAMEORIGIN',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
    };
    // Builds the full policy text, to be matched character by character, including the missing
    // spaces after semicolons. The two schemes differ only at the end: over https,
    // upgrade-insecure-requests is appended.
    const pagePolicy = (https: boolean) =>
      "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';" +
      "img-src 'self' data: blob:;font-src 'self' data:;connect-src 'self';" +
      "media-src 'self' data: blob:;worker-src 'self' blob:;manifest-src 'self';" +
      "frame-src 'self';object-src 'none';base-uri 'self';form-action 'self';" +
      `frame-ancestors 'self'${https ? ';upgrade-insecure-requests' : ''}`;
    // These headers describe the single message and its transfer. They are removed before the
    // comparison, so whatever remains must equal the expected set, and a surplus header fails as
    // surely as a missing one.
    const transport = new Set(['date', 'content-type', 'content-length', 'connection']);
    for (const https of [false, true]) {
      // On the first pass there is no server yet and the call does nothing. On the second pass it
      // closes the http server before the https one takes its place.
      await server?.close();
      server = await startTestServer(https ? { publicUrl: 'https://play.example.com' } : {});
      const player = await createPlayer(server);
      // The max-age is in seconds: 15,552,000 / 86,400 is 180 days. Over http the object is empty,
      // so spreading it adds no key and the comparison demands that the header is absent.
      const hsts = https ? { 'strict-transport-security': 'max-age=15552000' } : {};
      // Each row holds the address, the request headers, the status and the complete header set.
      // Unknown addresses under /api and the switched-off /__test/clock answer as JSON does, other
      // unknown addresses as a page. A missing upload combines both: the page headers with the
      // strict policy of the API.
      const cases = [
        ['/api/user/wallet/get-walletamount-detail', player.auth, 200, { ...apiSet, ...hsts }],
        ['/api/user/wallet/get-walletamount-detail', {}, 401, { ...apiSet, ...hsts }],
        ['/api/no-such-route', {}, 404, { ...apiSet, ...hsts }],
        ['/__test/clock', {}, 404, { ...apiSet, ...hsts }],
        [
          '/telegram',
          {},
          200,
          { ...pageSet, ...hsts, 'content-security-policy': pagePolicy(https) },
        ],
        [
          '/no-such-page',
          {},
          404,
          { ...pageSet, ...hsts, 'content-security-policy': pagePolicy(https) },
        ],
        [
          '/uploads/missing.png',
          {},
          404,
          { ...pageSet, ...hsts, 'content-security-policy': apiSet['content-security-policy'] },
        ],
      ] as const;
      for (const [url, headers, status, expected] of cases) {
        const answer = await server.app.inject({ method: 'GET', url, headers });
        expect(answer.statusCode, url).toBe(status);
        const security = Object.fromEntries(
          Object.entries(answer.headers).filter(([name]) => !transport.has(name)),
        );
        // The label names address and scheme, since the same rows run twice and a bare failure
        // would not tell which pass it came from.
        expect(security, `${url} over ${https ? 'https' : 'http'}`).toEqual(expected);
      }
    }
  });

  it('limits the size of request bodies', async () => {
    server = await startTestServer();
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: 'a@example.test', password: 'x'.repeat(100 * 1024) },
    });
    // The password alone is 100 * 1024 = 102,400 bytes, which puts the body over the limit. The
    // size has to be refused before the sign-in itself gets an answer.
    expect(response.statusCode).toBe(413);
    expect(json(response).message).toBe('The request is too large.');
  });

  it('has no test-control routes unless started with the test flag', async () => {
    server = await startTestServer();
    for (const url of [
      '/__test/clock',
      '/__test/outcome',
      '/__test/settings',
      '/__test/players',
      '/__test/winners',
      '/__test/google-id-token',
      '/__test/onboarding',
    ]) {
      const response = await server.app.inject({ method: 'POST', url, payload: { remaining: 58 } });
      expect(response.statusCode, url).toBe(404);
    }
    // A new test server starts with version 2. The operator test below relies on the same starting
    // value.
    expect((await server.app.ctx.appSettings.read()).appVersion).toBe(2);
  });

  it('steers clock, outcome, settings and players through the test-control routes when enabled', async () => {
    server = await startTestServer({ testControl: true });
    const s = server;
    const call = (url: string, payload: Record<string, unknown>) =>
      s.app.inject({ method: 'POST', url, payload });
    const created = await call('/__test/players', {
      email: 'e2e@example.test',
      password: 'pass1234',
      name: 'E2E',
      country: 'Australia',
      gender: 'Female',
      balance: 250,
    });
    expect(created.statusCode).toBe(200);
    // The username is generated by the server, so only its form can be checked: VX followed by
    // digits.
    expect(json(created).username).toMatch(/^VX\d+$/);
    // The address alone makes it a duplicate: name, country, gender and password all differ from
    // the first call, and the answer is still 409.
    expect(
      (
        await call('/__test/players', {
          email: 'e2e@example.test',
          password: 'p',
          name: 'x',
          country: 'India',
          gender: 'Male',
        })
      ).statusCode,
    ).toBe(409);
    // Signing in through the public route shows that the created account has a usable password,
    // and it yields the key the later calls need.
    const login = json<{ user: { auth_key: string } }>(
      await call('/api/login', { email: 'e2e@example.test', password: 'pass1234' }),
    );
    const auth = { authorization: `Bearer ${login.user.auth_key}` };
    const snapshot = async () =>
      json<{
        walletbalance: number;
        gameDetail: { remaingSeconds: number; openGameDetail: { gameid: string } };
        playGameDetail?: { status: string };
      }>(
        await s.app.inject({
          method: 'GET',
          url: '/api/user/wallet/get-walletamount-detail',
          headers: auth,
        }),
      );
    expect((await snapshot()).walletbalance).toBe(250);

    expect(json(await call('/__test/clock', { remaining: 120, frozen: true }))).toMatchObject({
      remaingSeconds: 120,
    });
    // A running clock would show 120 - 30 = 90 after this step. Frozen, it stays at 120, which
    // also keeps the round open for the bet below.
    s.clock.advance(30_000);
    expect((await snapshot()).gameDetail.remaingSeconds).toBe(120);
    await s.app.inject({
      method: 'POST',
      url: '/api/user/playgame',
      headers: auth,
      payload: { color: 'Yellow', amount: '50' },
    });
    await call('/__test/outcome', { winningColor: 'Yellow' });
    // A refused colour must not replace the one forced just before. The win further down depends
    // on Yellow still being set.
    expect((await call('/__test/outcome', { winningColor: 'Green' })).statusCode).toBe(400);
    // The game id is kept before the round is decided, to be compared with the id of the round
    // that follows.
    const round = (await snapshot()).gameDetail.openGameDetail.gameid;
    await call('/__test/clock', { remaining: 58, frozen: true });
    // With 58 seconds left the round has been decided. The figures add up as 250 - 50 = 200 after
    // the bet, then plus the payout of 50 * 2.94 = 147, which gives 347.
    expect(await snapshot()).toMatchObject({
      gameDetail: { remaingSeconds: 58 },
      playGameDetail: { status: 'win' },
      walletbalance: 347,
    });
    // Unfrozen, the clock runs on from the given value.
    await call('/__test/clock', { remaining: 10 });
    // Without the frozen flag the time passes again: 10 - 3 = 7.
    s.clock.advance(3_000);
    expect((await snapshot()).gameDetail.remaingSeconds).toBe(7);
    // Back above the decision point after a decision: a fresh round, never a reopened one.
    await call('/__test/clock', { remaining: 150, frozen: true });
    // The new round has another id, and since the bet belongs to the old one, the player has no
    // bet in it.
    const fresh = await snapshot();
    expect(fresh.gameDetail.openGameDetail.gameid).not.toBe(round);
    expect(fresh.playGameDetail).toBeUndefined();

    await call('/__test/settings', {
      appVersion: 3,
      topupType: 'Manual',
      topupDescription: 'Ask us',
    });
    // The settings come back under other names inside data: appVersion as app_version, topupType
    // as type and topupDescription as description.
    expect(json(await s.app.inject({ method: 'GET', url: '/api/app-version' }))).toMatchObject({
      data: { app_version: 3, type: 'Manual', description: 'Ask us' },
    });
  });

  it('refuses test-control requests from other sites and in other formats than JSON', async () => {
    server = await startTestServer({ testControl: true });
    const s = server;
    // The balance is written as text because URLSearchParams takes string values, and the same
    // object serves for both the form and the JSON body.
    const player = {
      email: 'rich@example.test',
      password: 'pass1234',
      name: 'Rich',
      country: 'India',
      gender: 'Male',
      balance: '99999999',
    };
    const form = new URLSearchParams(player).toString();
    // This local name hides the imported json helper for the rest of the test, which is why the
    // answers below are read with JSON.parse.
    const json = JSON.stringify(player);
    // Each row holds a label, the headers, the body and the expected status. A wrong format gives
    // 415 and a wrong origin 403. Where both are wrong, as in the first row, 415 is expected, so
    // the format decides first. An origin must match in scheme too, and the browser's
    // Sec-Fetch-Site counts even when no Origin is sent.
    const cases: [string, Record<string, string>, string, number][] = [
      [
        'a cross-site form post',
        { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://evil.example' },
        form,
        415,
      ],
      [
        'a form post from no site',
        { 'content-type': 'application/x-www-form-urlencoded' },
        form,
        415,
      ],
      [
        'JSON sent as text/plain',
        { 'content-type': 'text/plain', origin: 'http://evil.example' },
        json,
        415,
      ],
      ['JSON without a content type', {}, json, 415],
      [
        'JSON from another origin',
        { 'content-type': 'application/json', origin: 'http://evil.example' },
        json,
        403,
      ],
      [
        'JSON from this host on another scheme',
        { 'content-type': 'application/json', origin: 'https://localhost' },
        json,
        403,
      ],
      [
        'JSON from an opaque origin',
        { 'content-type': 'application/json', origin: 'null' },
        json,
        403,
      ],
      [
        'JSON the browser calls cross-site',
        { 'content-type': 'application/json', 'sec-fetch-site': 'cross-site' },
        json,
        403,
      ],
      [
        'JSON from a sibling site',
        { 'content-type': 'application/json', 'sec-fetch-site': 'same-site' },
        json,
        403,
      ],
    ];
    for (const [what, headers, payload, status] of cases) {
      const response = await s.app.inject({
        method: 'POST',
        url: '/__test/players',
        headers,
        payload,
      });
      expect(response.statusCode, what).toBe(status);
      // Refusals must still be JSON with a readable message, whatever format the request came in.
      expect(typeof JSON.parse(response.body).message, what).toBe('string');
    }
    // The clock route is tried as well, to show that the format rule is not tied to the route that
    // creates players.
    const clock = await s.app.inject({
      method: 'POST',
      url: '/__test/clock',
      headers: { 'content-type': 'text/plain' },
      payload: '{"remaining":58,"frozen":true}',
    });
    expect(clock.statusCode).toBe(415);
    // The bodies above describe a complete player, so any one that had slipped through would be
    // counted here.
    expect(await s.app.ctx.users.count()).toBe(0);

    // The journeys' own calls: JSON from a tool (no Origin) or from a page of this server.
    for (const headers of [
      { 'content-type': 'application/json' },
      { 'content-type': 'application/json; charset=utf-8', origin: 'http://localhost:80' },
    ]) {
      // The address is random because a second player with the same one would be answered with
      // 409. The two header sets also show that a charset after the media type is accepted.
      const response = await s.app.inject({
        method: 'POST',
        url: '/__test/players',
        headers,
        payload: JSON.stringify({ ...player, email: `${Math.random()}@example.test` }),
      });
      expect(response.statusCode).toBe(200);
    }
    expect(await s.app.ctx.users.count()).toBe(2);

    // Behind a TLS proxy the page's origin is PUBLIC_URL, though the request arrives as http.
    await s.close();
    // The variable takes over the new server, so afterEach closes this one. The old one was closed
    // through the constant.
    server = await startTestServer({ testControl: true, publicUrl: 'https://play.example.com' });
    const behindProxy = (origin: string) =>
      server!.app.inject({
        method: 'POST',
        url: '/__test/clock',
        headers: { 'content-type': 'application/json', origin, host: 'play.example.com' },
        payload: '{"remaining":150}',
      });
    // Both calls carry the same Host header, so the Origin makes the difference: the configured
    // public address passes, while the same host name with http and port 8443 does not.
    expect((await behindProxy('https://play.example.com')).statusCode).toBe(200);
    expect((await behindProxy('http://play.example.com:8443')).statusCode).toBe(403);
  });

  it('keeps the operator page disabled without a password and behind it with one', async () => {
    server = await startTestServer();
    // Without a password the page answers 404, as an unknown address would, rather than asking for
    // a sign-in that could not succeed.
    expect((await server.app.inject({ method: 'GET', url: '/operator' })).statusCode).toBe(404);
    await server.close();
    server = await startTestServer({ operatorPassword: 'op-secret-1' });
    const s = server;
    // Basic authentication sends the name and the password joined by a colon, encoded in Base64.
    const basic = (password: string) =>
      `Basic ${Buffer.from(`operator:${password}`).toString('base64')}`;
    // The www-authenticate header is what makes a browser ask for the credentials. A bare 401
    // would leave the operator without a prompt.
    expect(
      (await s.app.inject({ method: 'GET', url: '/operator' })).headers['www-authenticate'],
    ).toContain('Basic');
    expect(
      (
        await s.app.inject({
          method: 'GET',
          url: '/operator',
          headers: { authorization: basic('wrong') },
        })
      ).statusCode,
    ).toBe(401);
    const page = await s.app.inject({
      method: 'GET',
      url: '/operator',
      headers: { authorization: basic('op-secret-1') },
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Pending withdrawals');

    // Sends valid credentials and a valid form, so the outcome depends on the extra headers alone.
    // They are spread last and could also replace a default.
    const save = (headers: Record<string, string>) =>
      s.app.inject({
        method: 'POST',
        url: '/operator/settings',
        headers: {
          authorization: basic('op-secret-1'),
          'content-type': 'application/x-www-form-urlencoded',
          ...headers,
        },
        payload: new URLSearchParams({
          appVersion: '4',
          topupType: 'Manual',
          topupDescription: '<p>Hi</p>',
        }).toString(),
      });
    // A form sent from another site with the browser's remembered credentials is refused.
    expect((await save({ origin: 'https://evil.example' })).statusCode).toBe(403);
    expect((await save({ origin: 'https://localhost' })).statusCode).toBe(403);
    // Still the starting value 2, although both refused forms asked for 4 with the right password.
    expect((await s.app.ctx.appSettings.read()).appVersion).toBe(2);
    const saved = await save({ origin: 'http://localhost:80' });
    // A 303 tells the browser to fetch the next page with GET, so reloading that page does not
    // send the form again.
    expect(saved.statusCode).toBe(303);
    expect(saved.headers.location).toBe('/operator?done=settings');
    expect(await s.app.ctx.appSettings.read()).toMatchObject({
      appVersion: 4,
      topupType: 'Manual',
    });

    // The name contains markup on purpose: it reaches the operator's list through the withdrawal
    // request below, where it must appear as text.
    const player = await createPlayer(s, {
      country: 'Australia',
      balance: 500,
      name: '<img src=x onerror=alert(1)>',
    });
    await s.app.ctx.users.setGateway(player.user.id, { connected: true }, s.clock.now());
    await s.app.inject({
      method: 'POST',
      url: '/api/user/wallet/create-withdrawal',
      headers: player.auth,
      payload: { amount: '150' },
    });
    const listed = await s.app.inject({
      method: 'GET',
      url: '/operator',
      headers: { authorization: basic('op-secret-1') },
    });
    // The escaped form has to be present as well as the raw one absent. Without this line an empty
    // list would pass.
    expect(listed.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(listed.body).not.toContain('<img src=x');
    // The server's database was new and one withdrawal was requested, so the first row is that
    // request.
    const { id } = await s.app.ctx.db
      .selectFrom('withdrawals')
      .select('id')
      .executeTakeFirstOrThrow();
    const reject = await s.app.inject({
      method: 'POST',
      url: `/operator/withdrawals/${id}/reject`,
      headers: {
        authorization: basic('op-secret-1'),
        origin: 'http://localhost:80',
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: 'remark=Name+does+not+match',
    });
    expect(reject.statusCode).toBe(303);
    // A rejection leaves the player with the full 500, in cents 50,000. If the requested 150 were
    // kept back, 35,000 would remain.
    expect(await s.app.ctx.ledger.balanceOf(player.user.id)).toBe(500_00);
    // Handling it twice is refused with a readable page, and changes nothing.
    const again = await s.app.inject({
      method: 'POST',
      url: `/operator/withdrawals/${id}/approve`,
      headers: { authorization: basic('op-secret-1'), origin: 'http://localhost:80' },
    });
    // The second attempt is an approval after the rejection, the combination that could move
    // money. The balance below must therefore still be 50,000 cents.
    expect(again.statusCode).toBe(409);
    expect(again.body).toContain('This withdrawal request has been handled already.');
    expect(await s.app.ctx.ledger.balanceOf(player.user.id)).toBe(500_00);
  });

  it('shows the development mailbox only when switched on, and only the mails of a typed address', async () => {
    server = await startTestServer({ devMailbox: true });
    const s = server;
    await createPlayer(s, { email: 'm@example.test' });
    await createPlayer(s, { email: 'other@example.test' });
    for (const email of ['m@example.test', 'other@example.test']) {
      // A forged Host header must not choose where the reset link points: it is refused.
      const forged = await s.app.inject({
        method: 'POST',
        url: '/api/forgot-password',
        headers: { host: 'evil.example' },
        payload: { email },
      });
      expect(forged.statusCode).toBe(421);
      // The same request with the ordinary host goes through and produces the mail that the
      // searches below look for.
      await s.app.inject({ method: 'POST', url: '/api/forgot-password', payload: { email } });
    }
    const mailbox = (query = '') => s.app.inject({ method: 'GET', url: `/dev/mailbox${query}` });
    const empty = await mailbox();
    expect(empty.statusCode).toBe(200);
    expect(empty.body).toContain('<form method="get" action="/dev/mailbox">');
    // Nobody learns the players' addresses, or anyone's reset link, from the bare page.
    expect(empty.body).not.toContain('example.test');
    expect(empty.body).not.toContain('reset-password');

    const mine = await mailbox('?email=M%40Example.test');
    expect(mine.body).toContain('Reset your Vantorix password');
    expect(mine.body).toContain('To: m@example.test');
    // The pattern fixes scheme, host and port of the link, so one built from another host would
    // fail. The token itself may hold word characters, percent signs and hyphens.
    expect(mine.body).toMatch(/href="http:\/\/localhost:8080\/reset-password\?token=[\w%-]+"/);
    expect(mine.body).not.toContain('other@example.test');
    expect(mine.body).not.toContain('evil.example');
    // The address of this page contains the typed email. With no-referrer the browser does not
    // pass it on when a link in a mail is followed.
    expect(mine.headers['referrer-policy']).toBe('no-referrer');
    expect((await mailbox('?email=nobody%40example.test')).body).toContain(
      'No mails to nobody@example.test.',
    );
    // Markup typed into the address comes back as text.
    expect((await mailbox('?email=%3Cb%3Ex')).body).toContain('No mails to &lt;b&gt;x.');

    await s.close();
    server = await startTestServer();
    expect((await server.app.inject({ method: 'GET', url: '/dev/mailbox' })).statusCode).toBe(404);
  });

  it('serves the built client with a fallback to index.html for client addresses only', async () => {
    // This server is started only to learn a directory for the client files, since the path has to
    // be known before the real server is started with it.
    const probe = await startTestServer();
    const clientDir = path.join(probe.dir, 'client');
    await probe.close();
    // The recursive option creates missing parents too, so it does not matter whether closing the
    // first server left its directory in place.
    mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
    writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
    writeFileSync(path.join(clientDir, 'assets', 'app.js'), 'console.log(1)');
    server = await startTestServer({ clientDir });
    const get = (url: string) => server!.app.inject({ method: 'GET', url });
    expect((await get('/')).body).toContain('<title>client</title>');
    expect((await get('/assets/app.js')).headers['content-type']).toContain('javascript');
    // No such file exists in the client directory. The page is served all the same, so that an
    // address handled inside the client also works when opened directly.
    expect((await get('/home/results')).body).toContain('<title>client</title>');
    const api = await get('/api/unknown');
    // Unknown API and upload addresses must keep their 404. With the fallback, a caller expecting
    // JSON or a picture would receive an HTML page with status 200.
    expect(api.statusCode).toBe(404);
    expect(json(api).message).toBe('This address is not known to the server.');
    expect((await get('/uploads/none.png')).statusCode).toBe(404);
  });
});
