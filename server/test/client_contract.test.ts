/*
 * Sends requests to a test server and hands the raw answers to the client's own parsing functions,
 * so a change on either side that breaks the other fails here. A catalogue entry gives a method, a
 * path, a reader and the keys that must hold a value; answer() sends the request, decodes the
 * body, checks those keys and marks the entry as reached. The tests share one server and its
 * clock. The long second test depends on its order: accounts, a played round, profile, money, then
 * logout, and finally a check that no catalogue entry was left out.
 */
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD, seedDemoWorld } from '../src/seed.ts';
import { Withdrawals } from '../src/wallet/withdrawals.ts';
import {
  createPlayer,
  multipart,
  startTestServer,
  tinyJpeg,
  tinyPng,
  type TestServer,
} from './helpers.ts';

/**
 * Every answer of the server is read here with the client's own message readers, which are
 * strict about kinds: an integer where the client wants one, ISO-8601 text for dates, a
 * string for text. A wrong kind anywhere makes the whole call fail in the client.
 */

interface DecodedMessage {
  /**
   * Checks run on this written-back form rather than on the raw body, so a key that the reader
   * drops or renames counts as missing.
   */
  toJson(): Record<string, unknown>;
}
type ClientReader = (body: string) => DecodedMessage;

/**
 * The path is put together at run time, so neither Vite nor TypeScript can resolve it ahead: the
 * ignore mark silences Vite's warning, and the exports come back untyped. The "@/" prefix relies
 * on an alias in the test configuration.
 */
async function clientModule(file: string): Promise<Record<string, unknown>> {
  return (await import(/* @vite-ignore */ `@/${file}`)) as Record<string, unknown>;
}

/**
 * Readers are looked up by name as plain strings, so a reader renamed in the client is not caught
 * by the type checker. The function check turns that case into a message with the missing name
 * instead of a bare "not a function" error; the signature itself is taken on trust by the cast.
 */
async function clientReader(file: string, name: string): Promise<ClientReader> {
  const reader = (await clientModule(file))[name];
  if (typeof reader !== 'function') throw new Error(`The client has no reader ${name}.`);
  return reader as ClientReader;
}

interface Endpoint {
  method: 'GET' | 'POST';
  /**
   * Both the route pattern registered on the server and the constant in the client: ":name"
   * segments stay as written here and are filled in by answer() just before sending.
   */
  path: string;
  /** The client's message file and its body reader. */
  reader: [string, string];
  /** Keys the client acts on; each must hold a value ("list.0.key" for a list's first entry). */
  uses: string[];
}

const LOGIN: [string, string] = [
  'features/account/messages/login_response',
  'loginResponseFromJson',
];
const REGISTER: [string, string] = [
  'features/account/messages/register_response',
  'registerResponseFromJson',
];
const PROFILE: [string, string] = [
  'features/account/messages/user_profile_answer',
  'userProfileAnswerFromJson',
];
const UPDATE: [string, string] = [
  'features/profile/messages/update_profile_model',
  'updateProfileModelFromJson',
];
const ADD_MONEY: [string, string] = [
  'features/wallet/messages/add_money_model',
  'addMoneyModelFromJson',
];
const GATEWAY: [string, string] = [
  'features/wallet/messages/payment_gateway_connection_model',
  'paymentGatewayConnectionModelFromJson',
];
/**
 * These keys are shared by the answers that sign a player in or return the same user shape. The
 * later steps of the played-through test take auth_key and username from them.
 */
const SIGNED_IN_USER = ['user.auth_key', 'user.username', 'user.name', 'user.email'];

