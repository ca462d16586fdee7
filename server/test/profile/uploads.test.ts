/*
 * Checks what happens to uploaded pictures over their whole life: which are accepted, who may see
 * them, when they are replaced and which ones a starting server removes. Requests are injected
 * into an app with a real database and uploads folder, and the tests compare the user rows with
 * the files actually on disk. The restart tests close the app, or start a second one beside it, on
 * the same folder. Age is measured on two clocks there, the server's clock for database records
 * and the file system's times for files, so those tests move both together.
 */
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { LEFTOVER_AGE_MS } from '../../src/profile/picture_store.ts';
import { Withdrawals } from '../../src/wallet/withdrawals.ts';
import {
  createPlayer,
  filesUnder,
  json,
  jpegPicture,
  multipart,
  PNG_SIGNATURE,
  pngPicture,
  startTestServer,
  tinyJpeg,
  tinyPng,
  type FilePart,
  type TestPlayer,
  type TestServer,
} from '../helpers.ts';

/**
 * Shared by the first start, each restart and the operator's header below, so the same credentials
 * keep working after a restart.
 */
const OPERATOR_PASSWORD = 'operator-pass';
/**
 * HTTP Basic credentials are the base64 form of the user name, a colon and the password.
 */
const operatorAuth = {
  authorization: `Basic ${Buffer.from(`operator:${OPERATOR_PASSWORD}`).toString('base64')}`,
};

/**
 * Body of a refused request. It repeats the HTTP status; the optional members describe problems
 * with single fields.
 */
interface Refusal {
  status: number;
  message: string;
  validation?: boolean;
  data?: { message: { field: string; message: string }[] };
}

/**
 * The part's field name decides which side of the card it is. The name and type claim a JPEG
 * whatever the bytes are, so tests passing a PNG also show that the content decides.
 */
const front = (bytes: Buffer): FilePart => ({
  field: 'aadhar_front',
  filename: 'frontimage.jpg',
  contentType: 'image/jpeg',
  bytes,
});
const back = (bytes: Buffer): FilePart => ({
  field: 'aadhar_back',
  filename: 'backimage.jpg',
  contentType: 'image/jpeg',
  bytes,
});
/**
 * Valid on its own, so a refused form that uses it unchanged is refused for its files.
 */
const profileFields = { name: 'Card Holder', dob: '1990-05-17', adhaar_no: '123412341234' };

/** Makes files look as if they were last written `ageMs` ago. */
function backdate(files: readonly string[], ageMs: number): void {
  // Uses the real time and not server.clock, because the file system stamps new files with real
  // time.
  const then = new Date(Date.now() - ageMs);
  for (const file of files) utimesSync(file, then, then);
}

