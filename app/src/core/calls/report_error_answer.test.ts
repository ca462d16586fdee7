/*
 * Runs refused calls against a local server and checks what the person ends up with: the snack
 * bars in order, the screen stack and the stored login. Most cases go through errorAnswer, which
 * sets the route, makes the call and waits for the handling that callEndpoint leaves running. The
 * rest make their own call, because they need a faked clock or a screen that closes before the
 * answer arrives. All of them share the harness, which is started before each test and stopped
 * after it.
 */
import { SNACK_BAR_MS } from '@/core/snack_bar/snack_bar_queue';
import { SessionKeys } from '@/core/session/session_store';
import { answer } from '@/core/testing/local_server';
import { settle, startClientHarness, type ClientHarness } from '@/core/testing/client_harness';
import { gameResultHistoryEndpoint } from '@/features/results/api';
import { registerEndpoint } from '@/features/account/api';
import { playGameEndpoint } from '@/features/round/api';
import { callEndpoint } from './call_endpoint';
import { ApiPaths } from '@/endpoint_catalogue';
import { FALLBACK_ERROR_TEXT } from './report_error_answer';

let h: ClientHarness;

beforeEach(async () => {
  h = await startClientHarness();
});

afterEach(async () => {
  // Real timers come back before the harness is stopped, so that nothing in stopping it can wait
  // on a clock that no longer moves. This runs after a failed test as well, which is why the test
  // that fakes them does not restore them itself.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await h.stop();
});

/** Answers the history call with `status` and `body`, makes the call and lets the handling run. */
async function errorAnswer(status: number, body: string, contentType = 'application/json') {
  // The route has to be in place before the call. It gives the same answer whatever the request
  // holds, so the values sent below have no bearing on the result.
  h.server.routes[ApiPaths.gameResultHistory] = answer(status, body, contentType);
  const result = await callEndpoint(h.context, gameResultHistoryEndpoint, {
    history_type: 'ALL',
    offset: '0',
    limit: '10',
  });
  // Without this wait, a check that nothing was shown could pass simply because the handling had
  // not finished.
  await settle();
  return result;
}

/**
 * The flags are the ones everyRejectedField needs to read the list, and the top-level message is
 * always there. "Check the form." in a result therefore shows that the list was given up or not
 * read.
 */
const validation = (entries: string) =>
  `{"status":400,"validation":true,"message":"Check the form.","data":{"message":[${entries}]}}`;

