/*
 * Exercises `HttpTransport` with real `fetch` calls to a local server, while connectivity, toast
 * and overlay are fakes that record what happens to them. A call passes the connectivity test,
 * reports `sending`, waits for the answer head, reports `headArrived` and then reads and decodes
 * the body; the tests stop it at chosen points with held answers. The transport never touches the
 * overlay itself: the progress object passed to a call does, so a call without one leaves the
 * overlay alone. The later groups cover the time limit, charsets, the masked log and the streamed
 * `send`.
 */
import { createConnectivityFake } from '@/platform/connectivity_fake';
import { installConnectivity } from '@/platform/connectivity';
import { installLoadingOverlay } from '@/platform/loading_overlay';
import { createToastFake } from '@/platform/toast_fake';
import { installToast } from '@/platform/toast';
import { recordingOverlay } from '@/core/testing/client_harness';
import {
  answer,
  heldAnswer,
  startLocalServer,
  type LocalServer,
} from '@/core/testing/local_server';
import {
  HttpTransport,
  HttpClientError,
  NO_CONNECTION_TEXT,
  NoConnectionError,
  REQUEST_TIME_LIMIT_MS,
  RequestTimeoutError,
  SERVER_UNREACHABLE_TEXT,
} from './transport';
import { LOG_MASK, LogBanners } from './request_log';
import { overlayProgress } from '@/core/calls/call_endpoint';

let server: LocalServer;
let toast: ReturnType<typeof createToastFake>;
let overlay: ReturnType<typeof recordingOverlay>;
let network: ReturnType<typeof createConnectivityFake>;

// The fakes are installed anew for each test, so recorded events and the connection state do not
// carry over. The transport asks for the connectivity service at each call, so a test may still
// switch the network off after this.
beforeEach(async () => {
  server = await startLocalServer();
  toast = createToastFake();
  overlay = recordingOverlay();
  network = createConnectivityFake(true);
  installToast(toast);
  installLoadingOverlay(overlay);
  installConnectivity(network);
});

afterEach(async () => {
  // Must come before the close, which would otherwise run while `setTimeout` is still faked.
  vi.useRealTimers();
  await server.close();
});

/**
 * A new transport with the log off, for tests that do not look at log lines.
 */
const quiet = () => new HttpTransport({ writeLog: false });
/** The loading overlay as the endpoint runner drives it: every call but the polled snapshot. */
const withOverlay = overlayProgress(true);
/**
 * Does nothing when the request goes out or is given up, but still dismisses the overlay when the
 * answer head arrives.
 */
const snapshotProgress = overlayProgress(false);

