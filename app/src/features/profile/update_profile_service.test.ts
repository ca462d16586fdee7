// @vitest-environment node
// Node's fetch cannot read jsdom's FormData and Blob; a browser's own fetch takes its own.
import { SessionKeys } from '@/core/session/session_store';
import { answer } from '@/core/testing/local_server';
import { settle, startClientHarness, type ClientHarness } from '@/core/testing/client_harness';
import { ApiPaths } from '@/endpoint_catalogue';
import { sendProfilePicture } from './api';
import { UpdateProfileService } from './update_profile_service';

let h: ClientHarness;

beforeEach(async () => {
  h = await startClientHarness();
});

afterEach(async () => {
  await h.stop();
});

describe('the multipart uploads', () => {
  it('send the profile update as multipart, with the card pictures, and store the answer', async () => {
    h.store.write(SessionKeys.token, 'tok-1');
    h.store.write(SessionKeys.gamesPlayed, '9');
    h.network.setConnected(false); // no connectivity test on this path
    h.server.routes[ApiPaths.updateProfile] = answer(
      200,
      '{"message":"Profile updated.","updateUser":{"auth_key":"tok-2","name":"Asha","adhaar_no":123456789012},"gamesplayed":{}}',
    );
    const result = await new UpdateProfileService().updateProfile(
      { name: 'Asha', dob: '1990-04-01', adhaar_no: '123456789012', mobile: '' },
      { front: new Blob([new Uint8Array([0xff, 0xd8, 0xff])]) },
    );
    expect(result.status).toBe(200);
    expect(result.answer?.message).toBe('Profile updated.');
    const received = h.server.received[0];
    expect(received?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=.+/);
    expect(received?.headers.authorization).toBe('Bearer tok-1');
    const text = received?.body.toString('latin1') ?? '';
    for (const name of ['name', 'dob', 'adhaar_no', 'mobile'])
      expect(text).toContain(`name="${name}"`);
    expect(text).toContain('name="aadhar_front"; filename="frontimage.jpg"');
    expect(text).toContain('Content-Type: image/jpeg');
    expect(text).not.toContain('aadhar_back');
    expect(h.store.read(SessionKeys.token)).toBe('tok-2');
    expect(h.store.read(SessionKeys.aadharNumberSession)).toBe('123456789012');
    expect(h.store.read(SessionKeys.gamesPlayed)).toBe('9');
    expect(h.overlay.events).toEqual([]);
  });

  it('give other statuses to the profile screen and leave the store alone', async () => {
    h.server.routes[ApiPaths.updateProfile] = answer(400, '{"message":"Bad."}');
    h.server.routes[ApiPaths.uploadProfileImage] = answer(413, 'too large', 'text/plain');
    const update = await new UpdateProfileService().updateProfile({
      name: 'A',
      dob: '',
      adhaar_no: '',
      mobile: '',
    });
    expect(update).toEqual({ status: 400 });
    expect(await sendProfilePicture(new Blob(['jpeg']))).toBe(413);
    const upload = h.server.received[1]?.body.toString('latin1') ?? '';
    expect(upload).toContain('name="image_type"\r\n\r\nImage');
    expect(upload).toContain('name="avtaar_image"\r\n\r\n\r\n');
    expect(upload).toContain('name="file"; filename="image.jpg"');
    await settle();
    expect(h.store.read(SessionKeys.token)).toBeUndefined();
    expect(h.snackBarTexts()).toEqual([]);
  });
});