// The 400 cases follow everyRejectedField, where a readable list replaces the top-level message.
// With a good email entry and then one lacking its message, the loop keeps "Email is taken.",
// stops at the second and lets "Check the form." follow. An empty list runs through without a
// stop, so nothing is shown. A "status" of 400.0 is no integer here, so the list is passed over,
// unlike under the rule that shows the first field.
describe('error answers', () => {
  // prettier-ignore
  it.each([
    ['a 404 with a message shows it', 404, '{"message":"Nothing here."}', ['Nothing here.']],
    ['a 500 shows its message', 500, '{"message":"Server trouble.","error":"E500"}', ['Server trouble.']],
    ['a 403 shows its message', 403, '{"message":"Not allowed."}', ['Not allowed.']],
    ['a 201 counts as an error answer', 201, '{"message":"Created."}', ['Created.']],
    ['a 502 HTML page shows nothing', 502, '<html><body>Bad gateway</body></html>', []],
    ['a message that is a number shows nothing', 500, '{"message":5}', []],
    ['a body that is a list shows nothing', 500, '[]', []],
    ['no message gives a sentence instead of "null"', 500, '{"error":"E"}', [FALLBACK_ERROR_TEXT]],
    ['a 400 with validation false shows nothing', 400, '{"status":400,"validation":false,"message":"Hidden."}', []],
    ['a 400 whose status is not 400 shows nothing', 400, '{"status":422,"validation":true,"message":"Hidden."}', []],
    ['a 400 without "validation" shows the top-level message', 400, '{"status":400,"message":"Top level."}', ['Top level.']],
    ['a 400 with "validation" as text shows the top-level message', 400, '{"status":400,"validation":"true","message":"Top level."}', ['Top level.']],
    ['a 400 whose list is missing shows the top-level message', 400, '{"status":400,"validation":true,"message":"Top level."}', ['Top level.']],
    ['a bad entry keeps the ones before it and adds the top-level message', 400,
      validation('{"field":"email","message":"Email is taken."},{"field":"name"}'), ['Email is taken.', 'Check the form.']],
    ['a whole list shows no top-level message', 400,
      validation('{"field":"email","message":"Email is taken."}'), ['Email is taken.']],
    ['an entry whose message is empty is shown as sent', 400,
      validation('{"field":"email","message":""},{"field":"name","message":"Name?"}'), ['', 'Name?']],
    ['a blank entry after a good one is shown as sent', 400,
      validation('{"field":"email","message":"Email is taken."},{"field":"name","message":"  "}'), ['Email is taken.', '  ']],
    ['an entry that is no object stops the list', 400, validation('"Email is taken."'), ['Check the form.']],
    ['an entry without a field name stops the list', 400, validation('{"message":"Email is taken."}'), ['Check the form.']],
    ['an entry whose field name is no text stops the list', 400, validation('{"field":1,"message":"Email is taken."}'), ['Check the form.']],
    ['an empty list shows nothing', 400, validation(''), []],
    ['a "message" in "data" that is no list shows the top-level message', 400,
      '{"status":400,"validation":true,"message":"Top level.","data":{"message":"Email is taken."}}', ['Top level.']],
    ['a 400 without "status" shows the top-level message', 400,
      '{"validation":true,"message":"Top level.","data":{"message":[{"field":"a","message":"A."}]}}', ['Top level.']],
    ['a "status" written as a real shows the top-level message', 400,
      '{"status":400.0,"validation":true,"message":"Top level.","data":{"message":[{"field":"a","message":"A."}]}}', ['Top level.']],
    ['a broken list without a top-level message gives the sentence', 400,
      '{"status":400,"validation":true,"data":{"message":[{"field":"a"}]}}', [FALLBACK_ERROR_TEXT]],
    ['a 400 whose top-level message is no text shows nothing', 400,
      '{"status":400,"validation":true,"message":5,"data":{"message":[{"field":"a","message":"A."}]}}', []],
    ['a rejected field of another status is not read', 422,
      validation('{"field":"email","message":"Email is taken."}'), ['Check the form.']],
  ])('%s', async (_case, status, body, expected) => {
    const contentType = body.startsWith('<') ? 'text/html' : 'application/json';
    expect(await errorAnswer(status, body, contentType)).toEqual({ kind: 'error status', status });
    expect(h.snackBarTexts()).toEqual(expected);
    // None of these statuses is a 401, so the person must still be on the screen that made the
    // call.
    expect(h.screens()).toEqual(['CallingScreen']);
  });

  it('a 400 validation list queues one snack bar per field, three seconds each, and logs them', async () => {
    // Keeps the lines out of the test output and records them for the check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Only these two are faked, so that the snack bar's time can be stepped by hand while the real
    // exchange with the local server goes on through everything else.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    h.server.routes[ApiPaths.register] = answer(
      400,
      validation(
        '{"field":"email","message":"Email is taken."},{"field":"password","message":"Password is too short."}',
      ),
    );
    await callEndpoint(h.context, registerEndpoint, {
      name: 'A',
      email: 'a@b.test',
      country: 'India',
      gender: 'Male',
      password: 'p',
      confirm_password: 'p',
      referralcode: '',
    });
    // The handling runs up to its first wait at once, so the list is queued when the call ends.
    expect(h.snackBarTexts()).toEqual(['Email is taken.', 'Password is too short.']);
    // Each line is logged right after its snack bar is queued, so both follow the order of the
    // list in the answer.
    expect(log.mock.calls.map(([line]) => line as string)).toEqual([
      'Validation error for field email: Email is taken.',
      'Validation error for field password: Password is too short.',
    ]);
    // One millisecond before the end both are still queued; the next one takes the first away.
    // That pins the exact moment, not just the order.
    await vi.advanceTimersByTimeAsync(SNACK_BAR_MS - 1);
    expect(h.snackBarTexts()).toEqual(['Email is taken.', 'Password is too short.']);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.snackBarTexts()).toEqual(['Password is too short.']);
    // The second gets its full time counted from when the first left, so the queue is empty after
    // twice SNACK_BAR_MS.
    await vi.advanceTimersByTimeAsync(SNACK_BAR_MS);
    expect(h.snackBarTexts()).toEqual([]);
    // The steps above are measured in the constant and would pass with another value, so the three
    // seconds are checked separately.
    expect(SNACK_BAR_MS).toBe(3000);
  });

  it('a 401 logs out: the store is emptied and the login screen is alone, with no message', async () => {
    h.store.write(SessionKeys.token, 'tok');
    // A second key besides the token, to show that logging out empties more than the login itself.
    h.store.write(SessionKeys.identityCardFrontImage, 'front.jpg');
    await errorAnswer(401, '{"message":"Unauthorised."}');
    // The logout runs through several asynchronous steps, so the login screen is waited for before
    // the store is checked.
    await vi.waitFor(() => expect(h.screens()).toEqual(['LoginScreen']));
    expect(h.store.read(SessionKeys.token)).toBeUndefined();
    expect(h.store.read(SessionKeys.identityCardFrontImage)).toBeUndefined();
    expect(h.preferences.entries.size).toBe(0);
    expect(h.google.state.signOuts).toBe(1);
    // reportErrorAnswer returns after the logout, so the "Unauthorised." of the body is never
    // queued.
    expect(h.snackBarTexts()).toEqual([]);
  });

  it('a 401 whose body is not JSON stops before the logout', async () => {
    h.store.write(SessionKeys.token, 'tok');
    // The body is parsed before the status is looked at. Plain text is no JSON, so the handling
    // returns early and the 401 rule is not reached.
    await errorAnswer(401, 'Unauthorized', 'text/plain');
    expect(h.store.read(SessionKeys.token)).toBe('tok');
    expect(h.screens()).toEqual(['CallingScreen']);
  });

  it('a snack bar for a screen that has closed meanwhile is dropped', async () => {
    const held = new Promise<void>((resolve) => {
      // The promise resolves when the request arrives, and the answer follows 20 ms later. That
      // gap is where the test closes the calling screen, with the call certain to be on its way.
      h.server.routes[ApiPaths.playGame] = (_request, response) => {
        resolve();
        setTimeout(() => {
          response.writeHead(500, { 'content-type': 'application/json' });
          response.end('{"message":"Too late."}');
        }, 20);
      };
    });
    const call = callEndpoint(h.context, playGameEndpoint, { color: 'Red', amount: '10' });
    await held;
    h.stack.resetTo(h.stack.getLayers()[0]?.element as never); // the calling screen goes
    await call;
    // Gives a late snack bar the chance to appear, so that the empty list means it was dropped.
    await settle();
    expect(h.snackBarTexts()).toEqual([]);
  });
});
