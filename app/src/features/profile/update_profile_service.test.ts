// @vitest-environment node
// Node's fetch cannot read jsdom's FormData and Blob; a browser's own fetch takes its own.
import { FALLBACK_ERROR_TEXT } from '@/core/calls/report_error_answer';
import { apiConnection } from '@/core/http/api_connection';
import { HttpTransport, SERVER_UNREACHABLE_TEXT } from '@/core/http/transport';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { SessionKeys } from '@/core/session/session_store';
import { answer, heldAnswer, type ReceivedRequest } from '@/core/testing/local_server';
import { settle, startClientHarness, type ClientHarness } from '@/core/testing/client_harness';
import { ApiPaths } from '@/endpoint_catalogue';
import { PROFILE_IMAGE_UPLOADED } from './profile_update_dialog';
import { multipartParts } from './testing/node_form_data';
import { UpdateProfileService } from './update_profile_service';

let h: ClientHarness;
/**
 * Collects the messages handed to the dialog opener, in call order. The opener looks the variable
 * up when it is called, so it pushes to the array of the running test.
 */
let dialogs: string[];

beforeEach(async () => {
  h = await startClientHarness();
  dialogs = [];
});

afterEach(async () => {
  await h.stop();
});

/**
 * Builds the service with an opener that records the message instead of opening a dialog. Without
 * an argument the limit is undefined, which leaves the uploads' declared time limit in force.
 */
function service(multipartTimeLimitMs?: number) {
  return new UpdateProfileService({
    showProfileUpdateDialog: (_context: ScreenContext, message) => void dialogs.push(message),
    multipartTimeLimitMs,
  });
}

/** The parts of a received multipart form, in the order they were sent. */
function partsOf(request: ReceivedRequest | undefined) {
  // Fails with a plain sentence when the request never arrived, rather than with a type error on
  // its body.
  if (!request) throw new Error('Nothing was received.');
  return multipartParts(request.body, request.headers['content-type']);
}

const FIELDS = { name: 'Asha', dob: '1990-04-01', identityNumber: '123412341234', mobile: '98765' };
/**
 * The bytes are mere filler, since the tests compare only type and size: jpeg(10) must come back
 * as a part of size 10.
 */
const jpeg = (size: number) => new Blob([new Uint8Array(size).fill(0xff)], { type: 'image/jpeg' });

