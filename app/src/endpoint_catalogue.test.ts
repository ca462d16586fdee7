/*
 * Calls the real endpoint definitions through `callEndpoint` against the harness's local server
 * and checks both directions: what reaches the server, and which outcome the reply turns into. A
 * table drives the first part with one answer for all its rows; the tests after it cover where the
 * token comes from, error statuses, unreadable bodies and calls that get no reply. The harness in
 * `h` is started before each test and stopped after it. Within a test the route, the stored token
 * or the cut connection has to be in place before the call is made.
 */
import { DecodeError } from '@/lib/json';
import { callEndpoint } from '@/core/calls/call_endpoint';
import { apiConnection } from '@/core/http/api_connection';
import { HttpTransport } from '@/core/http/transport';
import { appVersionEndpoint } from '@/core/http/app_version_endpoint';
import type { AnyEndpoint, CallOutcome } from '@/core/http/endpoint';
import { SessionKeys } from '@/core/session/session_store';
import { answer } from '@/core/testing/local_server';
import { startClientHarness, type ClientHarness } from '@/core/testing/client_harness';
import * as account from '@/features/account/api';
import * as community from '@/features/community/api';
import * as info from '@/features/info/api';
import * as profile from '@/features/profile/api';
import * as results from '@/features/results/api';
import * as round from '@/features/round/api';
import * as wallet from '@/features/wallet/api';
import { ApiPaths } from './endpoint_catalogue';

let h: ClientHarness;

beforeEach(async () => {
  h = await startClientHarness();
});

afterEach(async () => {
  await h.stop();
});

/**
 * Body fields by name, as text; undefined for a call that passes none.
 */
type Values = Readonly<Record<string, string>> | undefined;
type Call = (h: ClientHarness) => Promise<CallOutcome<unknown>>;
const OPEN = 'open';
/**
 * Marks a row that must carry the stored token; `OPEN` marks one that must go out without it.
 */
const AUTH = 'auth';

/**
 * Gives a function instead of calling at once, because the table is built while the module loads
 * and `h` is filled only later, in `beforeEach`. The harness therefore comes in as a parameter.
 */
const send =
  (endpoint: AnyEndpoint, values?: Values): Call =>
  (h) =>
    callEndpoint(h.context, endpoint, values);

