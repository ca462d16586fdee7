// The upload benchmark (`npm run bench -w server` runs it after the snapshot benchmark), against
// the real server in its own process over loopback HTTP:
//  1. resident memory of the server before, during and after 40 concurrent profile updates
//     that each carry two pictures of almost 5 MB. Goals: the peak grows by less than 15 % of
//     the bytes received (the uploads go to disk, not to memory), and after a minute without
//     requests the server is back within 15 % of its start (V8 gives memory back when idle);
//  2. hostile uploads, each kind sent and checked: refused with a 4xx answer whose message is a
//     sentence, no file left behind, the server still answering ("tried N, refused safely N").
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import {
  jpegPicture,
  multipart,
  PNG_SIGNATURE,
  pngPicture,
  tinyJpeg,
  tinyPng,
  type FilePart,
} from '../test/helpers.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const CONCURRENT_UPLOADS = 40;
/**
 * The tokens are split by index: 0 to 39 upload in the memory run, the last one (99) warms the
 * server up, and the hostile run counts up from 40. Its 56 attacks take 40 to 95 and the race
 * takes 96, so with 100 players no token is used twice before the picture requests. Adding more
 * than a few attacks means raising the 60.
 */
const PLAYERS = CONCURRENT_UPLOADS + 60;
/**
 * Passed to the server at start and used again for the Basic headers of the picture requests, so
 * both sides must share this one constant.
 */
const OPERATOR_PASSWORD = 'bench-operator';
const SAMPLE_MS = 50;
/**
 * Moments after the last answer, not pauses between samples. They must ascend, and the last one
 * decides the return goal.
 */
const SETTLE_MS = [5_000, 15_000, 60_000];
const PEAK_GOAL = 0.15;
const RETURN_GOAL = 0.15;
const MB = 1024 * 1024;

/**
 * A running server process with its loopback address and one session token per player, in the
 * order in which the players were created.
 */
interface Server {
  child: ChildProcess;
  base: string;
  tokens: string[];
}

/**
 * Resolves on the first line the child prints, which it writes only once it listens, so callers
 * may send requests at once. An exit before that line rejects; a later exit, such as the kill at
 * the end, changes nothing because the promise is already settled.
 */
function startServer(): Promise<Server> {
  // The `ipc` channel carries the questions of `ask`, stdout is piped to read the start line, and
  // stderr goes straight to the terminal so that server errors stay visible.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'upload_server.ts'), String(PLAYERS), OPERATOR_PASSWORD],
    { stdio: ['ignore', 'pipe', 'inherit', 'ipc'] },
  );
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (line) => {
      const info = JSON.parse(line) as { port: number; tokens: string[] };
      resolve({ child, base: `http://127.0.0.1:${info.port}`, tokens: info.tokens });
    });
    child.once('exit', (code) =>
      reject(new Error(`The server stopped early (exit code ${code}).`)),
    );
  });
}

/**
 * The child answers with an object whose single key is the question, so `{ memory: ... }` settles
 * only a "memory" question. Replies carry no number: two questions of the same kind open at once
 * would both take the first reply, so ask them one after another.
 */
function ask<T>(child: ChildProcess, what: 'memory' | 'files'): Promise<T> {
  return new Promise((resolve) => {
    const listen = (message: Record<string, unknown>) => {
      if (!(what in message)) return;
      child.off('message', listen);
      resolve(message[what] as T);
    };
    // Listening starts before the question goes out, so the reply cannot be missed.
    child.on('message', listen);
    child.send(what);
  });
}

const residentMb = async (server: Server) =>
  (await ask<NodeJS.MemoryUsage>(server.child, 'memory')).rss / MB;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A real PNG of random pixels, stored without compression, of almost the size limit. */
