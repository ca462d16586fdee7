// @vitest-environment node
// Node's fetch cannot read jsdom's FormData; a browser's own fetch takes its own.
import { defineMultipartEndpoint, type RefusalRules } from '@/core/http/endpoint';
import { NO_CONNECTION_TEXT, RequestTimeoutError } from '@/core/http/transport';
import { SessionKeys } from '@/core/session/session_store';
import { answer, heldAnswer } from '@/core/testing/local_server';
import { settle, startClientHarness, type ClientHarness } from '@/core/testing/client_harness';
import { ApiPaths } from '@/endpoint_catalogue';
import { callEndpoint } from './call_endpoint';
import { FALLBACK_ERROR_TEXT } from './report_error_answer';

/**
 * Assigned anew before each test, so the requests, toasts and overlay events a test checks are its
 * own.
 */
let h: ClientHarness;

beforeEach(async () => {
  h = await startClientHarness();
});

afterEach(async () => {
  await h.stop();
});

/**
 * The base rules, which single cases override by spreading. With these, a 401 stays on the screen,
 * a 400 goes through firstRejectedField, and a message that is no text is shown in its text form,
 * so 5 becomes "5".
 */
const SHOW_MESSAGE: RefusalRules = {
  on401: 'show message',
  rejectedFields: 'first',
  message: 'text form',
  unreadableBody: 'says nothing',
};

/**
 * Declares the endpoint afresh for each call, so a case names just the setting it is about. The 60
 * second limit is long enough that a case ends by time-out only when it passes a shorter
 * timeLimitMs to callEndpoint.
 */
function upload(declared: { connectivityTest?: boolean; refusals?: RefusalRules } = {}) {
  return defineMultipartEndpoint({
    path: ApiPaths.uploadProfileImage,
    authorisation: 'stored token',
    timeLimitMs: 60_000,
    connectivityTest: declared.connectivityTest ?? false,
    refusals: declared.refusals ?? SHOW_MESSAGE,
    // Hands the body text back unchanged, so an expected answer can be written as the very text
    // the server sent.
    read: (body) => body,
  });
}

function form() {
  const data = new FormData();
  data.append('image_type', 'Image');
  return data;
}