/** The client's endpoint catalogue: 23 JSON calls and the 2 multipart uploads. */
const CATALOGUE: Record<string, Endpoint> = {
  appVersion: {
    method: 'GET',
    path: '/api/app-version',
    reader: ['core/messages/app_version_model', 'appVersionModelFromJson'],
    uses: ['data.app_version', 'data.type', 'data.description'],
  },
  forgotPassword: {
    method: 'POST',
    path: '/api/forgot-password',
    reader: REGISTER,
    uses: ['message'],
  },
  logout: {
    method: 'POST',
    path: '/api/user/logout',
    reader: ['core/messages/logout_model', 'logoutModelFromJson'],
    uses: ['message'],
  },
  login: {
    method: 'POST',
    path: '/api/login',
    reader: LOGIN,
    uses: [...SIGNED_IN_USER, 'gamesplayed', 'user.country', 'user.email_verfied'],
  },
  register: {
    method: 'POST',
    path: '/api/register',
    reader: REGISTER,
    uses: [...SIGNED_IN_USER, 'user.country', 'user.email_verfied'],
  },
  socialLogin: { method: 'POST', path: '/api/social-login', reader: LOGIN, uses: SIGNED_IN_USER },
  avatarList: {
    method: 'GET',
    path: '/api/user/avtaarimages-list',
    reader: ['features/profile/messages/avatar_list_model', 'avatarListModelFromJson'],
    uses: ['imagesList.0.image', 'imagesList.0.name'],
  },
  gameResultHistory: {
    method: 'POST',
    path: '/api/user/game-result-history',
    reader: ['features/results/messages/game_history_model', 'gameHistoryModelFromJson'],
    uses: [
      'historyResult.0.bet_amount',
      'historyResult.0.bet_color',
      'historyResult.0.status',
      'historyResult.0.createdAt',
      'historyResult.0.deduction_fee',
      'historyResult.0.receive_amount',
    ],
  },
  informations: {
    method: 'POST',
    path: '/api/user/get-informations',
    reader: ['features/info/messages/how_to_play_model', 'howToPlayModelFromJson'],
    uses: ['pdf'],
  },
  leaderboardHistory: {
    method: 'GET',
    path: '/api/user/leaderbord-history',
    reader: ['features/community/messages/leaderboard_model', 'leaderboardModelFromJson'],
    uses: ['leadershipResult.0.totalAmount', 'leadershipResult.0.name', 'leadershipResult.0.image'],
  },
  playGame: {
    method: 'POST',
    path: '/api/user/playgame',
    reader: ['features/round/messages/game_play_model', 'gamePlayModelFromJson'],
    uses: ['message'],
  },
  referralBonusList: {
    method: 'GET',
    path: '/api/user/referral-bonus-list',
    reader: [
      'features/community/messages/referral_bonus_list_answer',
      'referralBonusListAnswerFromJson',
    ],
    uses: [
      'referralBonusList.0.fromname',
      'referralBonusList.0.image',
      'referralBonusList.0.amount',
    ],
  },
  resendVerificationLink: {
    method: 'GET',
    path: '/api/user/resend-verificationlink',
    reader: PROFILE,
    uses: ['message', 'user.email_verfied'],
  },
  updateCountryGender: {
    method: 'POST',
    path: '/api/user/update-country-gender',
    reader: LOGIN,
    uses: [...SIGNED_IN_USER, 'user.country', 'user.gender'],
  },
  uploadProfileImage: {
    method: 'POST',
    path: '/api/user/upload-profile-image',
    reader: UPDATE,
    uses: ['message', 'updateUser.image'],
  },
  userProfile: {
    method: 'GET',
    path: '/api/user/user-profile',
    reader: PROFILE,
    uses: ['user.name', 'user.country', 'user.is_stripeconnected', 'user.email_verfied'],
  },
  userReferralList: {
    method: 'GET',
    path: '/api/user/user-referral-list',
    reader: ['features/community/messages/referral_list_answer', 'referralListAnswerFromJson'],
    uses: ['getReferralList.0._id', 'referralBonus'],
  },
  addMoney: {
    method: 'POST',
    path: '/api/user/wallet/add-money',
    reader: ADD_MONEY,
    uses: ['message'],
  },
  createWithdrawal: {
    method: 'POST',
    path: '/api/user/wallet/create-withdrawal',
    reader: ADD_MONEY,
    uses: ['message'],
  },
  createLinkToConnectStripe: {
    method: 'GET',
    path: '/api/user/wallet/createlink-toconnectstripe',
    reader: GATEWAY,
    uses: ['account.url'],
  },
  walletAmountDetail: {
    method: 'GET',
    path: '/api/user/wallet/get-walletamount-detail',
    reader: ['features/round/messages/wallet_snapshot', 'walletSnapshotFromJson'],
    uses: [
      'todayplayedGames',
      'moneyearned',
      'walletbalance',
      'userGamesPlayed',
      'gameDetail.remaingSeconds',
      'gameDetail.openGameDetail.gameid',
      'userImage',
    ],
  },
  transactionHistory: {
    method: 'GET',
    path: '/api/user/wallet/transaction-history',
    reader: ['features/wallet/messages/wallet_history_model', 'walletHistoryModelFromJson'],
    uses: [
      'txnResult.0.purpose',
      'txnResult.0.txn_type',
      'txnResult.0.amount',
      'txnResult.0.status',
      'txnResult.0.createdAt',
    ],
  },
  updatedConnectedStatus: {
    method: 'GET',
    path: '/api/user/wallet/updatedconnected-status',
    reader: GATEWAY,
    uses: ['message'],
  },
  updateProfile: {
    method: 'POST',
    path: '/api/user/update-profile',
    reader: UPDATE,
    uses: ['message', 'updateUser.name', 'updateUser.dob', 'updateUser.adhaar_no'],
  },
  uploadPicture: {
    method: 'POST',
    path: '/api/user/upload-profile-image',
    reader: UPDATE,
    uses: ['message'],
  },
  roundFairness: {
    method: 'GET',
    path: '/api/rounds/:gameid/fairness',
    reader: ['features/results/messages/round_fairness_model', 'roundFairnessModelFromJson'],
    uses: ['gameid', 'seed_commitment'],
  },
};