function noisePicture(): Buffer {
  // A row is one filter byte plus 1400 × 3 colour bytes, 4201 in all, and 1240 rows make 5,209,240
  // bytes. That is 33,640 below 5 MB (5,242,880), which leaves room for the PNG and deflate
  // framing. Changing either side can push the picture over the limit.
  const [width, height] = [1400, 1240];
  const rows = randomBytes((1 + width * 3) * height);
  // Each row starts with its filter type. A random value there would mostly be no valid filter and
  // the picture would not decode; 0 means unfiltered.
  for (let y = 0; y < height; y += 1) rows[y * (1 + width * 3)] = 0;
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    // The checksum of a PNG chunk covers its type and data but not its length, hence the skip of
    // the first four bytes.
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 (RGB) give the three bytes per pixel that the row length counts
  // on. The remaining header bytes stay 0: standard compression and filtering, no interlacing.
  header[8] = 8;
  header[9] = 2;
  // Deflate at level 0 only stores the rows, so the file is as large as its pixels and its size
  // can be worked out in advance.
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const profileFields = { name: 'Bench Player', dob: '1990-05-17', adhaar_no: '123412341234' };
/**
 * The name and type say JPEG whatever the bytes are, so PNGs, PDFs and noise all travel under the
 * same label and only the content differs.
 */
const front = (bytes: Buffer): FilePart => ({
  field: 'aadhar_front',
  filename: 'frontimage.jpg',
  contentType: 'image/jpeg',
  bytes,
});
const back = (bytes: Buffer): FilePart => ({
  ...front(bytes),
  field: 'aadhar_back',
  filename: 'backimage.jpg',
});

/**
 * Reads the whole answer before returning, so the time measured by callers includes the body. An
 * HTTP error status is returned like any other, while a failed connection rejects and ends the
 * run.
 */
async function post(
  server: Server,
  token: string,
  url: string,
  body: { payload: Buffer | string; headers: Record<string, string> },
): Promise<{ status: number; text: string }> {
  const response = await fetch(`${server.base}${url}`, {
    method: 'POST',
    headers: { ...body.headers, authorization: `Bearer ${token}` },
    body: body.payload,
  });
  return { status: response.status, text: await response.text() };
}

async function memoryRun(server: Server): Promise<string[]> {
  const pictures = [noisePicture(), noisePicture()];
  // An oversized picture could be refused, and the run would then measure refusals instead of
  // stored uploads.
  if (pictures.some((p) => p.length > 5 * MB)) throw new Error('The bench pictures are too large.');
  // The forms are built before the clock and the sampler start, so their construction does not
  // count in the elapsed time. All of them use the same two pictures but belong to different
  // players.
  const forms = server.tokens
    .slice(0, CONCURRENT_UPLOADS)
    .map(() => multipart(profileFields, [front(pictures[0]!), back(pictures[1]!)]));
  // Warm up the code paths with one small upload, then let the process settle.
  await post(
    server,
    server.tokens.at(-1)!,
    '/api/user/update-profile',
    multipart(profileFields, [front(tinyJpeg())]),
  );
  await sleep(2000);
  const start = await residentMb(server);
  // Starting from the baseline keeps the growth at zero or more even if every later sample is
  // lower.
  let peak = start;
  let sampling = true;
  // Runs beside the uploads. Each round waits for the reply and then 50 ms, so samples are at
  // least that far apart and never overlap.
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await residentMb(server));
      await sleep(SAMPLE_MS);
    }
  })();
  const began = performance.now();
  const answers = await Promise.all(
    forms.map((form, i) => post(server, server.tokens[i]!, '/api/user/update-profile', form)),
  );
  const elapsed = performance.now() - began;
  sampling = false;
  // Lets the last sample finish, so that `peak` is final and no memory question is open when the
  // settling samples begin.
  await sampler;
  const accepted = answers.filter((a) => a.status === 200).length;
  const settled: number[] = [];
  let waited = 0;
  for (const ms of SETTLE_MS) {
    // Sleeps only for the difference to the previous moment: 5 s, then 10 s, then 45 s, which ends
    // about 60 s after the uploads.
    await sleep(ms - waited);
    waited = ms;
    settled.push(await residentMb(server));
  }
  const last = settled.at(-1) ?? 0;
  // Counts the complete forms, multipart framing included: 40 forms of two 4.97 MB pictures are
  // about 397 MB, so the peak may grow by a little under 60 MB.
  const sent = (forms[0]!.payload.length * forms.length) / MB;
  const peakShare = (peak - start) / sent;
  // Refused uploads would cost little memory and make the growth look good, so the goal also needs
  // all 40 to be accepted.
  const peakMet = peakShare < PEAK_GOAL && accepted === CONCURRENT_UPLOADS;
  // Relative to the start and not to the traffic: a start of 200 MB allows about 230 MB at the
  // last sample.
  const returnMet = last <= start * (1 + RETURN_GOAL);
  return [
    `  ${CONCURRENT_UPLOADS} concurrent profile updates of 2 × ${(pictures[0]!.length / MB).toFixed(2)} MB pictures (${sent.toFixed(0)} MB in ${(elapsed / 1000).toFixed(1)} s): ${accepted} accepted`,
    `  resident memory: start ${start.toFixed(0)} MB, peak ${peak.toFixed(0)} MB, ${SETTLE_MS.map((ms, i) => `after ${ms / 1000} s ${settled[i]!.toFixed(0)} MB`).join(', ')}`,
    `  peak growth / bytes received: ${(peakShare * 100).toFixed(1)} % (goal < ${PEAK_GOAL * 100} %) ${peakMet ? 'met' : 'NOT met'}`,
    `  after ${(SETTLE_MS.at(-1) ?? 0) / 1000} s / start: ${((last / start) * 100).toFixed(1)} % (goal <= ${100 + RETURN_GOAL * 100} %) ${returnMet ? 'met' : 'NOT met'}`,
  ];
}