describe('a multipart endpoint through callEndpoint', () => {
  it('sends the form with the stored token under the overlay and reads the 200', async () => {
    // Must be stored before the call, because sendForm reads the stored token while it builds the
    // headers.
    h.store.write(SessionKeys.token, 'tok-9');
    h.server.routes[ApiPaths.uploadProfileImage] = answer(200, '{"message":"ok"}');
    expect(await callEndpoint(h.context, upload(), form())).toEqual({
      kind: 'answered',
      answer: '{"message":"ok"}',
    });
    const received = h.server.received[0];
    // The server cannot split the parts without the boundary. fetch makes it up from the FormData,
    // and does so only when the request headers set no content type themselves.
    expect(received?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=.+/);
    expect(received?.headers.authorization).toBe('Bearer tok-9');
    expect(h.overlay.events).toEqual(['show', 'dismiss']);
  });

  it.each([
    [false, 1, []],
    [true, 0, [NO_CONNECTION_TEXT]],
  ])(
    'asks the device for a connection first only when declared (%s)',
    async (test, sent, toasts) => {
      // The local server can still be reached, so the undeclared case sends its one request
      // although the device counts as offline. The declared case stops before sending, and
      // tellNoAnswer turns its error into the toast.
      h.network.setConnected(false);
      h.server.routes[ApiPaths.uploadProfileImage] = answer(200, '{}');
      await callEndpoint(h.context, upload({ connectivityTest: test }), form());
      expect(h.server.received).toHaveLength(sent);
      expect(h.toast.shown).toEqual(toasts);
    },
  );

  it('gives up at its own time limit silently, with the overlay gone', async () => {
    // The route keeps its answer back until release, which comes after the outcome, so the 100 ms
    // limit is what ends the call.
    const held = heldAnswer(200, '{}');
    h.server.routes[ApiPaths.uploadProfileImage] = held.route;
    const call = callEndpoint(h.context, upload(), form(), { timeLimitMs: 100 });
    await held.arrived;
    const outcome = await call;
    held.release();
    expect(outcome.kind).toBe('no answer');
    // For an outcome of another kind the expression is false, which is no RequestTimeoutError, so
    // the check fails instead of being skipped.
    expect(outcome.kind === 'no answer' && outcome.error).toBeInstanceOf(RequestTimeoutError);
    expect(h.toast.shown).toEqual([]);
    // No status ever arrived, so this dismiss comes from gaveUp and not from headArrived.
    expect(h.overlay.events).toEqual(['show', 'dismiss']);
  });

  // prettier-ignore
  it.each([
    ['a 401 that shows its message keeps the login', SHOW_MESSAGE, 401, '{"message":"Sign in again."}', ['Sign in again.'], 'tok'],
    ['a 401 declared to log out ends the login', { ...SHOW_MESSAGE, on401: 'log out' }, 401, '{"message":"Sign in again."}', [], undefined],
    ['the first rejected field, then the message', SHOW_MESSAGE, 400, '{"status":400,"message":"Check.","data":{"message":[{"message":"Bad dob."},{"message":"Bad name."}]}}', ['Bad dob.', 'Check.'], 'tok'],
    ['no rejected field when declared so', { ...SHOW_MESSAGE, rejectedFields: 'none' }, 400, '{"status":400,"message":"Check.","data":{"message":[{"message":"Bad dob."}]}}', ['Check.'], 'tok'],
    ['nothing for a body that is no JSON object', SHOW_MESSAGE, 502, '<html>Bad gateway</html>', [], 'tok'],
    ['the general sentence for it when declared so', { ...SHOW_MESSAGE, unreadableBody: 'general sentence' }, 502, '<html>Bad gateway</html>', [FALLBACK_ERROR_TEXT], 'tok'],
  ] as const)('reads a refusal by its declared rules: %s', async (_, refusals, status, body, texts, token) => {
    h.store.write(SessionKeys.token, 'tok');
    const type = body.startsWith('<') ? 'text/html' : 'application/json';
    h.server.routes[ApiPaths.uploadProfileImage] = answer(status, body, type);
    // The outcome is the same whatever the refusal rules say; they decide what the person sees and
    // whether the login ends.
    expect(await callEndpoint(h.context, upload({ refusals }), form())).toEqual({
      kind: 'error status',
      status,
    });
    // callEndpoint starts reportErrorAnswer without waiting for it, so a logout may still be
    // running when the outcome is there.
    await settle();
    expect(h.snackBarTexts()).toEqual(texts);
    expect(h.store.read(SessionKeys.token)).toBe(token);
  });

  // The cases below edit this text with replace, which changes the first match only. Replacing 400
  // by 422, for example, alters the "status" in the body while the HTTP status stays 400:
  // firstRejectedField then skips the list, and "Check." is shown alone.
  const refusal = (rest: string) => `{"status":400,"message":"Check.",${rest}}`;
  const rejected = (entries: string) => refusal(`"data":{"message":[${entries}]}`);

  // What the first rejected field of an upload's 400 becomes; the answer's message follows.
  // prettier-ignore
  it.each([
    ['a "validation" of false is not read', rejected('{"message":"Bad dob."}').replace('"status"', '"validation":false,"status"'), ['Bad dob.', 'Check.']],
    ['one rejected field', rejected('{"field":"dob","message":"Bad dob."}'), ['Bad dob.', 'Check.']],
    ['an empty list', rejected(''), ['Check.']],
    ['a first entry with a blank message, before a good one', rejected('{"field":"dob","message":" "},{"message":"Bad name."}'), ['Check.']],
    ['a first entry that is no object', rejected('"Bad dob."'), ['Check.']],
    ['a "message" in "data" that is no list', refusal('"data":{"message":"Bad dob."}'), ['Check.']],
    ['no "data"', refusal('"extra":1'), ['Check.']],
    ['no "status"', rejected('{"message":"Bad dob."}').replace('"status":400,', ''), ['Check.']],
    ['a "status" other than 400', rejected('{"message":"Bad dob."}').replace('400', '422'), ['Check.']],
    ['a "status" written as a real number', rejected('{"message":"Bad dob."}').replace('400', '400.0'), ['Bad dob.', 'Check.']],
    ['no message of its own', rejected('{"message":"Bad dob."}').replace('"message":"Check.",', ''), ['Bad dob.', FALLBACK_ERROR_TEXT]],
    ['a message that is no text, shown as its text', rejected('{"message":"Bad dob."}').replace('"Check."', '5'), ['Bad dob.', '5']],
    ['a body that is no object', '["Bad dob."]', []],
  ])('reads an upload\'s 400 with %s', async (_, body, texts) => {
    h.store.write(SessionKeys.token, 'tok');
    h.server.routes[ApiPaths.uploadProfileImage] = answer(400, body);
    await callEndpoint(h.context, upload(), form());
    await settle();
    // The order counts too: the rejected field is queued before the answer's own message.
    expect(h.snackBarTexts()).toEqual(texts);
  });
});