describe('connectivity and the loading overlay', () => {
  it('without a connection sends nothing and never raises the overlay', async () => {
    network.setConnected(false);
    server.routes['/api/login'] = answer(200, '{}');
    // One promise serves both rejection checks, so only one call is made. The connectivity test
    // throws before `sending` is reported, which is why even this overlay-raising progress records
    // nothing.
    const sent = quiet().post(`${server.url}/api/login`, {}, '{}', withOverlay);
    await expect(sent).rejects.toBeInstanceOf(NoConnectionError);
    await expect(sent).rejects.toThrow(NO_CONNECTION_TEXT);
    // The toast is the endpoint runner's to show.
    expect(toast.shown).toEqual([]);
    expect(server.received).toEqual([]);
    expect(overlay.events).toEqual([]);
  });

  it('raises the overlay until the status arrives, for every call but the wallet snapshot', async () => {
    const held = heldAnswer(200, '{"message":"ok"}');
    server.routes['/api/user/leaderbord-history'] = held.route;
    const pending = quiet().get(`${server.url}/api/user/leaderbord-history`, {}, withOverlay);
    // Once the request has reached the server, `sending` has certainly run and no head has come
    // back, so the overlay must be up at this point.
    await held.arrived;
    expect(overlay.visible).toBe(true);
    held.release();
    const result = await pending;
    expect(result.status).toBe(200);
    expect(overlay.events).toEqual(['show', 'dismiss']);
  });

  it('never raises the overlay for the wallet snapshot, but its status still dismisses one', async () => {
    const held = heldAnswer(200, '{}');
    server.routes['/api/user/wallet/get-walletamount-detail'] = held.route;
    overlay.show(); // raised by another request or a screen
    const pending = quiet().get(
      `${server.url}/api/user/wallet/get-walletamount-detail`,
      {},
      snapshotProgress,
    );
    await held.arrived;
    // The single 'show' is the one made by hand above; a second would mean that the snapshot had
    // raised the overlay itself.
    expect(overlay.events).toEqual(['show']);
    held.release();
    await pending;
    expect(overlay.events).toEqual(['show', 'dismiss']);
  });

  it('two overlapping requests share the overlay: the first status dismisses it for both', async () => {
    const slow = heldAnswer(200, '{}');
    const fast = heldAnswer(200, '{}');
    server.routes['/slow'] = slow.route;
    server.routes['/fast'] = fast.route;
    const first = quiet().get(`${server.url}/slow`, {}, withOverlay);
    const second = quiet().get(`${server.url}/fast`, {}, withOverlay);
    await Promise.all([slow.arrived, fast.arrived]);
    fast.release();
    await second;
    // The overlay keeps no count: after two shows, one dismissal hides it although the slow
    // request is still waiting. The second dismissal then finds it already hidden.
    expect(overlay.visible).toBe(false);
    slow.release();
    await first;
    expect(overlay.events).toEqual(['show', 'show', 'dismiss', 'dismiss']);
  });

  it('gives error statuses back as answers, an HTML 500 included', async () => {
    server.routes['/boom'] = answer(500, '<html><body>Oops</body></html>', 'text/html');
    server.routes['/created'] = answer(201, '{}');
    // No progress object is passed, so the silent default applies and the overlay stays untouched.
    const boom = await quiet().get(`${server.url}/boom`);
    expect(boom.status).toBe(500);
    expect(boom.body).toContain('Oops');
    expect((await quiet().post(`${server.url}/created`)).status).toBe(201);
    expect(toast.shown).toEqual([]);
    expect(overlay.visible).toBe(false);
  });

  it('a server that cannot be reached gives a client error with a sentence and no overlay', async () => {
    // Kept before the close, because `server` is replaced below and its `url` would then belong to
    // the running server.
    const url = server.url;
    await server.close();
    server = await startLocalServer(); // for afterEach; the old port is closed now
    const sent = quiet().get(`${url}/api/app-version`, {}, withOverlay);
    await expect(sent).rejects.toBeInstanceOf(HttpClientError);
    await expect(sent).rejects.toThrow(SERVER_UNREACHABLE_TEXT);
    // No head ever arrived, yet the overlay goes: `send` reports `headArrived` on a failed `fetch`
    // too, before it throws. Without that, the screen would stay blocked.
    expect(overlay.events).toEqual(['show', 'dismiss']);
  });

  it('follows a redirect and says so', async () => {
    server.routes['/old'] = (_request, response) => {
      response.writeHead(302, { location: '/new' });
      response.end();
    };
    server.routes['/new'] = answer(200, '{"moved":true}');
    // The status and body are those of the final answer; the 302 itself shows only in
    // `isRedirect`.
    const result = await quiet().get(`${server.url}/old`);
    expect(result.status).toBe(200);
    expect(result.isRedirect).toBe(true);
    expect(result.body).toBe('{"moved":true}');
  });
});