describe('the profile update', () => {
  it('sends the four fields and only the picked card side, then stores the answer', async () => {
    // This token has to be stored before the call: it is the one expected in the authorization
    // header, and the answer's "tok-2" takes its place afterwards.
    h.store.write(SessionKeys.token, 'tok-1');
    h.store.write(SessionKeys.gamesPlayed, '9');
    h.store.write(SessionKeys.mobile, '11111');
    h.network.setConnected(false); // the multipart path makes no connectivity test
    h.server.routes[ApiPaths.updateProfile] = answer(
      200,
      '{"message":"Profile updated.","updateUser":{"auth_key":"tok-2","name":"Asha","adhaar_no":123412341234},"gamesplayed":{}}',
    );
    const profile = service();
    await profile.updateProfileMultipart(h.context, FIELDS, { front: jpeg(10) });
    const received = h.server.received[0];
    // The boundary must be in the header, since partsOf needs it to split the body into its parts.
    expect(received?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=.+/);
    expect(received?.headers.authorization).toBe('Bearer tok-1');
    // An exact list, so a part for the back side, which was not picked, would fail it. The
    // identity number travels under the name "adhaar_no".
    expect(await partsOf(received)).toEqual([
      ['name', 'Asha'],
      ['dob', '1990-04-01'],
      ['adhaar_no', '123412341234'],
      ['mobile', '98765'],
      ['aadhar_front', { filename: 'frontimage.jpg', type: 'image/jpeg', size: 10 }],
    ]);
    expect(dialogs).toEqual(['Profile updated.']);
    expect(h.store.read(SessionKeys.token)).toBe('tok-2');
    expect(h.store.read(SessionKeys.identityNumber)).toBe('123412341234');
    // Absent from the answer: the mobile number's empty text, never "null", nor the old number.
    expect(h.store.read(SessionKeys.mobile)).toBe('');
    expect(h.store.read(SessionKeys.gamesPlayed)).toBe('9');
    // One show and one dismiss: the overlay neither stays open nor appears a second time.
    expect(h.overlay.events).toEqual(['show', 'dismiss']);
  });

  it('sends both card sides as their own files, and none when none was picked', async () => {
    h.server.routes[ApiPaths.updateProfile] = answer(200, '{"message":"ok"}');
    const profile = service();
    await profile.updateProfileMultipart(h.context, FIELDS, { front: jpeg(3), back: jpeg(4) });
    await profile.updateProfileMultipart(h.context, { ...FIELDS, identityNumber: '' });
    // The two calls were awaited one after the other, so the first request received is the one
    // with both pictures.
    const [both, none] = await Promise.all(h.server.received.map(partsOf));
    // The first four parts are the text fields; the files follow them.
    expect(both?.slice(4)).toEqual([
      ['aadhar_front', { filename: 'frontimage.jpg', type: 'image/jpeg', size: 3 }],
      ['aadhar_back', { filename: 'backimage.jpg', type: 'image/jpeg', size: 4 }],
    ]);
    // The empty identity number is still sent as a part; only pictures that were not picked are
    // left out.
    expect(none?.map(([name]) => name)).toEqual(['name', 'dob', 'adhaar_no', 'mobile']);
    // A 200 without "updateUser" still shows the dialog but stores nothing.
    expect(dialogs).toEqual(['ok', 'ok']);
    // No token was stored beforehand, so undefined shows that the answer wrote none.
    expect(h.store.read(SessionKeys.token)).toBeUndefined();
  });

  // Each row gives an answer body and the snack bars expected from it, in order: a rejected
  // field's message comes before the general one.
  it.each([
    [
      'one rejected field, then the general message',
      '{"status":400,"validation":true,"message":"Check the form.","data":{"message":[{"field":"dob","message":"Pick a real date."}]}}',
      ['Pick a real date.', 'Check the form.'],
    ],
    [
      'only the general message for an empty list',
      '{"status":400,"validation":true,"message":"Check the form.","data":{"message":[]}}',
      ['Check the form.'],
    ],
    [
      'the general sentence for an answer without a message',
      '{"status":400,"data":{"message":[{"field":"mobile","message":"Too short."}]}}',
      ['Too short.', FALLBACK_ERROR_TEXT],
    ],
    ['the message of another status', '{"status":403,"message":"Not yours."}', ['Not yours.']],
  ])('shows %s', async (_, body, expected) => {
    // The HTTP status is picked by searching the body for "403"; every other row is answered with
    // 400. A new row with those digits anywhere in its text would be sent as a 403 too.
    h.server.routes[ApiPaths.updateProfile] = answer(body.includes('403') ? 403 : 400, body);
    await service().updateProfileMultipart(h.context, FIELDS);
    await settle();
    expect(h.snackBarTexts()).toEqual(expected);
    expect(dialogs).toEqual([]);
    expect(h.overlay.visible).toBe(false);
  });

  // Three unusable answers: HTML is not JSON, a list is JSON but not an object, and "gamesplayed"
  // is a number where the first test's accepted answer has an object. Each must still take the
  // overlay away.
  it.each([
    ['an answer that is not JSON', answer(502, '<html>Bad gateway</html>', 'text/html')],
    ['a JSON list', answer(400, '[1]')],
    ['a 200 that does not fit its message', answer(200, '{"message":"ok","gamesplayed":5}')],
  ])('shows nothing for %s', async (_, route) => {
    h.server.routes[ApiPaths.updateProfile] = route;
    await service().updateProfileMultipart(h.context, FIELDS);
    await settle();
    expect(h.snackBarTexts()).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(h.overlay.events).toEqual(['show', 'dismiss']);
  });

  it('shows the message of a 401 and keeps the login', async () => {
    h.store.write(SessionKeys.token, 'tok-1');
    h.server.routes[ApiPaths.updateProfile] = answer(401, '{"message":"Please sign in again."}');
    await service().updateProfileMultipart(h.context, FIELDS);
    await settle();
    expect(h.snackBarTexts()).toEqual(['Please sign in again.']);
    // The 401 is reported like other refusals; the stored token must survive it.
    expect(h.store.read(SessionKeys.token)).toBe('tok-1');
  });

  it('tells the person when the server cannot be reached', async () => {
    // Points the connection away from the harness's server to a port where nothing is expected to
    // listen, so no answer comes at all. That case is told by a toast, whereas refusals use snack
    // bars.
    apiConnection.connectTo('http://127.0.0.1:1', new HttpTransport({ writeLog: false }));
    await service().updateProfileMultipart(h.context, FIELDS);
    expect(h.toast.shown).toEqual([SERVER_UNREACHABLE_TEXT]);
    expect(h.overlay.visible).toBe(false);
  });

  it('gives up at the time limit: the request is aborted and the overlay goes', async () => {
    // The route holds its answer until release is called, so only the 100 ms limit can end the
    // update.
    const held = heldAnswer(200, '{"message":"late"}');
    h.server.routes[ApiPaths.updateProfile] = held.route;
    const update = service(100).updateProfileMultipart(h.context, FIELDS);
    // Waiting for the request to arrive makes sure the overlay is checked while the call is under
    // way.
    await held.arrived;
    expect(h.overlay.visible).toBe(true);
    await update;
    expect(h.overlay.events).toEqual(['show', 'dismiss']);
    // The answer is let go only after the call has ended, to show that a late 200 opens no dialog
    // and brings up no message.
    held.release();
    await settle();
    expect(dialogs).toEqual([]);
    expect(h.toast.shown).toEqual([]);
    expect(h.snackBarTexts()).toEqual([]);
  });
});