/** Every JSON endpoint: how it is called, and what must reach the server. */
// prettier-ignore
const ENDPOINTS: [string, Call, 'GET' | 'POST', string, typeof OPEN | typeof AUTH, string | null][] = [
  ['app version', send(appVersionEndpoint), 'GET', ApiPaths.appVersion, AUTH, null],
  ['forgotten password', send(account.forgotPasswordEndpoint, { email: 'a@b.test' }), 'POST', ApiPaths.forgotPassword, OPEN, '{"email":"a@b.test"}'],
  ['login', send(account.loginEndpoint, { email: 'a@b.test', password: ' pw ' }), 'POST', ApiPaths.login, OPEN, '{"email":"a@b.test","password":" pw "}'],
  ['register', send(account.registerEndpoint, { referralcode: '', confirm_password: 'pw', password: 'pw', gender: 'Female', country: 'India', email: 'a@b.test', name: 'Asha' }), 'POST', ApiPaths.register, OPEN,
    '{"name":"Asha","email":"a@b.test","country":"India","gender":"Female","password":"pw","confirm_password":"pw","referralcode":""}'],
  ['social login', send(account.socialLoginEndpoint, { email: 'a@b.test', name: 'null', id_token: 'id-tok' }), 'POST', ApiPaths.socialLogin, OPEN, '{"email":"a@b.test","name":"null","id_token":"id-tok"}'],
  ['avatar list', send(profile.avatarListEndpoint), 'GET', ApiPaths.avatarList, AUTH, null],
  ['result history', send(results.gameResultHistoryEndpoint, { history_type: 'ALL', offset: '0', limit: '10' }), 'POST', ApiPaths.gameResultHistory, AUTH, '{"history_type":"ALL","offset":"0","limit":"10"}'],
  ['information', send(info.informationEndpoint, { type: 'How to Play' }), 'POST', ApiPaths.informations, AUTH, '{"type":"How to Play"}'],
  ['leaderboard', send(community.leaderboardEndpoint), 'GET', ApiPaths.leaderboardHistory, AUTH, null],
  ['bet', send(round.playGameEndpoint, { color: 'Yellow', amount: '10.50' }), 'POST', ApiPaths.playGame, AUTH, '{"color":"Yellow","amount":"10.50"}'],
  ['referral bonuses', send(community.referralBonusListEndpoint), 'GET', ApiPaths.referralBonusList, AUTH, null],
  ['verification link', send(account.resendVerificationLinkEndpoint), 'GET', ApiPaths.resendVerificationLink, AUTH, null],
  ['avatar choice', send(profile.chooseAvatarEndpoint, { image_type: 'Avtaar', file: '', avtaar_image: 'fox' }), 'POST', ApiPaths.uploadProfileImage, AUTH, '{"image_type":"Avtaar","file":"","avtaar_image":"fox"}'],
  ['user profile', send(account.userProfileEndpoint), 'GET', ApiPaths.userProfile, AUTH, null],
  ['referral list', send(community.referralListEndpoint), 'GET', ApiPaths.userReferralList, AUTH, null],
  ['add money', send(wallet.addMoneyEndpoint, { amount: '100' }), 'POST', ApiPaths.addMoney, AUTH, '{"amount":"100"}'],
  ['withdrawal', send(wallet.createWithdrawalEndpoint, { amount: '50' }), 'POST', ApiPaths.createWithdrawal, AUTH, '{"amount":"50"}'],
  ['gateway onboarding link', send(wallet.gatewayOnboardingLinkEndpoint), 'GET', ApiPaths.createLinkToConnectStripe, AUTH, null],
  ['wallet snapshot', send(round.walletSnapshotEndpoint), 'GET', ApiPaths.walletAmountDetail, AUTH, null],
  ['transactions', send(wallet.transactionHistoryEndpoint), 'GET', ApiPaths.transactionHistory, AUTH, null],
  ['gateway connected', send(wallet.gatewayConnectedEndpoint), 'GET', ApiPaths.updatedConnectedStatus, AUTH, null],
];

