/*
 * Runs the real logout against a local HTTP server and checks both sides of it: the request the
 * server receives, and what is left on the device. Each test starts from a fresh harness with a
 * stored token, sets a route or a fault, calls `logout`, then checks the store, the screens and
 * the recorded overlay, toast and snack-bar events. The call to the server goes out after the
 * device side has finished and is not awaited, so the tests have to wait for its effects
 * separately.
 */
import { logout } from '@/core/navigation/app_navigation';
import { SessionKeys } from '@/core/session/session_store';
import { answer, heldAnswer, type Route } from '@/core/testing/local_server';
import { settle, startClientHarness, type ClientHarness } from '@/core/testing/client_harness';
import { ApiPaths } from '@/endpoint_catalogue';
import { apiConnection } from './api_connection';
import { logoutEndpoint } from './logout_endpoint';
import { HttpTransport, REQUEST_TIME_LIMIT_MS } from './transport';

let h: ClientHarness;

// The wallet and e-mail entries give the empty-store check something to catch besides the token.
beforeEach(async () => {
  h = await startClientHarness();
  h.store.write(SessionKeys.token, 'tok-9');
  h.store.write(SessionKeys.walletBalance, '120.5');
  h.store.write(SessionKeys.emailVerified, 'yes');
});

afterEach(async () => {
  // The real clock comes back first, so that stopping the harness does not depend on timers a test
  // has replaced.
  vi.useRealTimers();
  await h.stop();
});

/** The device's side of a logout, finished: nothing stored, the login screen alone. */
function expectLoggedOut() {
  expect(h.preferences.entries.size).toBe(0);
  expect(h.store.read(SessionKeys.token)).toBeUndefined();
  expect(h.screens()).toEqual(['LoginScreen']);
  expect(h.google.state.signOuts).toBe(1);
}

/** Nothing the person could notice: no toast, no overlay raised or dismissed, no snack bar. */
function expectNothingShown() {
  expect(h.toast.shown).toEqual([]);
  expect(h.overlay.events).toEqual([]);
  expect(h.snackBarTexts()).toEqual([]);
}

describe('logout tells the server', () => {
  it('after the whole logout order, with the token the store held, and shows nothing', async () => {
    // Filled in by the route handler before it answers, so it holds the device's state at the
    // moment the request came in, not after the test has settled.
    let atArrival: { token?: string; screens: unknown[]; signOuts: number } | undefined;
    h.server.routes[ApiPaths.logout] = (request, response) => {
      atArrival = {
        token: h.store.read(SessionKeys.token),
        screens: h.screens(),
        signOuts: h.google.state.signOuts,
      };
      answer(200, '{"message":"You are signed out."}')(request, response);
    };
    await logout(h.context);
    // `logout` resolves without waiting for the call, so the arrival is polled for.
    await vi.waitFor(() => expect(h.server.received).toHaveLength(1));
    await settle();

    const sent = h.server.received[0];
    expect(sent?.method).toBe('POST');
    expect(sent?.path).toBe('/api/user/logout');
    expect(sent?.headers.authorization).toBe('Bearer tok-9');
    expect(sent?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent?.bodyText).toBe('{}');
    // The store was already empty and the login screen alone when the call went out.
    expect(atArrival).toEqual({ token: undefined, screens: ['LoginScreen'], signOuts: 1 });
    expectLoggedOut();
    expectNothingShown();
  });

  // Each fault is a function because the table is built before `beforeEach` has assigned a
  // harness.
  const failures: [string, (h: ClientHarness) => void][] = [
    ['a 500 with an HTML page', (h) => route(h, answer(500, '<html>Down</html>', 'text/html'))],
    [
      'a 401 (the token was refused already)',
      (h) => route(h, answer(401, '{"message":"Unauthorised."}')),
    ],
    ['a 404 (a server without the route)', () => undefined],
    ['a 200 that is not JSON', (h) => route(h, answer(200, 'signed out', 'text/plain'))],
    ['no network connection', (h) => h.network.setConnected(false)],
    [
      'an unreachable server',
      () => apiConnection.connectTo('http://127.0.0.1:9', new HttpTransport({ writeLog: false })),
    ],
  ];

  it.each(failures)('%s changes nothing for the person', async (_name, fault) => {
    fault(h);
    await logout(h.context);
    // Nothing marks the end of a failure that must stay silent, so the test leaves time for a
    // wrong toast or overlay to appear.
    await settle(100);
    expectLoggedOut();
    expectNothingShown();
  });

  it('is not waited for: the logout has ended while the server still holds its answer', async () => {
    // Only the two timeout functions are faked; the rest of the event loop stays real, so the
    // request can still reach the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const held = heldAnswer(200, '{"message":"You are signed out."}');
    route(h, held.route);
    await logout(h.context);
    expectLoggedOut();
    await held.arrived;
    // Past the time limit the transport gives up on the call; nobody hears of it.
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    held.release();
    await vi.waitFor(() => expect(h.server.received).toHaveLength(1));
    // Checked again, since neither the time-out nor the late answer may repeat the sign-out.
    expectLoggedOut();
    expectNothingShown();
  });

  it('is not sent when a step of the logout failed, nor when no token was stored', async () => {
    h.google.state.signOutFailure = new Error('The Google sign-out failed.');
    await expect(logout(h.context)).rejects.toThrow('Google');
    await settle();
    expect(h.server.received).toEqual([]);
    expect(h.screens()).toEqual(['CallingScreen']);

    // No line here clears the token, so the second half relies on the failed first run having
    // already removed it from the store.
    h.google.state.signOutFailure = undefined;
    await logout(h.context);
    await settle();
    expect(h.server.received).toEqual([]);
    expect(h.screens()).toEqual(['LoginScreen']);
  });
});

function route(h: ClientHarness, handler: Route) {
  h.server.routes[logoutEndpoint.path] = handler;
}