describe('the own-picture upload', () => {
  it('sends the picture as "file" with the image type, and opens the dialog on a 200', async () => {
    h.server.routes[ApiPaths.uploadProfileImage] = answer(200, '{"message":"Stored."}');
    await service().uploadImage(h.context, jpeg(7));
    // The form carries "avtaar_image" empty beside the file; choosing an avatar does the reverse,
    // with an empty "file" and the avatar filled in.
    expect(await partsOf(h.server.received[0])).toEqual([
      ['image_type', 'Image'],
      ['avtaar_image', ''],
      ['file', { filename: 'image.jpg', type: 'image/jpeg', size: 7 }],
    ]);
    // The server's own "Stored." is not shown: uploadImage passes the fixed sentence on any
    // answered outcome.
    expect(dialogs).toEqual([PROFILE_IMAGE_UPLOADED]);
    expect(h.overlay.events).toEqual(['show', 'dismiss']);
  });

  // Unlike the profile update, which stays silent on an unreadable 502, the upload falls back to
  // the general sentence, so the person learns that the picture was refused.
  it.each([
    [
      answer(413, '{"message":"The picture is too large; the limit is 5 MB."}'),
      'The picture is too large; the limit is 5 MB.',
    ],
    [answer(502, 'Bad gateway', 'text/plain'), FALLBACK_ERROR_TEXT],
  ])('tells the person why a picture was refused', async (route, text) => {
    h.server.routes[ApiPaths.uploadProfileImage] = route;
    await service().uploadImage(h.context, jpeg(7));
    await settle();
    expect(h.snackBarTexts()).toEqual([text]);
    expect(dialogs).toEqual([]);
  });
});