describe('the time limit', () => {
  it(`fails after ${REQUEST_TIME_LIMIT_MS} ms, dismisses the overlay and drops the late answer`, async () => {
    // Has to precede the call, since the time limit takes its timer when `get` is called. Socket
    // traffic does not run on these two functions, so the server still receives the request.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const held = heldAnswer(200, '{"late":true}');
    server.routes['/slow'] = held.route;
    const pending = quiet().get(`${server.url}/slow`, {}, withOverlay);
    // Turns the rejection into a plain value and attaches the handler before the clock moves. The
    // time-out is then never an unhandled rejection, and the outcome can be raced below.
    const outcome = pending.then(
      () => 'answered',
      (error: unknown) => error,
    );
    await held.arrived;
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    // A settled `outcome` would win because it is listed first, so 'waiting' proves that the call
    // is still pending at 29,999 ms. The next step of 1 ms reaches the limit.
    expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting');
    expect(overlay.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(RequestTimeoutError);
    // The caller has given up: the screen is no longer blocked, though the request goes on.
    expect(overlay.events).toEqual(['show', 'dismiss']);

    // The late status dismisses once more (harmless); its answer reaches nobody.
    held.release();
    // The time limit does not abort the `fetch`, so its head still arrives and is reported after
    // the caller has gone.
    await vi.waitFor(() => expect(overlay.events).toEqual(['show', 'dismiss', 'dismiss']));
    expect(overlay.visible).toBe(false);
    expect(REQUEST_TIME_LIMIT_MS).toBe(30_000);
  });

  it('a wallet snapshot that times out leaves an overlay raised by another call alone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const snapshot = heldAnswer(200, '{}');
    const login = heldAnswer(200, '{}');
    server.routes['/api/user/wallet/get-walletamount-detail'] = snapshot.route;
    server.routes['/api/login'] = login.route;
    const client = quiet();
    const polled = client
      .get(`${server.url}/api/user/wallet/get-walletamount-detail`, {}, snapshotProgress)
      .catch((error: unknown) => error);
    await snapshot.arrived;
    // The snapshot has now waited 29,990 ms. The sign-in starts here, so 10 ms later the snapshot
    // reaches 30,000 ms while the sign-in has used only 10 ms of its own limit.
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 10);
    const signingIn = client.post(`${server.url}/api/login`, {}, '{}', withOverlay);
    await login.arrived;
    await vi.advanceTimersByTimeAsync(10);
    expect(await polled).toBeInstanceOf(RequestTimeoutError);
    expect(overlay.visible).toBe(true); // the sign-in still waits for its status

    login.release();
    expect((await signingIn).status).toBe(200);
    expect(overlay.visible).toBe(false);
    // Released last because its late head dismisses the overlay as well, which would spoil the
    // visibility check above.
    snapshot.release();
  });
});