/** The value at "a.b.0.c" of a decoded message written back as JSON. */
function valueAt(json: unknown, path: string): unknown {
  let value = json;
  // List positions need no special case, because an array is an object whose "0" key is its first
  // entry. For "txnResult.0.amount" on an empty list, step "0" gives undefined and the next step
  // returns undefined, so an empty list fails the check just like a missing key.
  for (const step of path.split('.')) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[step];
  }
  return value;
}

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- raw answer bodies, read by key in assertions

interface Call {
  headers?: Record<string, string>;
  /**
   * An object is sent by inject() as JSON. A Buffer is sent as it is, so a multipart call must
   * also pass the form's own headers, which carry the boundary.
   */
  payload?: Record<string, unknown> | Buffer;
  /** The values of the path's ":name" segments. */
  pathValues?: Record<string, string>;
}

describe("the server's answers, read with the client's own message readers", () => {
  // One server serves the whole block, so players, bets and clock moves made in one test are still
  // there in the next.
  let server: TestServer;
  let privateKey: Awaited<ReturnType<typeof generateKeyPair>>['privateKey'];
  // Filled by answer() after its checks have passed, and compared with the catalogue at the end of
  // the played-through test.
  const reached = new Set<string>();

  // The server gets a local key set holding just the public half of a fresh key pair, so Google ID
  // tokens signed in this test can be verified without fetching Google's keys. The exported key
  // has no "kid" or "alg" of its own; both are added to match the token header, by which the key
  // set picks the key.
  beforeAll(async () => {
    const keys = await generateKeyPair('RS256');
    privateKey = keys.privateKey;
    const jwk = { ...(await exportJWK(keys.publicKey)), kid: 'k1', alg: 'RS256' };
    server = await startTestServer({
      googleClientId: 'client-1',
      googleKeys: createLocalJWKSet({ keys: [jwk] }),
    });
  });
  afterAll(() => server.close());

  // Signs an ID token with the claims Google would send. The audience must equal the
  // googleClientId given to the server, and the "kid" must equal the one in the key set. Issue and
  // expiry times come from the system time at signing, so advancing the test clock does not change
  // them. It can be called only after beforeAll has set the private key.
  const googleIdToken = (email: string) =>
    new SignJWT({ email, email_verified: true, name: 'Gita' })
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuer('https://accounts.google.com')
      .setAudience('client-1')
      .setIssuedAt()
      .setExpirationTime('10m')
      .sign(privateKey);

  /** Calls an endpoint as the client does, decodes the 200 answer with the client's reader. */
  async function answer(name: string, call: Call = {}, alsoUses: string[] = []): Promise<Json> {
    const endpoint = CATALOGUE[name];
    if (!endpoint) throw new Error(`No endpoint ${name}.`);
    // Fills ":gameid" and the like from pathValues, encoded so that a value cannot split into more
    // path segments. A value left out becomes an empty segment, which then shows up as a wrong
    // status below.
    const url = endpoint.path.replace(/:(\w+)/g, (_segment, key: string) =>
      encodeURIComponent(call.pathValues?.[key] ?? ''),
    );
    const response = await server.app.inject({
      method: endpoint.method,
      url,
      headers: call.headers ?? {},
      ...(call.payload === undefined ? {} : { payload: call.payload }),
    });
    // The body goes into the failure label, since the server's own message says more than a bare
    // status mismatch.
    expect(response.statusCode, `${name}: ${response.body}`).toBe(200);
    const read = await clientReader(...endpoint.reader);
    let decoded: Record<string, unknown>;
    try {
      // Reading and writing back happen in one step inside the try, so a failure in either is
      // reported under the endpoint's name. The readers' own errors do not say which call was
      // being decoded.
      decoded = read(response.body).toJson();
    } catch (error) {
      throw new Error(`The client cannot read the answer of ${name}: ${String(error)}`);
    }
    for (const use of [...endpoint.uses, ...alsoUses]) {
      const value = valueAt(decoded, use);
      // Undefined is folded into null, so a missing key and a null one fail alike. An empty
      // string, 0, false and an empty list pass: the rule is that the client finds a value, not
      // that the value is filled in.
      expect(value ?? null, `${name} → ${use}`).not.toBeNull();
    }
    // Marked last, so an endpoint counts as covered only when its status, its decoding and its
    // keys have all held.
    reached.add(name);
    // The raw body is returned rather than the decoded message, so the tests assert on what the
    // server really sent, including keys it left out.
    return JSON.parse(response.body) as Json;
  }

  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

  it('serves every endpoint of the client at its exact path and method', async () => {
    const { ApiPaths } = (await clientModule('endpoint_catalogue')) as {
      ApiPaths: Record<string, string>;
    };
    // A set, because two entries share the upload-profile-image path: one sends an avatar choice
    // as JSON, the other a picture as multipart.
    const catalogued = new Set(Object.values(CATALOGUE).map((e) => e.path));
    // Equality works in both directions: a path added to the client without an entry here fails,
    // and so does an entry whose path the client no longer has.
    expect(new Set(Object.values(ApiPaths))).toEqual(catalogued);
    for (const [name, { method, path }] of Object.entries(CATALOGUE)) {
      // hasRoute() compares the declared pattern, so "/api/rounds/:gameid/fairness" must be
      // registered with that same parameter name.
      expect(server.app.hasRoute({ method, url: path }), `${method} ${path}`).toBe(true);
      const other = method === 'GET' ? 'POST' : 'GET';
      // The request carries no token and still has to give 404 rather than 401, which shows that
      // the method itself has no route there. This holds as long as no catalogue path is served by
      // both GET and POST.
      const wrong = await server.app.inject({ method: other, url: path });
      expect(wrong.statusCode, `${name} by ${other}`).toBe(404);
    }
  });

  it('answers every call with a message the client reads, through a whole played round', async () => {
    const { app, clock } = server;
    // The calls below lean on this data: the demo account signs in, and several lists must already
    // have a first entry for their "list.0.key" checks.
    await seedDemoWorld(app.ctx);

    // Before sign-in: the version gate sends the stored token, "null" when there is none.
    const version = await answer('appVersion', { headers: { authorization: 'Bearer null' } });
    expect(version.data.app_version).toBe(2);
    const login = await answer('login', {
      payload: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
    });
    const demo = bearer(login.user.auth_key);
    await answer('forgotPassword', { payload: { email: DEMO_EMAIL } });
    // The demo player's username serves as the referral code, which makes the newcomer one of that
    // player's referrals for the money section further down.
    const registered = await answer('register', {
      payload: {
        name: 'Newcomer',
        email: 'newcomer@example.test',
        country: 'Australia',
        gender: 'Female',
        password: 'newcomer-pass',
        confirm_password: 'newcomer-pass',
        referralcode: login.user.username,
      },
    });
    const newcomer = bearer(registered.user.auth_key);
    const unverified = await answer('resendVerificationLink', { headers: newcomer });
    expect(unverified.user.email_verfied).toBe('no');
    const google = await answer('socialLogin', {
      payload: {
        email: 'gita@example.test',
        name: 'Gita',
        id_token: await googleIdToken('gita@example.test'),
      },
    });
    // The sign-in request gives no country, and the answer holds an empty string instead of null
    // or a missing key. The next call fills it in.
    expect(google.user.country).toBe('');
    await answer('updateCountryGender', {
      headers: bearer(google.user.auth_key),
      payload: { country: 'India', gender: 'Female' },
    });

    // A whole round: no bet, bet, update, decided at 60, outcome at 58, next round.
    const first = await answer('walletAmountDetail', { headers: demo });
    // JSON cannot carry undefined, so this asserts that the key is absent. A null would fail,
    // although the client might treat the two alike.
    expect(first.playGameDetail).toBeUndefined();
    // Has to come before the clock reaches 60 seconds, when the round is decided; the outcome
    // would otherwise be left to the engine and the win below would not be certain.
    await app.ctx.engine.forceNextOutcome('Blue');
    await answer('playGame', { headers: demo, payload: { color: 'Red', amount: '50' } });
    // A second bet in the same round takes the place of the first: the next snapshot shows 60.5 on
    // Blue and nothing of the 50 on Red.
    await answer('playGame', { headers: demo, payload: { color: 'Blue', amount: '60.5' } });
    // The bet's keys are asked for here and not in the catalogue entry, because a snapshot without
    // a bet leaves the whole playGameDetail out.
    const betPlaced = await answer('walletAmountDetail', { headers: demo }, [
      'playGameDetail.bet_amount',
      'playGameDetail.bet_color',
      'playGameDetail.status',
    ]);
    expect(betPlaced.playGameDetail).toMatchObject({ bet_amount: 60.5, bet_color: 'Blue' });
    // Moves to exactly 60 seconds left, whatever the round length: with 170 left, for example, the
    // clock goes forward 110 seconds.
    clock.advance((betPlaced.gameDetail.remaingSeconds - 60) * 1000);
    const decided = await answer('walletAmountDetail', { headers: demo });
    // At 60 the round is decided, but the player still sees "pending". The result must not show
    // before the client is due to reveal it.
    expect(decided).toMatchObject({
      gameDetail: { remaingSeconds: 60 },
      playGameDetail: { status: 'pending' },
    });
    clock.advance(2000);
    const outcome = await answer('walletAmountDetail', { headers: demo }, [
      'playGameDetail.status',
      'playGameDetail.receive_amount',
      'playGameDetail.winning_color',
      'gameDetail.openGameDetail.winning_color',
    ]);
    // Two seconds later the win is out. A winning stake returns 2.94 times its amount, so 60.5 ×
    // 2.94 = 177.87, to the cent.
    expect(outcome).toMatchObject({
      gameDetail: { remaingSeconds: 58 },
      playGameDetail: { status: 'win', receive_amount: 177.87, winning_color: 'Blue' },
    });
    // The round's commitment was published with the snapshot; the seed is out with the result.
    const round = outcome.gameDetail.openGameDetail;
    // The seed and the winning colour are extra keys for this call, since the catalogue entry has
    // to fit rounds that are not yet revealed, where the commitment is what can be read.
    const fairness = await answer('roundFairness', { pathValues: { gameid: round.gameid } }, [
      'seed',
      'winning_color',
    ]);
    // The commitment has to be the one the player saw in the snapshot. If it differed, the
    // revealed seed would prove nothing about this round.
    expect(fairness).toMatchObject({ seed_commitment: round.seed_commitment });
    // Uses up the 58 seconds that were left, so the next read falls in a new round with a new
    // gameid and without the old bet.
    clock.advance(58_000);
    const next = await answer('walletAmountDetail', { headers: demo });
    expect(next.gameDetail.openGameDetail.gameid).not.toBe(
      outcome.gameDetail.openGameDetail.gameid,
    );
    expect(next.playGameDetail).toBeUndefined();

    // Each filter must return at least one entry, as the checks read entry 0. The demo player's
    // single round above was a win, so the "LOSE" entry has to come from the seeded history.
    // Offset and limit go out as strings.
    for (const [history_type, limit] of [
      ['ALL', '10'],
      ['WIN', '100'],
      ['LOSE', '100'],
    ]) {
      const history = await answer('gameResultHistory', {
        headers: demo,
        payload: { history_type, offset: '0', limit },
      });
      // The date is ready-made display text such as "05-03-2024 14:07", unlike the ISO dates
      // elsewhere, so a change to ISO here would alter what the player reads.
      expect(history.historyResult[0].createdAt).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}$/);
    }
    await answer('leaderboardHistory', { headers: demo });
    for (const type of ['How to Play', 'Profile Agreement'])
      await answer('informations', { headers: demo, payload: { type } });

    // Profile: avatar list and choice, the multipart update with card pictures, own picture.
    const avatars = await answer('avatarList', { headers: demo });
    // Picks the fourth avatar by the name the list gave, so the list must hold at least four. This
    // is the JSON form of the path that uploadPicture later calls with multipart.
    await answer('uploadProfileImage', {
      headers: demo,
      payload: { image_type: 'Avtaar', file: '', avtaar_image: avatars.imagesList[3].name },
    });
    const form = multipart(
      { name: 'Demo Player', dob: '1994-08-15', adhaar_no: '123412341234', mobile: '9876543210' },
      [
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
          bytes: tinyJpeg(),
        },
      ],
    );
    await answer(
      'updateProfile',
      { headers: { ...form.headers, ...demo }, payload: form.payload },
      ['updateUser.aadhar_image_front', 'updateUser.aadhar_image_back'],
    );
    // PNG bytes go out under a JPEG name and type and are accepted, while the last test sends GIF
    // bytes under the same label and gets 415. The declared type is therefore not what decides.
    const picture = multipart({ image_type: 'Image', avtaar_image: '' }, [
      { field: 'file', filename: 'image.jpg', contentType: 'image/jpeg', bytes: tinyPng() },
    ]);
    await answer('uploadPicture', {
      headers: { ...picture.headers, ...demo },
      payload: picture.payload,
    });
    // Reads the profile back in a separate call, which shows that the two multipart updates were
    // stored and not merely echoed in their own answers.
    await answer('userProfile', { headers: demo }, [
      'user.image',
      'user.aadhar_image_front',
      'user.adhaar_no',
      'user.dob',
      'user.mobile',
    ]);

    // Money: a referred top-up pays the referrer; a withdrawal is rejected with a remark.
    const topUp = await answer('addMoney', { headers: newcomer, payload: { amount: '1000' } });
    expect(topUp.message).toBe('Add money successfully');
    const referrals = await answer('userReferralList', { headers: demo });
    // Counts the newcomer together with the referrals of the demo world, so a change to the seeded
    // referrals changes this number.
    expect(referrals.getReferralList).toHaveLength(6);
    await answer('referralBonusList', { headers: demo });
    await answer('createWithdrawal', { headers: demo, payload: { amount: '150' } });
    // The rejection is made directly on the server's own database and ledger, as the client's
    // catalogue has no call for it. The clock of the test server dates it.
    const withdrawals = new Withdrawals(app.ctx.db, app.ctx.ledger);
    // Takes the first pending withdrawal and relies on it being the demo player's request from
    // just above. If another one came before it, the remark would not appear in this player's
    // history.
    const [pending] = await withdrawals.pending();
    await withdrawals.reject(pending!.id, 'The card picture is not readable.', clock.now());
    const txns = await answer('transactionHistory', { headers: demo }, [
      'txnResult.0.withdrawalData',
    ]);
    // Each row up to the match must carry withdrawalData as a list, empty for rows that are not
    // withdrawals; a row without it would throw here. The extra key check on row 0 accepts an
    // empty list too.
    const rejected = (txns.txnResult as Json[]).find((t) => t.withdrawalData.length > 0);
    expect(rejected?.withdrawalData[0]).toMatchObject({
      reject_remark: 'The card picture is not readable.',
      action_date: expect.any(String),
    });

    // The gateway onboarding of a player outside India.
    const link = await answer('createLinkToConnectStripe', { headers: newcomer }, [
      'account.created',
      'account.expires_at',
    ]);
    // The onboarding token is the last segment of the link's path, and the form post below sends
    // it back as the page would.
    const token = new URL(link.account.url).pathname.split('/').pop() ?? '';
    await app.inject({
      method: 'POST',
      url: '/connect/complete',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, action: 'complete' }).toString(),
    });
    // The form post's own status is not checked; whether it worked shows in the profile below,
    // where the flag must be the string "1", not a number or a boolean.
    await answer('updatedConnectedStatus', { headers: newcomer });
    const connected = await answer('userProfile', { headers: newcomer });
    expect(connected.user.is_stripeconnected).toBe('1');

    // Logout, sent as the client sends it: the same JSON headers and an empty object.
    await answer('logout', {
      headers: { ...newcomer, 'content-type': 'application/json; charset=utf-8' },
      payload: {},
    });
    // The newcomer's token worked until this point, so a 401 shows that logout ends it on the
    // server and not just in the client.
    const after = await server.app.inject({
      method: 'GET',
      url: '/api/user/user-profile',
      headers: newcomer,
    });
    expect(after.statusCode).toBe(401);

    // Catches a catalogue entry added without a call in this test. Comparing with an empty list
    // makes the failure print the names that were missed.
    expect(Object.keys(CATALOGUE).filter((name) => !reached.has(name))).toEqual([]);
  });

  it('answers refusals in the forms the client error handling reads', async () => {
    const { errorResponseModelFromJson } = (await clientModule(
      'core/messages/error_response_model',
    )) as {
      errorResponseModelFromJson: ClientReader;
    };
    const { readRejectedFieldList } = (await clientModule('core/messages/rejected_field_list')) as {
      readRejectedFieldList: (json: unknown) => {
        status: { raw?: string };
        validation: unknown;
        entries: readonly { field?: string; message?: string }[] | Error;
      };
    };
    const { parseJson } = (await clientModule('lib/json')) as {
      parseJson: (text: string) => unknown;
    };
    // A balance of 20 against the stake of 30 in the cases below gives the insufficient balance
    // refusal.
    const player = await createPlayer(server, { balance: 20 });
    const gif = multipart({ name: 'P' }, [
      {
        field: 'aadhar_front',
        filename: 'frontimage.jpg',
        contentType: 'image/jpeg',
        bytes: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;'),
      },
    ]);
    // Label, request, expected status, and whether the answer must carry a list of field problems.
    // Just the registration case has one; the others must leave the "validation" key out
    // altogether.
    const cases: [string, Call & { method: 'GET' | 'POST'; url: string }, number, boolean][] = [
      [
        'wrong password',
        { method: 'POST', url: '/api/login', payload: { email: DEMO_EMAIL, password: 'nope' } },
        400,
        false,
      ],
      [
        'field problems',
        { method: 'POST', url: '/api/register', payload: { email: 'x', country: 'France' } },
        400,
        true,
      ],
      [
        'insufficient balance',
        {
          method: 'POST',
          url: '/api/user/playgame',
          headers: bearer(player.token),
          payload: { color: 'Red', amount: '30' },
        },
        400,
        false,
      ],
      [
        'no token',
        { method: 'GET', url: '/api/user/user-profile', headers: bearer('null') },
        401,
        false,
      ],
      ['unknown address', { method: 'GET', url: '/api/user/nothing-here' }, 404, false],
      [
        'picture of another kind',
        {
          method: 'POST',
          url: '/api/user/update-profile',
          headers: { ...gif.headers, ...bearer(player.token) },
          payload: gif.payload,
        },
        415,
        false,
      ],
    ];
    for (const [label, call, status, validation] of cases) {
      const response = await server.app.inject(call);
      expect(response.statusCode, label).toBe(status);
      const message = errorResponseModelFromJson(response.body).toJson().message;
      // The message is shown to the player as it stands, so it has to be a full sentence ending in
      // punctuation and not a code or a bare phrase.
      expect(typeof message === 'string' && /[.!?]$/.test(message), label).toBe(true);
      if (validation) {
        // The client shows every field only for "status" 400 with "validation" true.
        const read = readRejectedFieldList(parseJson(response.body));
        expect(read.status.raw, label).toBe('400');
        expect(read.validation, label).toBe(true);
        const entries = read.entries;
        // The client's reader returns its parsing failure as a value instead of throwing it.
        // Raising it here gives the reason and also narrows the type for the checks below.
        if (entries instanceof Error) throw new Error(`${label}: ${entries.message}`);
        // Without this check an empty list would skip the loop and pass with no field named.
        expect(entries.length, label).toBeGreaterThan(0);
        for (const entry of entries) {
          expect(typeof entry.field, label).toBe('string');
          expect(entry.message, label).toMatch(/[.!?]$/);
        }
      } else {
        // "validation": false would make the client show nothing at all.
        expect(JSON.parse(response.body), label).not.toHaveProperty('validation');
      }
    }
  });
});
