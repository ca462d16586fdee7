/*
 * Exercises the profile endpoints of a whole server through injected HTTP requests: the profile
 * form, the profile picture, the avatars and the PDF documents. A new server and player are made
 * before each test and the server is closed after it, so neither rows nor files carry over. The
 * form tests start from a set of valid fields and change only what they want to see refused. After
 * the answer they often look behind it, at the user row reached through the app context and at the
 * files left in the uploads folder.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createPlayer,
  filesUnder,
  json,
  multipart,
  startTestServer,
  tinyJpeg,
  tinyPng,
  type TestPlayer,
  type TestServer,
} from '../helpers.ts';

/**
 * Body of a refused form. The list in data.message pairs each problem with the form field it
 * belongs to.
 */
interface Validation {
  validation?: boolean;
  message: string;
  data?: { message: { field: string; message: string }[] };
}

describe('profile', () => {
  let server: TestServer;
  let player: TestPlayer;
  // The country matters to the date of birth test below, which needs a player whose local date
  // runs ahead of UTC.
  beforeEach(async () => {
    server = await startTestServer();
    player = await createPlayer(server, { country: 'India' });
  });
  afterEach(() => server.close());

  // A function and not a constant, because server is assigned only in beforeEach and is a
  // different one for each test.
  const uploadsDir = () => server.app.ctx.config.uploadsDir;
  // Sends the form as the current player. The headers from multipart have to go along with its
  // payload, since they carry the boundary that separates the parts.
  const updateProfile = (
    fields: Record<string, string>,
    files: Parameters<typeof multipart>[1] = [],
  ) => {
    const { payload, headers } = multipart(fields, files);
    return server.app.inject({
      method: 'POST',
      url: '/api/user/update-profile',
      payload,
      headers: { ...headers, ...player.auth },
    });
  };
  // Valid values for the whole form. A case overrides one of them, so a refusal can only come from
  // the value it changed.
  const fields = (change: Record<string, string> = {}) => ({
    name: 'New Name',
    dob: '1990-05-17',
    adhaar_no: '123456789012',
    mobile: '9876543210',
    ...change,
  });

  it('updates the profile with both card pictures and answers the updated user with the caller token', async () => {
    const response = await updateProfile(fields(), [
      {
        field: 'aadhar_front',
        filename: 'frontimage.jpg',
        contentType: 'image/jpeg',
        bytes: tinyJpeg(),
      },
      {
        field: 'aadhar_back',
        filename: 'backimage.jpg',
        contentType: 'image/jpeg',
        bytes: tinyPng(),
      },
    ]);
    expect(response.statusCode).toBe(200);
    const body = json<{
      message: string;
      gamesplayed: unknown;
      updateUser: Record<string, string>;
    }>(response);
    expect(body.message).toBe('Profile updated successfully.');
    expect(body.gamesplayed).toEqual({});
    expect(body.updateUser).toMatchObject({
      name: 'New Name',
      dob: '1990-05-17',
      adhaar_no: '123456789012',
      mobile: '9876543210',
      auth_key: player.token,
    });
    // The answer holds absolute addresses: new URL throws on a relative one. Only the path is used
    // from here on, because inject talks to the app directly.
    const front = new URL(body.updateUser.aadhar_image_front ?? '');
    const back = new URL(body.updateUser.aadhar_image_back ?? '');
    // Stored under random names, with the extension of the content, not of the sent file name.
    expect(front.pathname).toMatch(/^\/uploads\/[a-f0-9]{32}\.jpg$/);
    // This picture was sent as backimage.jpg with type image/jpeg, but its bytes are a PNG, so it
    // is stored and later served as one.
    expect(back.pathname).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/);
    // The player's own token goes along because card pictures are not public.
    const served = await server.app.inject({
      method: 'GET',
      url: back.pathname,
      headers: player.auth,
    });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );

    // A second front picture replaces the first one on disk too.
    await updateProfile(fields(), [
      {
        field: 'aadhar_front',
        filename: 'frontimage.jpg',
        contentType: 'image/jpeg',
        bytes: tinyJpeg(),
      },
    ]);
    // The path in the answer and the file on disk share their last part, so the basename is enough
    // to find the file.
    expect(existsSync(path.join(uploadsDir(), path.basename(front.pathname)))).toBe(false);
    // Two files remain: the new front picture and the back picture of the first request, which a
    // form without a back picture leaves in place.
    expect(filesUnder(uploadsDir())).toHaveLength(2);
  });

  it('answers each invalid field in the validation format and changes nothing', async () => {
    // Each row holds the changed field, the field the answer must name and its message. The dates
    // cover a wrong order of day and year, the last day before the allowed range, a day in the
    // future by the server's clock, and 30 February, which has the right form but does not exist.
    const cases: [Record<string, string>, string, string][] = [
      [{ name: '  ' }, 'name', 'Enter your name.'],
      [{ dob: '17-05-1990' }, 'dob', 'Choose a date of birth between 01-01-1901 and today.'],
      [{ dob: '1900-12-31' }, 'dob', 'Choose a date of birth between 01-01-1901 and today.'],
      [{ dob: '2027-01-01' }, 'dob', 'Choose a date of birth between 01-01-1901 and today.'],
      [{ dob: '1990-02-30' }, 'dob', 'Choose a date of birth between 01-01-1901 and today.'],
      [{ adhaar_no: '1234567890123' }, 'adhaar_no', 'The Aadhaar number has exactly 12 digits.'],
      [{ mobile: '12ab' }, 'mobile', 'Enter the mobile number with 6 to 15 digits.'],
    ];
    for (const [change, field, message] of cases) {
      const response = await updateProfile(fields(change));
      // The change is passed as the assertion message, so a failure tells which row of the table
      // it was.
      expect(response.statusCode, JSON.stringify(change)).toBe(400);
      // toMatchObject compares arrays by length too, so the answer must report this one problem
      // and no other.
      expect(json<Validation>(response)).toMatchObject({
        validation: true,
        data: { message: [{ field, message }] },
      });
    }
    // The one accepted request of this test. The name looked up afterwards is the one it sent.
    expect((await updateProfile(fields({ dob: '', adhaar_no: '', mobile: '' }))).statusCode).toBe(
      200,
    );
    expect(await server.app.ctx.users.findById(player.user.id)).toMatchObject({
      name: 'New Name',
      dob: '',
      adhaar_no: '',
    });
  });

  it("takes today's date of a player east of Greenwich, where the UTC date is still yesterday", async () => {
    // 20:00 UTC on 19 December: in India it is already 01:30 on the 20th.
    server.clock.set(Date.UTC(2026, 11, 19, 20, 0, 0));
    // The 20th is still tomorrow by the UTC date, so comparing with that alone would refuse this
    // player's own today.
    expect((await updateProfile(fields({ dob: '2026-12-20' }))).statusCode).toBe(200);
    // The 21st has begun nowhere yet.
    const tomorrow = await updateProfile(fields({ dob: '2026-12-21' }));
    expect(tomorrow.statusCode).toBe(400);
    expect(json<Validation>(tomorrow).data?.message[0]?.field).toBe('dob');
  });

  it('refuses an upload without a valid token before reading it', async () => {
    // The form and the picture are acceptable as they are, which leaves the token as the only
    // ground for refusal.
    const { payload, headers } = multipart(fields(), [
      {
        field: 'aadhar_front',
        filename: 'frontimage.jpg',
        contentType: 'image/jpeg',
        bytes: tinyPng(),
      },
    ]);
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/user/update-profile',
      payload,
      headers: { ...headers, authorization: 'Bearer null' },
    });
    expect(response.statusCode).toBe(401);
    // An empty folder shows that not even a partly received file was left behind.
    expect(filesUnder(uploadsDir())).toEqual([]);
  });

  it('accepts only JPEG and PNG content, at most 5 MB, whatever the file is called', async () => {
    // All three are sent as frontimage.jpg with type image/jpeg. The first two fail on their
    // content. The third starts as a real JPEG and is padded with 5 × 1024 × 1024 = 5242880 zero
    // bytes, so it exceeds the limit by the length of the small picture and gets 413 instead of
    // 415.
    const fakes: [Buffer, number][] = [
      [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 415],
      [Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;'), 415],
      [Buffer.concat([tinyJpeg(), Buffer.alloc(5 * 1024 * 1024)]), 413],
    ];
    for (const [bytes, status] of fakes) {
      const response = await updateProfile(fields(), [
        { field: 'aadhar_front', filename: 'frontimage.jpg', contentType: 'image/jpeg', bytes },
      ]);
      expect(response.statusCode).toBe(status);
      expect(typeof json(response).message).toBe('string');
    }
    // Checked once after the loop, which is enough: a file left by any of the three requests would
    // still be here.
    expect(filesUnder(uploadsDir())).toEqual([]);
    expect((await server.app.ctx.users.findById(player.user.id))?.aadhar_front).toBe('');
  });

  it('lists the avatars, serves their pictures and sets one as the profile picture', async () => {
    const list = json<{ imagesList: { image: string; name: string }[] }>(
      await server.app.inject({
        method: 'GET',
        url: '/api/user/avtaarimages-list',
        headers: player.auth,
      }),
    ).imagesList;
    // The code below picks the third avatar, so the list must reach at least that far.
    expect(list.length).toBeGreaterThanOrEqual(6);
    // No token is sent: avatar pictures are served without one, unlike the list that names them.
    const picture = await server.app.inject({
      method: 'GET',
      url: new URL(list[2]!.image).pathname,
    });
    expect(picture.headers['content-type']).toBe('image/svg+xml');
    // An avatar is chosen with a JSON body and by its name, while an own picture goes to the same
    // address as multipart.
    const choose = (avtaar_image: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/user/upload-profile-image',
        headers: player.auth,
        payload: { image_type: 'Avtaar', file: '', avtaar_image },
      });
    const chosen = await choose(list[2]!.name);
    expect(chosen.statusCode).toBe(200);
    // The answer gives the avatar's address exactly as the list does, although the request sent
    // only the name.
    expect(json(chosen)).toMatchObject({
      message: 'Avatar updated successfully.',
      updateUser: { image: list[2]!.image, auth_key: player.token },
    });
    // A name that is not in the list is refused, also when it is shaped like a path.
    expect((await choose('../../etc/passwd')).statusCode).toBe(400);
    // The wallet answer carries the profile picture as well and has to follow the change.
    const snapshot = json<{ userImage: string }>(
      await server.app.inject({
        method: 'GET',
        url: '/api/user/wallet/get-walletamount-detail',
        headers: player.auth,
      }),
    );
    expect(snapshot.userImage).toBe(list[2]!.image);
  });

  it('uploads an own profile picture as multipart', async () => {
    const { payload, headers } = multipart({ image_type: 'Image', avtaar_image: '' }, [
      { field: 'file', filename: 'image.jpg', contentType: 'image/jpeg', bytes: tinyPng() },
    ]);
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/user/upload-profile-image',
      payload,
      headers: { ...headers, ...player.auth },
    });
    expect(response.statusCode).toBe(200);
    expect(json(response).message).toBe('Profile image uploaded successfully.');
    // The user row keeps a path without a host, and its extension follows the PNG bytes and not
    // the name image.jpg.
    expect((await server.app.ctx.users.findById(player.user.id))?.image).toMatch(
      /^\/uploads\/[a-f0-9]{32}\.png$/,
    );
  });

  it('names real PDF documents for "How to Play" and "Profile Agreement"', async () => {
    for (const type of ['How to Play', 'Profile Agreement']) {
      const answer = json<{ pdf: string }>(
        await server.app.inject({
          method: 'POST',
          url: '/api/user/get-informations',
          headers: player.auth,
          payload: { type },
        }),
      );
      const pdf = await server.app.inject({ method: 'GET', url: new URL(answer.pdf).pathname });
      expect(pdf.headers['content-type']).toBe('application/pdf');
      // A PDF begins with these five characters, so an error page sent with the PDF content type
      // would fail here.
      expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
      expect(pdf.rawPayload.length).toBeGreaterThan(1500);
    }
    // Only known document types are answered; another one gets 400 and no address.
    const unknown = await server.app.inject({
      method: 'POST',
      url: '/api/user/get-informations',
      headers: player.auth,
      payload: { type: 'Secrets' },
    });
    expect(unknown.statusCode).toBe(400);
  });
});