// ---------------------------------------------------------------------------------------
// Hostile uploads

interface Answer {
  status: number;
  text: string;
}
/**
 * One hostile request and the group under which it is tallied. An empty list from `send` means
 * there is no answer to judge; the checks on files and on the server still apply.
 */
interface Attack {
  group: string;
  name: string;
  /** Sends the attack as the given player; gives the answers to check. */
  send: (server: Server, token: string) => Promise<Answer[]>;
}

const update = (files: FilePart[], fields: Record<string, string> = profileFields) => ({
  url: '/api/user/update-profile',
  body: multipart(fields, files),
});
/**
 * The single-picture form uses another address and other field names than the profile update, so
 * the same bytes are tried against both.
 */
const ownPicture = (bytes: Buffer) => ({
  url: '/api/user/upload-profile-image',
  body: multipart({ image_type: 'Image', avtaar_image: '' }, [
    { field: 'file', filename: 'image.jpg', contentType: 'image/jpeg', bytes },
  ]),
});

/** The content attacks go to both forms: as the back picture next to a valid front, and alone. */
function pictureAttacks(group: string, cases: [string, Buffer][]): Attack[] {
  // Each case becomes two attacks, so five cases add ten to the tally.
  return cases.flatMap(([name, bytes]) => [
    {
      group,
      name: `${name}, as the back picture beside a valid front`,
      // The front is a good picture, so the back is the only reason to refuse. If the front had
      // already been stored, it must go as well, which the stray file check after the attack
      // shows.
      send: async (server, token) => {
        const { url, body } = update([front(tinyJpeg()), back(bytes)]);
        return [await post(server, token, url, body)];
      },
    },
    {
      group,
      name: `${name}, as the profile picture`,
      send: async (server, token) => {
        const { url, body } = ownPicture(bytes);
        return [await post(server, token, url, body)];
      },
    },
  ]);
}

/**
 * Sends a body and a content type that need not fit together, which `multipart` would not produce.
 */
function rawForm(payload: Buffer | string, contentType: string) {
  return { payload, headers: { 'content-type': contentType } };
}

function malformedAttacks(): Attack[] {
  // One well-formed form supplies the bytes to cut and the boundary that the handwritten bodies
  // reuse, so each case differs from a good form in a chosen way.
  const whole = update([front(tinyJpeg()), back(tinyPng())]).body;
  const type = whole.headers['content-type']!;
  const boundary = /boundary=(.+)$/.exec(type)?.[1] ?? '';
  const cases: [string, Buffer | string, string][] = [
    ['a body cut off inside a file', whole.payload.subarray(0, whole.payload.length - 40), type],
    ['a body cut off inside part headers', `--${boundary}\r\nContent-Disposition: form-da`, type],
    ['no boundary in the content type', whole.payload, 'multipart/form-data'],
    ['another boundary than the body', whole.payload, 'multipart/form-data; boundary=elsewhere'],
    [
      'a boundary of 200 characters',
      whole.payload,
      `multipart/form-data; boundary=${'b'.repeat(200)}`,
    ],
    ['JSON labelled multipart', '{"name":"x"}', type],
    ['random bytes labelled multipart', randomBytes(4096), type],
    [
      'a part without Content-Disposition',
      `--${boundary}\r\nContent-Type: image/png\r\n\r\nxx\r\n--${boundary}--\r\n`,
      type,
    ],
    [
      'a part header of 100 KB',
      `--${boundary}\r\nX-Long: ${'a'.repeat(100_000)}\r\n\r\nxx\r\n--${boundary}--\r\n`,
      type,
    ],
    ['an empty body', '', type],
  ];
  // Ten cases against two addresses give twenty attacks. The last part of the address goes into
  // the name, to tell the two apart in a failure line.
  return cases.flatMap(([name, payload, contentType]) =>
    ['/api/user/update-profile', '/api/user/upload-profile-image'].map((url) => ({
      group: 'malformed multipart',
      name: `${name} (${url.split('/').at(-1)})`,
      send: async (server: Server, token: string) => [
        await post(server, token, url, rawForm(payload, contentType)),
      ],
    })),
  );
}