describe('text encodings', () => {
  const utf8 = Buffer.from('{"name":"Zoë 李"}', 'utf8');
  // JSON types default to UTF-8; other types without a known charset are read as Latin-1, one
  // character per byte. So 0x80 stays U+0080, where a `TextDecoder` for "iso-8859-1" would use
  // windows-1252 and give a euro sign, and the two bytes 0xC3 0xA9 become two characters.
  it.each([
    ['JSON without a charset, read as UTF-8', 'application/json', utf8, '{"name":"Zoë 李"}'],
    ['a +json type without a charset, read as UTF-8', 'application/problem+json', utf8, '{"name":"Zoë 李"}'],
    ['UTF-8 named', 'text/plain; charset=UTF-8', utf8, '{"name":"Zoë 李"}'],
    ['HTML without a charset, read as Latin-1 byte for byte', 'text/html', Buffer.from([0x41, 0x80, 0x9f, 0xe9]), 'A\u0080\u009fé'],
    ['Latin-1 named', 'text/plain; charset="ISO-8859-1"', Buffer.from([0x93, 0xe9]), '\u0093é'],
    ['an unknown charset, read as Latin-1', 'text/plain; charset=x-unknown', Buffer.from([0xe9]), 'é'],
    ['no Content-Type at all, read as Latin-1', '', Buffer.from([0xc3, 0xa9]), 'Ã©'],
  ])('decodes %s', async (_case, contentType, bytes, expected) => {
    server.routes['/text'] = (_request, response) => {
      response.writeHead(200, contentType === '' ? {} : { 'content-type': contentType });
      response.end(bytes);
    };
    const result = await quiet().get(`${server.url}/text`);
    expect(result.body).toBe(expected);
    // The raw bytes must come through unchanged whatever the decoding made of them.
    expect([...result.bodyBytes]).toEqual([...bytes]);
  }); // prettier-ignore

  it('sends the body as UTF-8 and declares it where the Content-Type names no charset', async () => {
    server.routes['/echo'] = answer(200, '{}');
    await quiet().post(
      `${server.url}/echo`,
      { 'Content-Type': 'application/json' },
      '{"name":"Zoë"}',
    );
    await quiet().post(`${server.url}/echo`, { 'content-type': 'text/plain; charset=utf-8' }, 'é');
    // A request without a body gets no charset added: its headers are passed on as given.
    await quiet().get(`${server.url}/echo`, { 'Content-Type': 'application/json' });
    // Each call was awaited, so the server's list is in sending order.
    const [json, plain, get] = server.received;
    expect(json?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(json?.body).toEqual(Buffer.from('{"name":"Zoë"}', 'utf8'));
    expect(plain?.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(get?.headers['content-type']).toBe('application/json');
  });
});

describe('the request log', () => {
  it('writes the five banners in order, with every secret masked', async () => {
    server.routes['/api/login'] = answer(
      200,
      '{"message":"ok","user":{"email":"a@b.test","auth_key":"TOKEN-XYZ"}}',
    );
    const lines: string[] = [];
    const api = new HttpTransport({ writeLog: true, logLine: (line) => lines.push(line) });
    await api.post(
      `${server.url}/api/login`,
      { 'Content-Type': 'application/json', Authorization: 'Bearer TOKEN-OLD' },
      '{"email":"a@b.test","password":"hunter2","confirm_password":"hunter2"}',
    );
    // The logged `Content-Type` has no charset although the sent one does, because the head is
    // logged from the caller's headers before the request is built. The status line comes before
    // the response banner since `send` writes it as soon as the head arrives.
    expect(lines).toEqual([
      LogBanners.endpoint,
      `${server.url}/api/login`,
      LogBanners.parameters,
      `{"email":"a@b.test","password":"${LOG_MASK}","confirm_password":"${LOG_MASK}"}`,
      LogBanners.headers,
      `{Content-Type: application/json, Authorization: ${LOG_MASK}}`,
      LogBanners.statusCode,
      '200',
      LogBanners.response,
      `{"message":"ok","user":{"email":"a@b.test","auth_key":"${LOG_MASK}"}}`,
    ]);
    const all = lines.join('\n');
    // Catches a secret leaking on a line that the exact list might later stop covering.
    expect(all).not.toMatch(/hunter2|TOKEN-XYZ|TOKEN-OLD/);
  });

  it('masks the Google identity token of a social login, in JSON and in broken JSON', async () => {
    // The missing brace makes parsing fail, so masking falls back from walking the object to a
    // pattern match on the text.
    server.routes['/api/social-login'] = answer(500, '{"echo":{"id_token":"eyJ.GOOGLE"} broken');
    const lines: string[] = [];
    const api = new HttpTransport({ writeLog: true, logLine: (line) => lines.push(line) });
    await api.post(
      `${server.url}/api/social-login`,
      { 'Content-Type': 'application/json' },
      '{"email":"a@b.test","name":"A","id_token":"eyJ.GOOGLE"}',
    );
    // Index 3 is the request body: it follows the endpoint banner, the URL and the parameters
    // banner.
    expect(lines[3]).toBe(`{"email":"a@b.test","name":"A","id_token":"${LOG_MASK}"}`);
    expect(lines.at(-1)).toBe(`{"echo":{"id_token":"${LOG_MASK}"} broken`);
  });

  it('logs "null" for a GET, leaves an HTML answer as it is and masks secrets in broken JSON', async () => {
    // HTML takes the same fallback as broken JSON: only the quoted field's value is replaced, and
    // the markup around it stays.
    server.routes['/page'] = answer(502, '<p>"password": "x"</p>', 'text/html');
    const lines: string[] = [];
    const api = new HttpTransport({ writeLog: true, logLine: (line) => lines.push(line) });
    await api.get(`${server.url}/page`);
    expect(lines[3]).toBe('null');
    expect(lines.at(-1)).toBe(`<p>"password": "${LOG_MASK}"</p>`);
  });

  it('writes nothing when the log is off, as in release builds', async () => {
    server.routes['/api/login'] = answer(200, '{}');
    // No `logLine` is given, so any line written would go to `console.log`, where the spy sees it.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await new HttpTransport({ writeLog: false }).post(
      `${server.url}/api/login`,
      {},
      '{"password":"p"}',
    );
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('send', () => {
  it('gives the answer head at once and the body on demand', async () => {
    server.routes['/stream'] = (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/plain', 'content-length': '3' });
      response.end('abc');
    };
    server.routes['/chunked'] = answer(200, 'abcd', 'text/plain');
    // `send` resolves at the head, without the connectivity test or the time limit that `get`
    // adds. The body is read only when `readBytes` is called.
    const streamed = await quiet().send({ method: 'GET', url: `${server.url}/stream` });
    expect(streamed.status).toBe(200);
    expect(streamed.contentLength).toBe(3);
    expect(streamed.headers.get('content-type')).toBe('text/plain');
    expect(new TextDecoder().decode(await streamed.readBytes())).toBe('abc');
    const chunked = await quiet().send({ method: 'GET', url: `${server.url}/chunked` });
    // An undeclared length is null, not 0, so it cannot be mistaken for an empty body.
    expect(chunked.contentLength).toBeNull();
  });
});