describe('picture uploads', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ operatorPassword: OPERATOR_PASSWORD });
  });
  afterEach(() => server.close());

  const uploadsDir = () => server.app.ctx.config.uploadsDir;
  /** Every file under the uploads folder, temporary ones included. */
  const storedFiles = () => filesUnder(uploadsDir());
  // Accepts a stored path as well as an address path, since only the last part names the file.
  const stored = (address: string) => path.join(uploadsDir(), path.basename(address));
  // Starts an app on the same database, folder and clock as the first. Unless two instances are
  // meant to run side by side, the caller closes the old app first and puts the new one into
  // server.app, where the helpers here look for it.
  const restart = () =>
    buildApp({
      ...server.database.options,
      uploadsDir: path.join(server.dir, 'uploads'),
      clock: server.clock,
      operatorPassword: OPERATOR_PASSWORD,
    });

  // The player's token is spread last, so it wins over an authorization header in the body's own
  // headers.
  const send = (
    player: TestPlayer,
    url: string,
    body: { payload: Buffer | string; headers: Record<string, string> },
  ) =>
    server.app.inject({
      method: 'POST',
      url,
      payload: body.payload,
      headers: { ...body.headers, ...player.auth },
    });
  // The text fields are sent even when files is empty, which makes a text-only update.
  const updateProfile = (player: TestPlayer, files: FilePart[], fields = profileFields) =>
    send(player, '/api/user/update-profile', multipart(fields, files));
  const uploadPicture = (player: TestPlayer, bytes: Buffer) =>
    send(
      player,
      '/api/user/upload-profile-image',
      multipart({ image_type: 'Image', avtaar_image: '' }, [
        { field: 'file', filename: 'image.jpg', contentType: 'image/jpeg', bytes },
      ]),
    );
  // Asks the API instead of the user row, so it returns the addresses as the player receives them,
  // front first and back second, reduced to their paths.
  const cardAddresses = async (player: TestPlayer) => {
    const user = json<{ user: { aadhar_image_front: string; aadhar_image_back: string } }>(
      await server.app.inject({
        method: 'GET',
        url: '/api/user/user-profile',
        headers: player.auth,
      }),
    ).user;
    return [user.aadhar_image_front, user.aadhar_image_back].map((a) => new URL(a).pathname);
  };

  describe('a form is checked whole before any picture is kept', () => {
    // Each row has a good front picture first and the trouble after it, so a server that kept
    // files as they arrived would leave the front one behind. The 20 bytes of the cut PNG are its
    // signature (8), chunk length (4), chunk type (4) and width (4), which ends just before the
    // height. The picture of 40000 × 8 has only 320000 pixels in all, but one side is too long.
    const hostile: [string, FilePart[], number][] = [
      ['a back picture that is a GIF', [front(tinyJpeg()), back(Buffer.from('GIF89a;'))], 415],
      ['a back picture of the PNG signature only', [front(tinyJpeg()), back(PNG_SIGNATURE)], 400],
      [
        'a back picture cut off after its header',
        [front(tinyJpeg()), back(tinyPng().subarray(0, 20))],
        400,
      ],
      [
        'a JPEG without its size',
        [front(tinyJpeg()), back(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]))],
        400,
      ],
      ['a back picture 40000 pixels wide', [front(tinyJpeg()), back(pngPicture(40000, 8))], 400],
      [
        'a back picture over 5 MB',
        [front(tinyJpeg()), back(Buffer.concat([tinyPng(), Buffer.alloc(5 * 1024 * 1024)]))],
        413,
      ],
      [
        'a third file',
        [front(tinyJpeg()), back(tinyJpeg()), { ...back(tinyJpeg()), field: 'extra' }],
        413,
      ],
    ];
    // The row's title replaces %s in the test name; the callback has no further use for it.
    it.each(hostile)('%s is refused and leaves no file and no change', async (_, files, status) => {
      const player = await createPlayer(server);
      const response = await updateProfile(player, files);
      expect(response.statusCode).toBe(status);
      const body = json<Refusal>(response);
      expect(body.status).toBe(status);
      // The message has to be a sentence fit to show: a capital at the start and a full stop at
      // the end.
      expect(body.message).toMatch(/^[A-Z].*\.$/);
      expect(storedFiles()).toEqual([]);
      // The name is the one the player was created with. The form sent another, so a partly saved
      // form would show here.
      expect(await server.app.ctx.users.findById(player.user.id)).toMatchObject({
        name: 'Test Player',
        aadhar_front: '',
        aadhar_back: '',
      });
    });

    it('names the picture and its size when it has too many pixels', async () => {
      const player = await createPlayer(server);
      // The limit holds for each side and not for the area: 5000 × 3000 is 15000000 pixels, fewer
      // than the 16777216 of 4096 × 4096, and is still refused for its width. The strip of 1 ×
      // 4097 is one pixel too high.
      const cases: [FilePart, string][] = [
        [back(pngPicture(40000, 40000)), 'The back picture of the card is 40000 × 40000 pixels'],
        [front(jpegPicture(5000, 3000)), 'The front picture of the card is 5000 × 3000 pixels'],
        [front(pngPicture(1, 4097)), 'The front picture of the card is 1 × 4097 pixels'],
      ];
      for (const [file, start] of cases) {
        const response = await updateProfile(player, [file]);
        expect(response.statusCode).toBe(400);
        const problem = json<Refusal>(response).data?.message[0];
        // The problem is tied to the form field of the picture, so the app can show it next to the
        // right side of the card.
        expect(problem?.field).toBe(file.field);
        expect(problem?.message).toBe(
          `${start}; a picture may have at most 4096 × 4096 pixels. Choose a smaller picture.`,
        );
      }
      // The profile picture has the same limit, but the message speaks of the picture and not of a
      // side of the card.
      const own = await uploadPicture(player, pngPicture(4097, 4097));
      expect(json<Refusal>(own).data?.message[0]?.message).toMatch(/^The picture is 4097 × 4097/);
      expect(storedFiles()).toEqual([]);
      // The limit itself is allowed.
      expect((await updateProfile(player, [front(pngPicture(4096, 4096))])).statusCode).toBe(200);
    });

    it('answers a field problem before keeping the pictures sent with it', async () => {
      const player = await createPlayer(server);
      // Both pictures are good and only the number is too short, so any file found afterwards was
      // kept too early.
      const response = await updateProfile(player, [front(tinyJpeg()), back(tinyPng())], {
        ...profileFields,
        adhaar_no: '12',
      });
      expect(response.statusCode).toBe(400);
      expect(json<Refusal>(response).validation).toBe(true);
      expect(storedFiles()).toEqual([]);
    });
  });

  it('answers malformed multipart bodies with 400 and a sentence', async () => {
    const player = await createPlayer(server);
    const whole = multipart(profileFields, [front(tinyJpeg())]);
    // Taken from the real header so that the hand-written body below opens with the boundary its
    // header announces. With another one it would merely repeat the wrong boundary case.
    const boundary = /boundary=(.+)$/.exec(whole.headers['content-type']!)?.[1] ?? '';
    // Each row holds a label, a body and the content type sent with it. Dropping the last 60 bytes
    // takes away the end of the closing boundary, so the form never finishes. The other rows break
    // the headers of a part, or let the body and its content type disagree.
    const cases: [string, Buffer | string, string][] = [
      [
        'cut off in a file',
        whole.payload.subarray(0, whole.payload.length - 60),
        whole.headers['content-type']!,
      ],
      [
        'cut off in the headers of a part',
        `--${boundary}\r\nContent-Disposition: form-da`,
        whole.headers['content-type']!,
      ],
      ['without a boundary', whole.payload, 'multipart/form-data'],
      ['with another boundary', whole.payload, 'multipart/form-data; boundary=other'],
      ['a JSON body', '{"name":"x"}', whole.headers['content-type']!],
    ];
    for (const [what, payload, contentType] of cases) {
      const response = await send(player, '/api/user/update-profile', {
        payload,
        headers: { 'content-type': contentType },
      });
      expect(response.statusCode, what).toBe(400);
      expect(json<Refusal>(response).message, what).toMatch(/^[A-Z].*\.$/);
      // The same body goes to the other upload address too, because both have to cope with broken
      // multipart.
      const picture = await send(player, '/api/user/upload-profile-image', {
        payload,
        headers: { 'content-type': contentType },
      });
      expect(picture.statusCode, what).toBe(400);
    }
    // Covers both addresses and all the cases, including the one that breaks off in the middle of
    // a file.
    expect(storedFiles()).toEqual([]);
  });

  it('keeps exactly the referenced pictures when uploads race', async () => {
    const player = await createPlayer(server);
    // Nine uploads at once, 6 profile pictures and 3 card pairs, stay below the ten that the limit
    // test accepts, so none may be refused. Each answers 200 even when another replaces its
    // pictures right away.
    const answers = await Promise.all([
      ...Array.from({ length: 6 }, () => uploadPicture(player, tinyPng())),
      ...Array.from({ length: 3 }, () =>
        updateProfile(player, [front(tinyJpeg()), back(tinyPng())]),
      ),
    ]);
    expect(answers.map((a) => a.statusCode)).toEqual(Array(9).fill(200));
    // Which upload wins is not fixed, so the expected names are read from the row once all have
    // finished.
    const user = (await server.app.ctx.users.findById(player.user.id))!;
    const referenced = [user.image, user.aadhar_front, user.aadhar_back].map((p) =>
      path.basename(p),
    );
    // Equality works in both directions: no loser's file may remain, and none of the three
    // referenced files may be missing.
    expect(storedFiles().sort()).toEqual([...referenced].sort());

    // Choosing an avatar removes the uploaded picture it replaces.
    const avatar = await server.app.inject({
      method: 'POST',
      url: '/api/user/upload-profile-image',
      headers: player.auth,
      payload: { image_type: 'Avtaar', file: '', avtaar_image: 'avtar3' },
    });
    expect(avatar.statusCode).toBe(200);
    expect(existsSync(stored(user.image))).toBe(false);
    // The two card pictures remain; changing the profile picture does not touch them.
    expect(storedFiles()).toHaveLength(2);
  });

  it('limits the uploads of each player, not of the others', async () => {
    const [eager, other] = [await createPlayer(server), await createPlayer(server)];
    // Ten uploads pass and the eleventh is refused. The server's clock is not moved in this test.
    for (let i = 0; i < 10; i += 1)
      expect((await uploadPicture(eager, tinyPng())).statusCode).toBe(200);
    const refused = await uploadPicture(eager, tinyPng());
    expect(refused.statusCode).toBe(429);
    expect(json<Refusal>(refused).message).toBe(
      'Too many pictures were sent in a short time. Please wait a minute and try again.',
    );
    // Each accepted upload replaced the one before it and the refused one left nothing, so one
    // file remains of eleven requests.
    expect(storedFiles()).toHaveLength(1);
    // The count belongs to the player: another one can still upload while the first is held back.
    expect((await uploadPicture(other, tinyPng())).statusCode).toBe(200);
    // Choosing an avatar sends no file and is not counted.
    const avatar = await server.app.inject({
      method: 'POST',
      url: '/api/user/upload-profile-image',
      headers: eager.auth,
      payload: { image_type: 'Avtaar', file: '', avtaar_image: 'avtar3' },
    });
    expect(avatar.statusCode).toBe(200);
    // Nor is a profile update that carries text only, before or after the limit is reached.
    for (let i = 0; i < 12; i += 1) {
      // Twelve updates are more than the limit of ten, so counting them would be noticed even for
      // a player with nothing used up.
      const textOnly = await updateProfile(eager, [], { ...profileFields, name: `Name ${i}` });
      expect(textOnly.statusCode).toBe(200);
    }
    // Retry-After is given as a whole number of seconds and not as a date.
    expect(refused.headers['retry-after']).toMatch(/^\d+$/);
    // The ten counted uploads were profile pictures, yet a card picture is refused now: both
    // addresses draw on one count.
    const withPicture = await updateProfile(eager, [front(tinyJpeg())]);
    expect(withPicture.statusCode).toBe(429);
  });

  it('does not count profile updates without pictures toward the picture limit', async () => {
    const player = await createPlayer(server);
    // Fifteen updates would use up a limit of ten, and the upload after them would then be
    // refused.
    for (let i = 0; i < 15; i += 1) {
      const textOnly = await updateProfile(player, [], { ...profileFields, name: `Name ${i}` });
      expect(textOnly.statusCode).toBe(200);
    }
    expect((await uploadPicture(player, tinyPng())).statusCode).toBe(200);
  });

  describe('identity pictures', () => {
    it('are served only to their owner and the operator, never cached', async () => {
      const [owner, stranger] = [await createPlayer(server), await createPlayer(server)];
      expect((await updateProfile(owner, [front(tinyJpeg()), back(tinyPng())])).statusCode).toBe(
        200,
      );
      // The front picture was sent as a JPEG and the back one as a PNG, which the content types
      // checked below rely on.
      const [frontPath, backPath] = await cardAddresses(owner);
      const get = (
        url: string,
        headers: Record<string, string> = {},
        method: 'GET' | 'HEAD' = 'GET',
      ) => server.app.inject({ method, url, headers });

      const own = await get(backPath!, owner.auth);
      expect(own.statusCode).toBe(200);
      expect(own.headers['content-type']).toBe('image/png');
      // With no-store neither the browser nor a cache on the way may keep a copy of the card.
      expect(own.headers['cache-control']).toBe('private, no-store');
      expect(own.rawPayload.equals(tinyPng())).toBe(true);

      // Without a valid player session the answer is 401, and the operator's credentials do not
      // count as one at this address. Another signed-in player gets 404, the same status as for a
      // picture that does not exist.
      const refusals: [Record<string, string>, number][] = [
        [{}, 401],
        [{ authorization: 'Bearer not-a-session' }, 401],
        [operatorAuth, 401],
        [stranger.auth, 404],
      ];
      for (const [headers, status] of refusals) {
        // HEAD has to follow the same rule, since its status and headers alone would tell that the
        // picture exists.
        for (const method of ['GET', 'HEAD'] as const) {
          const answer = await get(frontPath!, headers, method);
          expect(answer.statusCode, `${method} ${JSON.stringify(headers)}`).toBe(status);
          expect(answer.headers['content-type']).not.toMatch(/^image/);
        }
      }

      // The operator sees them from the operator page, which links to its own address.
      const name = path.basename(frontPath!);
      // The operator's address takes the bare file name, while the player's address has the
      // uploads path in front of it.
      const operatorCopy = await get(`/operator/pictures/${name}`, operatorAuth);
      expect(operatorCopy.statusCode).toBe(200);
      expect(operatorCopy.headers['content-type']).toBe('image/jpeg');
      expect(operatorCopy.headers['cache-control']).toBe('private, no-store');
      expect(operatorCopy.rawPayload.equals(tinyJpeg())).toBe(true);
      expect((await get(`/operator/pictures/${name}`)).statusCode).toBe(401);
      // The separation works the other way too: even the owner's session does not open the
      // operator's address.
      expect((await get(`/operator/pictures/${name}`, owner.auth)).statusCode).toBe(401);
      expect((await get('/operator/pictures/../test.db', operatorAuth)).statusCode).toBe(404);
    });

    it('stay while a withdrawal asked with them waits, and go once it is decided', async () => {
      // Both outcomes end the wait and have to release the old pictures alike, so the whole course
      // is run once for each with a player of its own.
      for (const decision of ['approve', 'reject'] as const) {
        const player = await createPlayer(server, { balance: 500 });
        await updateProfile(player, [front(tinyJpeg()), back(tinyPng())]);
        // Has to be read before the next update, after which the profile names only the new
        // pictures.
        const evidence = await cardAddresses(player);
        const asked = await server.app.inject({
          method: 'POST',
          url: '/api/user/wallet/create-withdrawal',
          headers: player.auth,
          payload: { amount: '200' },
        });
        expect(asked.statusCode).toBe(200);

        // New card pictures while the request waits: the old ones stay, for the operator.
        expect((await updateProfile(player, [front(tinyPng()), back(tinyJpeg())])).statusCode).toBe(
          200,
        );
        const current = await cardAddresses(player);
        // Four files now exist for this player: two held by the waiting withdrawal and two used by
        // the profile.
        for (const address of [...evidence, ...current])
          expect(existsSync(stored(address))).toBe(true);
        const page = await server.app.inject({
          method: 'GET',
          url: '/operator',
          headers: operatorAuth,
        });
        // The operator's page links the pictures the withdrawal was asked with, although the
        // profile has moved on to others.
        for (const address of evidence)
          expect(page.body).toContain(`/operator/pictures/${path.basename(address)}`);
        expect(
          (
            await server.app.inject({
              method: 'GET',
              url: `/operator/pictures/${path.basename(evidence[0]!)}`,
              headers: operatorAuth,
            })
          ).statusCode,
        ).toBe(200);
        // The owner still sees them too.
        expect(
          (await server.app.inject({ method: 'GET', url: evidence[1]!, headers: player.auth }))
            .statusCode,
        ).toBe(200);

        // The API answer is not used for the id; it is looked up among the waiting withdrawals,
        // narrowed to this player.
        const [pending] = (
          await new Withdrawals(server.app.ctx.db, server.app.ctx.ledger).pending()
        ).filter((w) => w.user_id === player.user.id);
        const decided = await server.app.inject({
          method: 'POST',
          url: `/operator/withdrawals/${pending!.id}/${decision}`,
          headers: { ...operatorAuth, origin: 'http://localhost:80' },
          payload: { remark: 'The card is not readable.' },
        });
        // A decision answers 303, which sends the browser on to another page with a GET.
        expect(decided.statusCode, decision).toBe(303);
        // Only the pictures the withdrawal alone still needed go. Those in the profile stay
        // whatever the decision was.
        for (const address of evidence) expect(existsSync(stored(address))).toBe(false);
        for (const address of current) expect(existsSync(stored(address))).toBe(true);
      }
    });
  });

  it('serves profile pictures to anyone', async () => {
    const player = await createPlayer(server);
    await uploadPicture(player, tinyPng());
    const address = (await server.app.ctx.users.findById(player.user.id))!.image;
    const served = await server.app.inject({ method: 'GET', url: address });
    expect(served.statusCode).toBe(200);
    // Cacheable by anyone, in contrast to the private, no-store of the card pictures.
    expect(served.headers['cache-control']).toMatch(/^public/);
    // The name has the right form but no picture belongs to it, so the answer is 404.
    expect(
      (await server.app.inject({ method: 'GET', url: '/uploads/' + '0'.repeat(32) + '.png' }))
        .statusCode,
    ).toBe(404);
  });

  it('removes, on start, the uploads it recorded that nothing refers to, and no other file', async () => {
    const player = await createPlayer(server);
    await uploadPicture(player, tinyPng());
    await updateProfile(player, [front(tinyJpeg()), back(tinyPng())]);
    const user = (await server.app.ctx.users.findById(player.user.id))!;
    // Left behind by a process stopped at the wrong moment: a picture its player no longer
    // uses, an upload recorded and renamed into place but never attached, and half an upload.
    await server.app.ctx.users.update(
      user.id,
      { image: '/avatars/avtar2.svg' },
      server.clock.now(),
    );
    // 32 hexadecimal characters and an extension, the form in which uploads are stored.
    const unattached = `${'c'.repeat(32)}.png`;
    await server.app.ctx.db
      .insertInto('uploaded_pictures')
      .values({
        name: unattached,
        user_id: user.id,
        kind: 'profile',
        created_at: server.clock.now(),
      })
      .execute();
    // The recursive option keeps this from failing when the folder already exists.
    mkdirSync(path.join(uploadsDir(), 'incoming'), { recursive: true });
    const leftovers = [
      path.join(uploadsDir(), unattached),
      path.join(uploadsDir(), 'incoming', 'interrupted-upload'),
    ];
    // Not this database's: a picture file it has no record of, and a file of another name.
    const notOurs = [
      path.join(uploadsDir(), `${'a'.repeat(32)}.png`),
      path.join(uploadsDir(), 'README.txt'),
    ];
    for (const file of [...leftovers, ...notOurs]) writeFileSync(file, tinyPng());
    // One minute past the limit. The files are aged here, their database records by advancing the
    // server's clock on the next line; moving only one would leave file and record with different
    // ages.
    backdate([...leftovers, ...notOurs], LEFTOVER_AGE_MS + 60_000);
    server.clock.advance(LEFTOVER_AGE_MS + 60_000);
    await server.app.close();

    server.app = await restart();
    // What remains is the two card pictures still in the profile and the two files without a
    // record, though these are just as old. The profile picture the player no longer uses is gone
    // even though its file was not backdated: only its record grew old.
    expect(storedFiles().sort()).toEqual(
      [
        path.basename(user.aadhar_front),
        path.basename(user.aadhar_back),
        `${'a'.repeat(32)}.png`,
        'README.txt',
      ].sort(),
    );
  });

  it('leaves alone what another instance sharing the folder is receiving or putting in place', async () => {
    const player = await createPlayer(server);
    // Another instance's upload, a moment before it is attached: half received, one picture
    // recorded and renamed into place, and one renamed by a server of another database.
    const recorded = `${'d'.repeat(32)}.jpg`;
    // The record exists but no user row names the picture yet, the state between storing an upload
    // and saving the profile.
    await server.app.ctx.db
      .insertInto('uploaded_pictures')
      .values({
        name: recorded,
        user_id: player.user.id,
        kind: 'identity',
        created_at: server.clock.now(),
      })
      .execute();
    const inFlight = [
      path.join(uploadsDir(), 'incoming', 'upload-of-another-instance'),
      path.join(uploadsDir(), recorded),
      path.join(uploadsDir(), `${'b'.repeat(32)}.jpg`),
    ];
    mkdirSync(path.join(uploadsDir(), 'incoming'), { recursive: true });
    for (const file of inFlight) writeFileSync(file, tinyJpeg());
    // One minute short of the limit, again on both clocks. Past it, the recorded picture would
    // count as left behind, as in the test before.
    backdate(inFlight, LEFTOVER_AGE_MS - 60_000);
    server.clock.advance(LEFTOVER_AGE_MS - 60_000);

    // The first app keeps running, so this start happens beside a live instance on the same
    // database and folder.
    const second = await restart();
    try {
      // Comparing lists instead of a count makes a failure show which file was removed.
      expect(inFlight.filter((file) => existsSync(file))).toEqual(inFlight);
      // Not served before its profile change is saved.
      expect((await second.inject({ method: 'GET', url: `/uploads/${recorded}` })).statusCode).toBe(
        404,
      );
    } finally {
      // Closed here because this instance is never put into server.app.
      await second.close();
    }
  });

  it('loses nothing when two databases share one folder, however often both start', async () => {
    // The other world: a SQLite file of its own on the same uploads folder.
    const otherDb = path.join(server.dir, 'other', 'other.db');
    // Shares the folder and the clock with the first server but not the database, so neither knows
    // the other's records.
    const startOther = () =>
      buildApp({
        databasePath: otherDb,
        uploadsDir: uploadsDir(),
        clock: server.clock,
        operatorPassword: OPERATOR_PASSWORD,
      });
    let other = await startOther();
    // A copy with the other app in it, so that the loop below can treat both worlds alike. It
    // keeps pointing at the first instance; after the restarts only the variable other holds the
    // running one.
    const otherServer = { ...server, app: other };
    try {
      // In each world a profile picture, and card pictures asked with a withdrawal that
      // waits for the operator while the player has uploaded new ones.
      const worlds = [server, otherServer];
      const addresses: string[][] = [];
      for (const world of worlds) {
        const player = await createPlayer(world, { balance: 500 });
        // Sends a form as this world's player. The send helper above will not do, because it is
        // tied to server.app.
        const inWorld = (url: string, body: { payload: Buffer; headers: Record<string, string> }) =>
          world.app.inject({
            method: 'POST',
            url,
            payload: body.payload,
            headers: { ...body.headers, ...player.auth },
          });
        await inWorld(
          '/api/user/upload-profile-image',
          multipart({ image_type: 'Image', avtaar_image: '' }, [
            { field: 'file', filename: 'image.jpg', contentType: 'image/png', bytes: tinyPng() },
          ]),
        );
        await inWorld(
          '/api/user/update-profile',
          multipart(profileFields, [front(tinyJpeg()), back(tinyPng())]),
        );
        // Read between the two card uploads, so it holds the pictures the withdrawal is asked
        // with.
        const evidence = (await world.app.ctx.users.findById(player.user.id))!;
        expect(
          (
            await world.app.inject({
              method: 'POST',
              url: '/api/user/wallet/create-withdrawal',
              headers: player.auth,
              payload: { amount: '200' },
            })
          ).statusCode,
        ).toBe(200);
        await inWorld(
          '/api/user/update-profile',
          multipart(profileFields, [front(tinyPng()), back(tinyJpeg())]),
        );
        const now = (await world.app.ctx.users.findById(player.user.id))!;
        // The profile picture has to come first: the access check at the end takes the first entry
        // of each list.
        addresses.push([
          now.image,
          evidence.aadhar_front,
          evidence.aadhar_back,
          now.aadhar_front,
          now.aadhar_back,
        ]);
      }
      const files = addresses.flat().map((address) => path.basename(address));
      // Two worlds with five pictures each make ten different names. A name used twice would let
      // one world overwrite a file of the other.
      expect(new Set(files).size).toBe(10);
      // Filtering keeps the order of files, so the result can be compared with the full list
      // directly.
      const onDisk = () => files.filter((name) => existsSync(path.join(uploadsDir(), name)));

      // Both start again, twice, long after every upload.
      backdate(
        files.map((name) => path.join(uploadsDir(), name)),
        LEFTOVER_AGE_MS * 3,
      );
      // Three times the limit on both clocks, so no file is spared just for being recent. Only
      // being in use, or unknown to the starting database, can keep it.
      server.clock.advance(LEFTOVER_AGE_MS * 3);
      // In each round both apps start while the folder holds the other's files. The second round
      // shows that the first left no record that would lead to a removal later.
      for (let round = 0; round < 2; round += 1) {
        await other.close();
        other = await startOther();
        await server.app.close();
        server.app = await restart();
        expect(onDisk()).toEqual(files);
      }
      // Each world serves its own profile picture and not the other's.
      const [ours, theirs] = addresses.map((list) => list[0]!);
      expect((await server.app.inject({ method: 'GET', url: ours! })).statusCode).toBe(200);
      // The file lies in the shared folder, but this database has no record of it: being on disk
      // is not enough to be served.
      expect((await server.app.inject({ method: 'GET', url: theirs! })).statusCode).toBe(404);
      expect((await other.inject({ method: 'GET', url: theirs! })).statusCode).toBe(200);
    } finally {
      // Closes whichever instance the rounds left running; the first server is closed in
      // afterEach.
      await other.close();
    }
  });

  it('keeps pictures stored before the owner table existed, with their access rules', async () => {
    const player = await createPlayer(server);
    await uploadPicture(player, tinyPng());
    await updateProfile(player, [front(tinyJpeg()), back(tinyPng())]);
    const { db } = server.app.ctx;
    // As a database from before the upgrade: the same references, no record of the files.
    await db.schema.dropTable('uploaded_pictures').execute();
    // Forgetting these versions makes the next start apply them again, so it has to work out the
    // records from the references in the rows.
    await db.deleteFrom('schema_migrations').where('version', 'in', [3, 8]).execute();
    const before = storedFiles().sort();
    await server.app.close();

    server.app = await restart();
    // Nothing was lost while the files had no record.
    expect(storedFiles().sort()).toEqual(before);
    const [frontPath] = await cardAddresses(player);
    // Having been stored earlier does not make a card picture public: it still needs its owner's
    // session, while the profile picture below is served without one.
    expect((await server.app.inject({ method: 'GET', url: frontPath! })).statusCode).toBe(401);
    expect(
      (await server.app.inject({ method: 'GET', url: frontPath!, headers: player.auth }))
        .statusCode,
    ).toBe(200);
    const image = (await server.app.ctx.users.findById(player.user.id))!.image;
    expect((await server.app.inject({ method: 'GET', url: image })).statusCode).toBe(200);
  });
});