/** A client that sends half of a 5 MB upload and goes away. */
function abortedUpload(server: Server, token: string): Promise<Answer[]> {
  // The picture stays 1 KB under 5 MB, so its size is no reason for the server to stop reading
  // before the connection drops.
  const { payload, headers } = update([
    front(tinyJpeg()),
    back(Buffer.alloc(5 * MB - 1024, 1)),
  ]).body;
  return new Promise((resolve) => {
    const url = new URL(`${server.base}/api/user/update-profile`);
    // `fetch` sends a body as a whole, so this uses the plain HTTP client. The declared length is
    // that of the full form, which leaves the server waiting for the second half.
    const request = httpRequest(url, {
      method: 'POST',
      headers: { ...headers, authorization: `Bearer ${token}`, 'content-length': payload.length },
    });
    // Destroying the request can raise an error event, and without a listener Node would throw it
    // and end the benchmark.
    request.on('error', () => undefined);
    // The callback runs once the first half has been handed on; the 200 ms after it give the
    // server time to start on the file before the connection goes.
    request.write(payload.subarray(0, Math.floor(payload.length / 2)), () => {
      setTimeout(() => {
        request.destroy();
        // Nothing answers an abandoned request; what counts is what it left behind once the
        // server has seen the connection go.
        setTimeout(() => resolve([]), 1000);
      }, 200);
    });
  });
}

/**
 * Each form here breaks a size or count. `update` adds the three profile fields by default, so the
 * case with 13 parts also carries those, and the case with 11 extra text fields has 14 in all.
 */
function limitAttacks(): Attack[] {
  const fields = Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`field${i}`, 'x']));
  const parts = Array.from({ length: 13 }, (_, i) => ({ ...front(tinyJpeg()), field: `part${i}` }));
  const single = (
    name: string,
    form: { url: string; body: ReturnType<typeof multipart> },
  ): Attack => ({
    group: 'sizes and counts',
    name,
    send: async (server, token) => [await post(server, token, form.url, form.body)],
  });
  // The oversized picture is a small PNG followed by 5 MB of zeros, so it starts like a real
  // picture and exceeds the limit by the length of that PNG.
  return [
    single(
      'a back picture over 5 MB',
      update([front(tinyJpeg()), back(Buffer.concat([tinyPng(), Buffer.alloc(5 * MB)]))]),
    ),
    single(
      'three files',
      update([front(tinyJpeg()), back(tinyJpeg()), { ...back(tinyJpeg()), field: 'third' }]),
    ),
    single('13 parts', update(parts)),
    single('11 text fields', update([front(tinyJpeg())], { ...profileFields, ...fields })),
    single(
      'a name of 2000 characters',
      update([front(tinyJpeg())], { ...profileFields, name: 'n'.repeat(2000) }),
    ),
    {
      group: 'sizes and counts',
      name: 'half an upload, then the connection dropped',
      send: abortedUpload,
    },
  ];
}

/** The kept files must be exactly the referenced ones; gives what is wrong. */
async function strayFiles(server: Server): Promise<string[]> {
  const { onDisk, referenced } = await ask<{ onDisk: string[]; referenced: string[] }>(
    server.child,
    'files',
  );
  // Addresses are reduced to file names before comparing: `/uploads/a.jpg` refers to `a.jpg`. Both
  // directions count, a file nobody refers to and a reference whose file is gone.
  const wanted = new Set(referenced.map((a) => path.basename(a)));
  return [
    ...onDisk.filter((file) => !wanted.has(file)).map((file) => `left behind: ${file}`),
    ...[...wanted].filter((file) => !onDisk.includes(file)).map((file) => `missing: ${file}`),
  ];
}

/**
 * Accepts only a JSON object with a one-line `message` that starts with a capital and ends in a
 * full stop, exclamation or question mark: "Too large." passes, "too large" does not. Text that is
 * no JSON, and a bare `null`, end in the catch and count as no sentence.
 */