describe('the endpoint catalogue', () => {
  it.each(ENDPOINTS)('%s sends its method, path, headers and body', async (_name, call, method, path, headers, body) => {
    // One answer serves all rows, so it also shows that each endpoint can decode a body holding
    // nothing but a message; otherwise the outcome would not be "answered".
    h.server.routes[path] = answer(200, '{"message":"ok"}');
    // Stored for the `OPEN` rows too: a missing header then means that the endpoint left the token
    // out, not that there was none.
    h.store.write(SessionKeys.token, 'tok-1');
    const result = await call(h);
    expect(result.kind).toBe('answered');
    expect(h.server.received).toHaveLength(1);
    const received = h.server.received[0];
    expect(received?.method).toBe(method);
    expect(received?.path).toBe(path);
    expect(received?.headers.authorization).toBe(headers === AUTH ? 'Bearer tok-1' : undefined);
    // A call without a body still names a content type, but without the charset.
    expect(received?.headers['content-type']).toBe(
      body === null ? 'application/json' : 'application/json; charset=utf-8',
    );
    // Compared as text, so the order of the fields counts. The register row passes `referralcode`
    // first and still expects `name` first: the order does not come from the caller's object. A
    // null body must arrive as an empty text.
    expect(received?.bodyText).toBe(body ?? '');
  }); // prettier-ignore

  it('fills the round number into the fairness path and sends no token', async () => {
    // Written out in full, not taken from `ApiPaths`, so the test fails unless `gameid` lands in
    // the right place.
    const path = '/api/rounds/VXG0000042/fairness';
    h.server.routes[path] = answer(200, '{"seed_commitment":"ab","seed":null}');
    h.store.write(SessionKeys.token, 'tok-1');
    const outcome = await callEndpoint(h.context, results.roundFairnessEndpoint, undefined, {
      pathValues: { gameid: 'VXG0000042' },
    });
    expect(outcome.kind).toBe('answered');
    expect(h.server.received.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['GET', path, undefined],
    ]);
  });

  // With nothing stored the call still goes out, and the missing token appears in the header as
  // the word null.
  it('sends "Bearer null" when no token is stored', async () => {
    h.server.routes[ApiPaths.userProfile] = answer(200, '{}');
    await callEndpoint(h.context, account.userProfileEndpoint);
    expect(h.server.received[0]?.headers.authorization).toBe('Bearer null');
  });

  it('the country completion authorises with the token handed over, not the stored one', async () => {
    // Differs from the token handed over, so the header shows which of the two was used.
    h.store.write(SessionKeys.token, 'stored');
    h.server.routes[ApiPaths.updateCountryGender] = answer(200, '{}');
    await callEndpoint(
      h.context,
      account.updateCountryGenderEndpoint,
      { country: 'India', gender: 'Male' },
      { token: 'given-token' },
    );
    const received = h.server.received[0];
    expect(received?.headers.authorization).toBe('Bearer given-token');
    expect(received?.bodyText).toBe('{"country":"India","gender":"Male"}');
  });

  // 201 and 204 mean success in HTTP, yet they must end here just like 302 and 404.
  it.each([201, 204, 302, 404])('a %i answer ends as an error status', async (status) => {
    h.server.routes[ApiPaths.appVersion] = (_request, response) => {
      // The 302 names no Location, so there is no target to follow and the status itself can come
      // back.
      response.writeHead(status, status === 302 ? {} : { 'content-type': 'application/json' });
      // HTTP allows a 204 no body, so that one ends empty; the others carry a message, which the
      // expected outcome leaves out.
      response.end(status === 204 ? undefined : '{"message":"Not this time."}');
    };
    expect(await callEndpoint(h.context, appVersionEndpoint)).toEqual({
      kind: 'error status',
      status,
    });
  });

  it('a 200 body that does not fit its message ends as unreadable, with the decoding error', async () => {
    // Two ways to fail: valid JSON with the version as the text "2", where the number 2 is
    // accepted further down, and a body that is not JSON at all.
    for (const body of ['{"data":{"app_version":"2"}}', '<html></html>']) {
      h.server.routes[ApiPaths.appVersion] = answer(
        200,
        body,
        body.startsWith('<') ? 'text/html' : undefined,
      );
      const outcome = await callEndpoint(h.context, appVersionEndpoint);
      expect(outcome.kind).toBe('unreadable');
      // The comparison narrows the outcome type so that `error` can be read; for another kind the
      // value is false and the check fails.
      expect(outcome.kind === 'unreadable' && outcome.error).toBeInstanceOf(DecodeError);
    }
  });

  it.each([
    ['offline', (h: ClientHarness) => h.network.setConnected(false), 'No internet connection'],
    [
      'unreachable',
      () => apiConnection.connectTo('http://127.0.0.1:9', new HttpTransport({ writeLog: false })),
      'The server could not be reached. Please check your connection and try again.',
    ],
  ])('no answer (%s) ends as such, with the toast', async (_name, cut, toast) => {
    // Has to come before the call. The first case takes the network away; the second points the
    // shared connection at a loopback port where no server is expected, so the attempt itself
    // fails.
    await cut(h);
    const outcome = await callEndpoint(h.context, appVersionEndpoint);
    expect(outcome.kind).toBe('no answer');
    // Both cases end as the same kind, so the toast is what tells them apart; the full list also
    // rules out a second toast.
    expect(h.toast.shown).toEqual([toast]);
  });

  it('the app version call gives the decoded answer, or an error status after an error answer', async () => {
    h.server.routes[ApiPaths.appVersion] = answer(200, '{"data":{"app_version":2}}');
    const first = await callEndpoint(h.context, appVersionEndpoint);
    // The number 2 sent by the server is read back as the text "2".
    expect(first.kind === 'answered' && first.answer.data?.appVersion?.raw).toBe('2');
    // Replaces the route while the harness runs: the second call must report the 500 and not
    // repeat the earlier answer.
    h.server.routes[ApiPaths.appVersion] = answer(500, '{"message":"Down."}');
    expect(await callEndpoint(h.context, appVersionEndpoint)).toEqual({
      kind: 'error status',
      status: 500,
    });
  });
});
