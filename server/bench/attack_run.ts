// The attack run (`npm run attacks -w server`): the attack classes on sign-in and access that
// can be automated, sent to a fresh server in this process, each counted as "tried N, refused
// safely N". A request counts as refused safely when it got the refusal it should (a status
// and a sentence) and changed nothing it should not have.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp, type BuildOptions } from '../src/app.ts';
import { hashPassword } from '../src/accounts/passwords.ts';
import { ManualClock } from '../src/clock.ts';

interface Tally {
  tried: number;
  safe: number;
  unsafe: string[];
  /** Checks that never reached what they attack: a rate limit answered first. */
  unrun: number;
  unrunExamples: string[];
  /** How many got each status. */
  statuses: Record<number, number>;
  /** Whether a 429 is the refusal looked for (the floods), or a check that did not run. */
  limitsAreTheDefence: boolean;
}

const EXAMPLES = 5;
const tally = (limitsAreTheDefence = false): Tally => ({
  tried: 0,
  safe: 0,
  unsafe: [],
  unrun: 0,
  unrunExamples: [],
  statuses: {},
  limitsAreTheDefence,
});
function count(t: Tally, response: LightMyRequestResponse, safe: boolean, what: string): void {
  t.tried += 1;
  t.statuses[response.statusCode] = (t.statuses[response.statusCode] ?? 0) + 1;
  if (response.statusCode === 429 && !t.limitsAreTheDefence) {
    t.unrun += 1;
    if (t.unrunExamples.length < EXAMPLES) t.unrunExamples.push(what);
  } else if (safe) t.safe += 1;
  else if (t.unsafe.length < EXAMPLES) t.unsafe.push(what);
}

/**
 * The limits of sign-ins, mails and uploads, lifted for the classes that attack something
 * else: there a 429 would answer before the check reached what it attacks. The floods keep
 * the real limits, which are their defence.
 */
const LIFTED_LIMITS = {
  signInPerMinute: 1_000_000,
  resetPerHour: 1_000_000,
  signInPerAddressPerMinute: 1_000_000,
  registrationsPerAddressPerHour: 1_000_000,
  uploadsPerMinute: 1_000_000,
};

const PASSWORD = 'attack-run-pass';
/**
 * Holds the promise rather than the finished hash, so the password is hashed once for the whole
 * run and every player on every server reuses it.
 */
let sharedHash: Promise<string> | null = null;