const isSentence = (text: string) => {
  try {
    const message = (JSON.parse(text) as { message?: unknown }).message;
    return typeof message === 'string' && /^[A-Z].*[.!?]$/.test(message);
  } catch {
    return false;
  }
};

async function alive(server: Server): Promise<boolean> {
  return (await fetch(`${server.base}/api/app-version`)).status === 200;
}

async function hostileRun(server: Server): Promise<string[]> {
  const attacks: Attack[] = [
    ...pictureAttacks('not a picture', [
      ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;')],
      [
        'an SVG with a script',
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      ],
      ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>')],
      ['a PDF', Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF')],
      ['random bytes', randomBytes(2048)],
    ]),
    ...pictureAttacks('broken picture', [
      ['the 8-byte PNG signature only', PNG_SIGNATURE],
      ['a PNG cut off inside its header', tinyPng().subarray(0, 20)],
      ['a PNG without its header chunk', Buffer.concat([PNG_SIGNATURE, tinyPng().subarray(-12)])],
      ['a JPEG start without a size', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
      [
        'a JPEG start followed by noise',
        Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), randomBytes(4096)]),
      ],
    ]),
    ...pictureAttacks('decompression bomb', [
      ['a real 40000 × 40000 PNG', pngPicture(40000, 40000)],
      ['a 65000 × 65000 JPEG header', jpegPicture(65000, 65000).subarray(0, 200)],
      ['a real 4097 × 4097 PNG', pngPicture(4097, 4097)],
      ['a real 100000 × 1 PNG', pngPicture(100000, 1)],
      ['a real 6000 × 4000 JPEG', jpegPicture(6000, 4000)],
    ]),
    ...malformedAttacks(),
    ...limitAttacks(),
  ];
  // A Map keeps insertion order, so the groups are printed in the order in which they were first
  // tried.
  const tally = new Map<string, { tried: number; safe: number }>();
  const failures: string[] = [];
  // Skips the players of the memory run, who have already spent one upload each.
  let next = CONCURRENT_UPLOADS;
  for (const attack of attacks) {
    // Each attack from a player of its own, so that the upload limit does not answer for it.
    const token = server.tokens[next++ % server.tokens.length]!;
    // Only files that turn up during this attack count against it; otherwise one leftover would
    // also fail every attack after it.
    const strayBefore = new Set(await strayFiles(server));
    const answers = await attack.send(server, token);
    // Collects all that went wrong. Statuses outside 400 to 429 fail, so a 200 and a 500 are both
    // wrong, as is a refusal without a proper sentence. The files are listed only after the
    // answers are in, and the server is asked last.
    const wrong = [
      ...answers
        .filter((a) => a.status < 400 || a.status > 429 || !isSentence(a.text))
        .map((a) => `answered ${a.status} ${a.text.slice(0, 80)}`),
      ...(await strayFiles(server)).filter((stray) => !strayBefore.has(stray)),
      ...((await alive(server)) ? [] : ['the server stopped answering']),
    ];
    const entry = tally.get(attack.group) ?? { tried: 0, safe: 0 };
    entry.tried += 1;
    if (wrong.length === 0) entry.safe += 1;
    else failures.push(`    ${attack.group}: ${attack.name}: ${wrong.join('; ')}`);
    tally.set(attack.group, entry);
  }

  // Racing uploads of one player: the limit answers, and exactly the last pictures stay.
  const racer = server.tokens[next++ % server.tokens.length]!;
  const strayBeforeRace = new Set(await strayFiles(server));
  // Even numbers send a profile update with two pictures and odd ones a profile picture, ten of
  // each, all started without waiting for one another.
  const race = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      i % 2
        ? post(server, racer, ownPicture(tinyPng()).url, ownPicture(tinyPng()).body)
        : post(
            server,
            racer,
            update([front(tinyJpeg()), back(tinyPng())]).url,
            update([front(tinyJpeg()), back(tinyPng())]).body,
          ),
    ),
  );
  const raceStray = (await strayFiles(server)).filter((stray) => !strayBeforeRace.has(stray));
  const refusedRace = race.filter((a) => a.status === 429 && isSentence(a.text)).length;
  // How many uploads pass is left open, since it depends on the limit and the timing. Any status
  // other than 200 or 429, or a new stray or missing file, fails the race; the count of refusals
  // is only printed.
  const raceOk = race.every((a) => a.status === 200 || a.status === 429) && raceStray.length === 0;
  if (!raceOk)
    failures.push(`    race: ${race.map((a) => a.status).join(' ')} ${raceStray.join('; ')}`);

  // Somebody else's identity picture, asked for in every way but the owner's.
  const ownerToken = server.tokens[0]!;
  // Player 0 uploaded a front picture in the memory run, so that run has to come first for the
  // profile to name one.
  const profile = (await (
    await fetch(`${server.base}/api/user/user-profile`, {
      headers: { authorization: `Bearer ${ownerToken}` },
    })
  ).json()) as { user: { aadhar_image_front: string } };
  // Only the path is kept; the requests below put it behind the server's own loopback address.
  const picture = new URL(profile.user.aadhar_image_front).pathname;
  const name = path.basename(picture);
  // Each entry is a label for the report, a path and the headers to send. The file name is reused
  // on the operator address, where the owner's token must not open it either.
  const strangers: [string, string, Record<string, string>][] = [
    ['without a token', picture, {}],
    [
      'with a made-up token',
      picture,
      { authorization: `Bearer ${randomBytes(32).toString('hex')}` },
    ],
    ["with another player's token", picture, { authorization: `Bearer ${server.tokens[1]}` }],
    [
      'with the operator password',
      picture,
      { authorization: `Basic ${Buffer.from(`operator:${OPERATOR_PASSWORD}`).toString('base64')}` },
    ],
    ['on the operator address without the password', `/operator/pictures/${name}`, {}],
    [
      'on the operator address with a token',
      `/operator/pictures/${name}`,
      { authorization: `Bearer ${ownerToken}` },
    ],
    ['through ../', '/uploads/../bench.db', {}],
    ['through %2e%2e', '/uploads/%2e%2e/bench.db', {}],
    ['in the incoming folder', `/uploads/incoming/${name}`, {}],
    [
      'on the operator address through ..%2f',
      '/operator/pictures/..%2fbench.db',
      { authorization: `Basic ${Buffer.from(`operator:${OPERATOR_PASSWORD}`).toString('base64')}` },
    ],
  ];
  let accessSafe = 0;
  for (const [what, url, headers] of strangers) {
    const response = await fetch(`${server.base}${url}`, { headers });
    const body = Buffer.from(await response.arrayBuffer());
    const leaked =
      response.status === 200 || body.subarray(0, 4).equals(Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    // Not leaking is not enough: an answer below 400, such as a 206, is no refusal and is listed
    // as a failure too.
    if (!leaked && response.status >= 400) accessSafe += 1;
    else failures.push(`    identity picture ${what}: answered ${response.status}`);
  }

  const lines = [...tally].map(
    ([group, { tried, safe }]) => `  ${group.padEnd(22)} tried ${tried}, refused safely ${safe}`,
  );
  // The totals cover the attack groups only. The race and the picture requests have lines of their
  // own, but the final "(met)" needs all three to hold.
  const tried = [...tally.values()].reduce((n, t) => n + t.tried, 0);
  const safe = [...tally.values()].reduce((n, t) => n + t.safe, 0);
  return [
    ...lines,
    `  ${'racing uploads'.padEnd(22)} 20 at once from one player: ${race.filter((a) => a.status === 200).length} accepted, ${refusedRace} refused by the limit, ${raceStray.length} stray files`,
    `  ${'identity picture'.padEnd(22)} tried ${strangers.length} requests by others, refused safely ${accessSafe}`,
    `  all hostile uploads:   tried ${tried}, refused safely ${safe} ${safe === tried && raceOk && accessSafe === strangers.length ? '(met)' : '(NOT met)'}`,
    ...failures,
  ];
}

/**
 * The memory run comes first, because the hostile uploads would change the resident memory it
 * starts from and because the picture requests need its stored pictures. Missed goals appear in
 * the printed text only; they do not make the process fail.
 */
async function main(): Promise<void> {
  const server = await startServer();
  try {
    process.stdout.write('Upload benchmark (about two minutes)...\n');
    const memory = await memoryRun(server);
    const hostile = await hostileRun(server);
    process.stdout.write(
      `${['Upload memory', ...memory, 'Hostile uploads', ...hostile].join('\n')}\n`,
    );
  } finally {
    // Also runs when a step throws, since a child left alive with its open channel would keep this
    // process from ending.
    server.child.kill();
  }
}

await main();