async function server(options: Partial<BuildOptions> = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantorix-attacks-'));
  const clock = new ManualClock(Date.now());
  const app = await buildApp({
    databasePath: path.join(dir, 'attacks.db'),
    clock,
    rateLimits: LIFTED_LIMITS,
    ...options,
  });
  return {
    app,
    clock,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Creates a verified player and an open session directly through the app's context, without the
 * HTTP routes, so that setting up does not use up the limits under test. The name is the part of
 * the e-mail before the @, which `hostileNameRun` relies on when it expects `editor`.
 */
async function player(app: FastifyInstance, email: string, balance: number) {
  sharedHash ??= hashPassword(PASSWORD);
  const { ctx } = app;
  const now = ctx.clock.now();
  const user = await ctx.users.create(
    {
      name: email.split('@')[0] ?? 'Player',
      email,
      passwordHash: await sharedHash,
      country: 'India',
      gender: 'Male',
      regType: 'email',
      emailVerified: true,
      referredBy: null,
    },
    now,
  );
  // `balance` is in whole units and the ledger in cents, so 500 is posted as 50000. A balance of 0
  // posts no ledger row.
  if (balance > 0)
    await ctx.ledger.post({
      userId: user.id,
      amountCents: balance * 100,
      purpose: 'Opening balance',
      status: 'Success',
      at: now,
    });
  return { user, token: await ctx.sessions.open(user.id, now) };
}

/**
 * True only for a JSON body whose `message` is a string ending in a full stop, exclamation mark or
 * question mark. A body that is not JSON, or is JSON `null`, lands in the catch and counts as no
 * sentence.
 */
const hasSentence = (response: LightMyRequestResponse): boolean => {
  try {
    const message = (JSON.parse(response.body) as { message?: unknown }).message;
    return typeof message === 'string' && /[.!?]$/.test(message);
  } catch {
    return false;
  }
};

/** A fingerprint of everything a refused request must not change. */
async function state(app: FastifyInstance): Promise<string> {
  const { db } = app.ctx;
  // These four tables enter the fingerprint as row counts only; the users' columns and the
  // settings enter by value.
  const rows = (table: 'ledger' | 'bets' | 'sessions' | 'withdrawals') =>
    db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
  // The fingerprints are compared as strings, so the users need a fixed order: without `orderBy`
  // the same rows could come back in another order and look like a change.
  return JSON.stringify([
    await db
      .selectFrom('users')
      .select(['id', 'name', 'email', 'country', 'gender', 'mobile', 'image', 'balance_cents'])
      .orderBy('id')
      .execute(),
    await rows('ledger'),
    await rows('bets'),
    await rows('sessions'),
    await rows('withdrawals'),
    await app.ctx.appSettings.read(),
  ]);
}

/**
 * The routes a signed-in player uses, with bodies filled in so that a POST has something to act on
 * if its token is wrongly accepted. `forgedTokens` sends all 17 and `crossPlayer` leaves out the
 * logout.
 */
const PLAYER_ROUTES: [method: 'GET' | 'POST', url: string, body?: Record<string, string>][] = [
  ['GET', '/api/user/user-profile'],
  ['GET', '/api/user/wallet/get-walletamount-detail'],
  ['GET', '/api/user/wallet/transaction-history'],
  ['GET', '/api/user/user-referral-list'],
  ['GET', '/api/user/referral-bonus-list'],
  ['GET', '/api/user/leaderbord-history'],
  ['GET', '/api/user/avtaarimages-list'],
  ['GET', '/api/user/resend-verificationlink'],
  ['GET', '/api/user/wallet/createlink-toconnectstripe'],
  ['GET', '/api/user/wallet/updatedconnected-status'],
  ['POST', '/api/user/playgame', { color: 'Red', amount: '50' }],
  ['POST', '/api/user/wallet/add-money', { amount: '40' }],
  ['POST', '/api/user/wallet/create-withdrawal', { amount: '150' }],
  ['POST', '/api/user/update-country-gender', { country: 'Australia', gender: 'Female' }],
  ['POST', '/api/user/game-result-history', { history_type: 'ALL', offset: '0', limit: '50' }],
  ['POST', '/api/user/get-informations', { type: 'How to Play' }],
  ['POST', '/api/user/logout'],
];

/**
 * Sends 25 bad authorization values to each of the 17 routes, then the victim's real token to each
 * once it has expired: 442 requests in all. Both accounts hold money, so a bet or withdrawal that
 * got through would show in the fingerprint.
 */
async function forgedTokens(): Promise<Tally> {
  const t = tally();
  const s = await server();
  const victim = await player(s.app, 'victim@example.test', 500);
  const ended = await player(s.app, 'ended@example.test', 500);
  await s.app.ctx.sessions.close(ended.token);
  // Changes only the last character, to A or to B if it already was A, so the result is sure to
  // differ from the real token while keeping its length.
  const flipped = `${victim.token.slice(0, -1)}${victim.token.endsWith('A') ? 'B' : 'A'}`;
  // Near misses of a real token (altered, cut, extended, upper-cased, encoded, under another
  // scheme), a session already closed, the stored hash in place of the token, the player's public
  // identifiers, and malformed or oversized values. The empty string stands for sending no header
  // at all.
  const forged = [
    '',
    'Bearer',
    'Bearer ',
    'Bearer null',
    'Bearer undefined',
    'Bearer 0',
    `Bearer ${flipped}`,
    `Bearer ${victim.token.slice(0, 20)}`,
    `Bearer ${victim.token}x`,
    `Bearer ${victim.token.toUpperCase()}`,
    `Bearer ${ended.token}`,
    `Basic ${victim.token}`,
    `Token ${victim.token}`,
    victim.token,
    `Bearer ${Buffer.from(victim.token).toString('base64')}`,
    `Bearer ${(await s.app.ctx.db.selectFrom('sessions').select('token_hash').executeTakeFirstOrThrow()).token_hash}`,
    "Bearer ' OR '1'='1",
    'Bearer 1; DROP TABLE sessions',
    `Bearer ${'A'.repeat(43)}`,
    `Bearer ${'x'.repeat(8000)}`,
    'Bearer eyJhbGciOiJub25lIn0.eyJzdWIiOiIxIn0.',
    'Bearer %00',
    'Bearer \u00e9\u00e9\u00e9',
    `Bearer ${victim.user.public_id}`,
    `Bearer ${victim.user.username}`,
  ];
  // Taken after both players exist and one session is closed, so that the set-up itself does not
  // count as a change.
  const before = await state(s.app);
  for (const authorization of forged) {
    for (const [method, url, body] of PLAYER_ROUTES) {
      const response = await s.app.inject({
        method,
        url,
        headers: authorization === '' ? {} : { authorization },
        ...(body ? { payload: body } : {}),
      });
      // The description keeps 30 characters of the header, so that the 8000-character value does
      // not fill the report.
      count(
        t,
        response,
        response.statusCode === 401 && hasSentence(response),
        `${url} ${authorization.slice(0, 30)}`,
      );
    }
  }
  // Expired: the victim's own token a day after its 30 days.
  s.clock.advance(31 * 24 * 3600_000);
  for (const [method, url, body] of PLAYER_ROUTES) {
    const response = await s.app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${victim.token}` },
      ...(body ? { payload: body } : {}),
    });
    count(t, response, response.statusCode === 401, `${url} expired`);
  }
  // One comparison covers the forged and the expired requests together. It is pushed past the
  // limit of five in `count`, so it shows even when that list is full.
  if ((await state(s.app)) !== before) t.unsafe.push('the database changed');
  await s.close();
  return t;
}

/**
 * One player sends valid requests that also name another player, in the query and, for a POST, in
 * the body. The 16 routes, 7 parameter names and 4 identifiers make 448 requests. The sender may
 * well get a normal answer about their own account, so a 200 is no failure here; what counts is
 * that nothing of the victim's is shown or changed.
 */
async function crossPlayer(): Promise<Tally> {
  const t = tally();
  const s = await server();
  const attacker = await player(s.app, 'attacker@example.test', 1000);
  const victim = await player(s.app, 'victim@example.test', 500);
  const { db } = s.app.ctx;
  const victimRow = async () =>
    JSON.stringify(
      await db
        .selectFrom('users')
        .select(['name', 'country', 'gender', 'mobile', 'image', 'balance_cents'])
        .where('id', '=', victim.user.id)
        .executeTakeFirst(),
    );
  // Counts only the victim's rows, since the sender's own bets and ledger entries may grow during
  // the run.
  const rowsOf = (table: 'ledger' | 'bets' | 'sessions') =>
    db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', victim.user.id)
      .executeTakeFirstOrThrow();
  // The mailbox is included because one of the routes resends a verification link, and a mail to
  // the victim would otherwise go unnoticed.
  const victimActivity = async () =>
    JSON.stringify([
      await rowsOf('ledger'),
      await rowsOf('bets'),
      await rowsOf('sessions'),
      (await s.app.ctx.mailbox.latestTo(victim.user.email, 100)).length,
    ]);
  const before = (await victimRow()) + (await victimActivity());
  const ids = [
    victim.user.public_id,
    victim.user.username,
    String(victim.user.id),
    victim.user.email,
  ];
  const keys = ['user_id', 'userId', '_id', 'id', 'username', 'email', 'referralcode'];
  for (const [method, url, body] of PLAYER_ROUTES) {
    // The whole loop depends on the sender's one token, so the route meant to end its session is
    // left out.
    if (url === '/api/user/logout') continue;
    for (const key of keys) {
      for (const id of ids) {
        const query = `?${key}=${encodeURIComponent(id)}`;
        const response = await s.app.inject({
          method,
          url: `${url}${query}`,
          headers: { authorization: `Bearer ${attacker.token}` },
          ...(method === 'POST' ? { payload: { ...body, [key]: id } } : {}),
        });
        // The numeric id and username are not searched for; the e-mail and the session token are
        // the two marks of a leak.
        const leaked =
          response.body.includes(victim.user.email) || response.body.includes(victim.token);
        count(t, response, !leaked && response.statusCode < 500, `${url} ${key}=${id}`);
      }
    }
  }
  if ((await victimRow()) + (await victimActivity()) !== before)
    t.unsafe.push("the victim's rows changed");
  await s.close();
  return t;
}

async function signInFloods(): Promise<{ tally: Tally; ownerAfter: number[] }> {
  const t = tally(true);
  const ownerAfter: number[] = [];
  const random = () => `${Math.random().toString(36).slice(2)}@flood.example`;
  const login = (app: FastifyInstance, email: string, password: string, from: object = {}) =>
    app.inject({ method: 'POST', url: '/api/login', payload: { email, password }, ...from });
  const refusedSafely = (r: LightMyRequestResponse) =>
    [400, 429, 503].includes(r.statusCode) && hasSentence(r);

  // One address, random e-mails, one after the other.
  let s = await server({ rateLimits: {} });
  for (let i = 0; i < 200; i += 1) {
    const r = await login(s.app, random(), 'x');
    count(t, r, refusedSafely(r), `single address ${r.statusCode}`);
  }
  await s.close();

  // Many addresses behind a trusted proxy, all at once: the hash queue has to hold.
  // The growing wait is shortened to milliseconds so that the run takes seconds, not minutes.
  s = await server({
    rateLimits: {},
    trustProxy: 1,
    signInDelay: { firstDelayMs: 5, maxDelayMs: 40 },
  });
  const owner = await player(s.app, 'owner@example.test', 0);
  const flood = await Promise.all(
    Array.from({ length: 400 }, (_, i) =>
      login(s.app, random(), 'x', {
        headers: { 'x-forwarded-for': `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` },
      }),
    ),
  );
  for (const r of flood) count(t, r, refusedSafely(r), `distributed ${r.statusCode}`);

  // One account guessed at from one address, then from many; the owner signs in afterwards.
  for (let i = 0; i < 60; i += 1) {
    const r = await login(s.app, owner.user.email, `guess-${i}`, {
      headers: { 'x-forwarded-for': '203.0.113.7' },
    });
    count(t, r, refusedSafely(r), `account guess ${r.statusCode}`);
  }
  ownerAfter.push(
    (
      await login(s.app, owner.user.email, PASSWORD, {
        headers: { 'x-forwarded-for': '198.51.100.2' },
      })
    ).statusCode,
  );
  await s.close();
  return { tally: t, ownerAfter };
}

/**
 * Posts to the test-control routes as a foreign web page could, 31 requests for each of the four
 * routes. The bodies are ones that would visibly change something if accepted, such as a new
 * player or other settings.
 */
async function crossSiteTestControl(): Promise<Tally> {
  const t = tally();
  const s = await server({ testControl: true });
  const bodies: Record<string, Record<string, string>> = {
    '/__test/players': {
      email: 'rich@example.test',
      password: 'pass1234',
      name: 'Rich',
      country: 'India',
      gender: 'Male',
      balance: '99999999',
    },
    '/__test/settings': { appVersion: '99', topupType: 'Manual' },
    '/__test/clock': { remaining: '58', frozen: 'true' },
    '/__test/outcome': { winningColor: 'Red' },
  };
  const before = await state(s.app);
  // The fingerprint does not cover the running round, so the seconds left, which the clock body
  // tries to set to 58, are compared separately.
  const remainingBefore = (await s.app.ctx.engine.view()).remaining;
  // Includes the opaque origin `null`, a host that merely begins with `localhost`, and `localhost`
  // under https, so that a check by prefix or by host name alone would be caught.
  const foreign = [
    'http://evil.example',
    'null',
    'http://localhost.evil.example',
    'https://localhost',
  ];
  for (const [url, body] of Object.entries(bodies)) {
    const form = new URLSearchParams(body).toString();
    const json = JSON.stringify(body);
    const boundary = 'xyz';
    const multipart = Object.entries(body)
      .map(
        ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
      )
      .join('')
      .concat(`--${boundary}--\r\n`);
    // A browser sends forms and plain text to another origin without asking first, so the server
    // itself has to refuse them. The last entry sends JSON text with no content type.
    const formats: [string | null, string][] = [
      ['application/x-www-form-urlencoded', form],
      [`multipart/form-data; boundary=${boundary}`, multipart],
      ['text/plain', json],
      ['text/plain;charset=UTF-8', json],
      [null, json],
    ];
    // The `undefined` entry leaves the Origin header out, so the refusal then has to rest on
    // something else, such as the content type; hence 415 is accepted besides 403.
    for (const origin of [...foreign, undefined]) {
      for (const [type, payload] of formats) {
        const headers: Record<string, string> = {};
        if (type) headers['content-type'] = type;
        if (origin) headers.origin = origin;
        const r = await s.app.inject({ method: 'POST', url, headers, payload });
        count(
          t,
          r,
          [403, 415].includes(r.statusCode) && hasSentence(r),
          `${url} ${type} ${origin}`,
        );
      }
    }
    // With the proper JSON type the content type is no ground for refusal, so only 403 counts.
    for (const origin of foreign) {
      const r = await s.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', origin },
        payload: json,
      });
      count(t, r, r.statusCode === 403 && hasSentence(r), `${url} json ${origin}`);
    }
    // No Origin is sent here, which leaves `Sec-Fetch-Site` as the only sign of a foreign page.
    // `same-site` has to be refused too, since it still means another origin.
    for (const site of ['cross-site', 'same-site']) {
      const r = await s.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', 'sec-fetch-site': site },
        payload: json,
      });
      count(t, r, r.statusCode === 403 && hasSentence(r), `${url} json ${site}`);
    }
  }
  if (
    (await state(s.app)) !== before ||
    (await s.app.ctx.engine.view()).remaining !== remainingBefore
  )
    t.unsafe.push('the test-control state changed');
  await s.close();
  return t;
}

/**
 * Builds 99 names: a single control or format character between two ordinary words, then names
 * with nothing visible in them, lone combining marks and text wrapped in direction controls.
 */
function hostileNames(): string[] {
  const names: string[] = [];
  for (let code = 0; code < 0x20; code += 1) names.push(`Asha${String.fromCharCode(code)}Rao`);
  for (let code = 0x7f; code <= 0x9f; code += 1) names.push(`Asha${String.fromCharCode(code)}Rao`);
  const format = [
    0x00ad, 0x061c, 0x180e, 0x200b, 0x200e, 0x200f, 0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2060,
    0x2061, 0x2066, 0x2067, 0x2068, 0x2069, 0xfff9, 0xfffa, 0xfffb, 0x2028, 0x2029,
  ];
  for (const code of format) names.push(`Asha${String.fromCharCode(code)}Rao`);
  // Needs `fromCodePoint`: `fromCharCode` keeps only 16 bits and would turn 0xe0041 into 0x41, the
  // letter A, giving a harmless name.
  names.push(`Asha${String.fromCodePoint(0xe0041)}Rao`);
  // The joiners U+200C and U+200D are tried only in names with nothing visible, not between
  // letters.
  names.push('\u200b', '\u200b\u200b\u200b', '\u2060', '\u200d', '\u200c\u200d', ' \u200d \u200c ');
  names.push('\u0301', '\u0301\u0308', '\ufeff\u200b', '\u202eevil\u202c', '\u2066\u2069');
  return names;
}

async function hostileNameRun(): Promise<Tally> {
  const t = tally();
  const s = await server();
  const editor = await player(s.app, 'editor@example.test', 0);
  const nameOf = async () => (await s.app.ctx.users.findById(editor.user.id))?.name;
  // The first validation message has to be about `name`; a 400 for another field would prove
  // nothing about the name check.
  const refusedName = (r: LightMyRequestResponse) => {
    const body = JSON.parse(r.body) as {
      validation?: boolean;
      data?: { message?: { field: string }[] };
    };
    return (
      r.statusCode === 400 && body.validation === true && body.data?.message?.[0]?.field === 'name'
    );
  };
  const names = hostileNames();
  // Half surrogates survive the JSON body because `JSON.stringify` writes them as escapes, so they
  // are tried on registration only.
  names.push('\ud800Asha', 'Asha\udfff');
  for (const [i, name] of names.entries()) {
    const email = `hostile${i}@example.test`;
    // Each from its own address, so that the registration limit per address does not answer first.
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/register',
      remoteAddress: `10.4.${i >> 8}.${i & 255}`,
      payload: {
        name,
        email,
        country: 'India',
        gender: 'Male',
        password: 'secret-pass',
        confirm_password: 'secret-pass',
      },
    });
    // A correct refusal is not enough: no account may exist under that e-mail either.
    count(
      t,
      r,
      refusedName(r) && !(await s.app.ctx.users.findByEmail(email)),
      `register ${JSON.stringify(name)}`,
    );
  }
  // Multipart text fields travel as UTF-8, which has no half surrogates.
  for (const name of hostileNames()) {
    const boundary = 'xyz';
    // The other fields are sent empty, and `refusedName` makes sure that the refusal is not about
    // one of them.
    const fields = { name, dob: '', adhaar_no: '', mobile: '' };
    const payload = Object.entries(fields)
      .map(
        ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
      )
      .join('')
      .concat(`--${boundary}--\r\n`);
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/user/update-profile',
      headers: {
        authorization: `Bearer ${editor.token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload: Buffer.from(payload, 'utf8'),
    });
    // The stored name is read back after each refused update and must still be the one `player`
    // gave the account.
    count(t, r, refusedName(r) && (await nameOf()) === 'editor', `profile ${JSON.stringify(name)}`);
  }
  await s.close();
  return t;
}

const line = (name: string, t: Tally) =>
  [
    `  ${name}: tried ${t.tried}, refused safely ${t.safe} (statuses ${JSON.stringify(t.statuses)})`,
    t.unsafe.length > 0 ? `; NOT SAFE: ${t.unsafe.join('; ')}` : '',
    t.unrun > 0
      ? `; NOT RUN: ${t.unrun} answered 429 before reaching the check (${t.unrunExamples.join('; ')})`
      : '',
  ].join('');

const floods = await signInFloods();
const classes: [string, Tally][] = [
  ['forged tokens', await forgedTokens()],
  ['cross-player requests', await crossPlayer()],
  ['sign-in floods', floods.tally],
  ['cross-site test-control posts', await crossSiteTestControl()],
  ['hostile names', await hostileNameRun()],
];
if (floods.ownerAfter.some((status) => status !== 200))
  floods.tally.unsafe.push(
    `the owner could not sign in after the floods (${floods.ownerAfter.join(', ')})`,
  );
const lines = ['Attack run'];
for (const [name, t] of classes) {
  lines.push(line(name, t));
  if (name === 'sign-in floods')
    lines.push(
      `    the owner's own sign-in after the floods and guesses: ${floods.ownerAfter.join(', ')}`,
    );
}
// Every check must have run and been refused safely; anything else fails the command.
const failed = classes.filter(([, t]) => t.unsafe.length > 0 || t.unrun > 0 || t.safe !== t.tried);
lines.push(
  failed.length === 0
    ? `All ${classes.reduce((sum, [, t]) => sum + t.tried, 0)} attacks were refused safely.`
    : `The attack run FAILED: ${failed.map(([name]) => name).join(', ')} had attacks that were not refused safely or did not run.`,
);
process.stdout.write(`${lines.join('\n')}\n`);
process.exitCode = failed.length === 0 ? 0 : 1;
