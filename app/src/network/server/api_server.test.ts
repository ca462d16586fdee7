/*
 * Runs the API client's endpoint functions against a local server and checks both the request that
 * arrives and the result handed back. A table drives one test per row: a route is set on the
 * harness server, a token is written to its store, the call is made, and the recorded request is
 * compared with the row. Separate tests cover the choice of token, statuses other than 200, and
 * 200 bodies that cannot be decoded. Routes and tokens have to be in place before the call, since
 * both are looked up while it runs.
 */
import { DecodeError } from '@/lib/json';
import { SessionKeys } from '@/global/session/session_store';
import { answer } from '../testing/local_server';
import { startClientHarness, type ClientHarness } from '../testing/client_harness';
import { APIServer } from './api_server';
import { ApiPaths } from './api_server_url';

let h: ClientHarness;

// Every test gets its own harness: the checks on `received[0]` and on a length of 1 count on no
// earlier requests, and the "Bearer null" test on no token left over.
beforeEach(async () => {
  h = await startClientHarness();
});

afterEach(async () => {
  await h.stop();
});

/**
 * Takes the harness as a parameter because the table is built when the module loads, before
 * `beforeEach` has assigned `h`.
 */
type Call = (h: ClientHarness) => Promise<unknown>;
const OPEN = 'open';
const AUTH = 'auth';

/** Every JSON endpoint: how it is called, and what must reach the server. */
// prettier-ignore
const ENDPOINTS: [string, Call, 'GET' | 'POST', string, typeof OPEN | typeof AUTH, string | null][] = [
  ['appVersionApi', (h) => APIServer.appVersionApi(h.context), 'GET', ApiPaths.appVersion, AUTH, null],
  ['forgotPassword', (h) => APIServer.forgotPassword('a@b.test', h.context), 'POST', ApiPaths.forgotPassword, OPEN, '{"email":"a@b.test"}'],
  ['loginWithEmailAndPassword', (h) => APIServer.loginWithEmailAndPassword('a@b.test', ' pw ', h.context), 'POST', ApiPaths.login, OPEN, '{"email":"a@b.test","password":" pw "}'],
  ['register', (h) => APIServer.register('Asha', 'a@b.test', 'India', 'Female', 'pw', '', h.context), 'POST', ApiPaths.register, OPEN,
    '{"name":"Asha","email":"a@b.test","country":"India","gender":"Female","password":"pw","confirm_password":"pw","referralcode":""}'],
  ['socialLoginApi', (h) => APIServer.socialLoginApi(h.context, 'a@b.test', 'null', 'id-tok'), 'POST', ApiPaths.socialLogin, OPEN, '{"email":"a@b.test","name":"null","id_token":"id-tok"}'],
  ['avatarList', (h) => APIServer.avatarList(h.context), 'GET', ApiPaths.avatarList, AUTH, null],
  ['gameResultHistory', (h) => APIServer.gameResultHistory(h.context, 'ALL', '10'), 'POST', ApiPaths.gameResultHistory, AUTH, '{"history_type":"ALL","offset":"0","limit":"10"}'],
  ['informationApi', (h) => APIServer.informationApi(h.context, 'How to Play'), 'POST', ApiPaths.informations, AUTH, '{"type":"How to Play"}'],
  ['leaderbordHistory', (h) => APIServer.leaderbordHistory(h.context), 'GET', ApiPaths.leaderboardHistory, AUTH, null],
  ['playGame', (h) => APIServer.playGame(h.context, 'Yellow', '10.50'), 'POST', ApiPaths.playGame, AUTH, '{"color":"Yellow","amount":"10.50"}'],
  ['referralBonusList', (h) => APIServer.referralBonusList(h.context), 'GET', ApiPaths.referralBonusList, AUTH, null],
  ['verificationLinkApi', (h) => APIServer.verificationLinkApi(h.context), 'GET', ApiPaths.resendVerificationLink, AUTH, null],
  ['uploadProfileImage', (h) => APIServer.uploadProfileImage(h.context, 'fox'), 'POST', ApiPaths.uploadProfileImage, AUTH, '{"image_type":"Avtaar","file":"","avtaar_image":"fox"}'],
  ['userProfileApi', (h) => APIServer.userProfileApi(h.context), 'GET', ApiPaths.userProfile, AUTH, null],
  ['referralList', (h) => APIServer.referralList(h.context), 'GET', ApiPaths.userReferralList, AUTH, null],
  ['addMoney', (h) => APIServer.addMoney('100', h.context), 'POST', ApiPaths.addMoney, AUTH, '{"amount":"100"}'],
  ['createWithdrawalApi', (h) => APIServer.createWithdrawalApi('50', h.context), 'POST', ApiPaths.createWithdrawal, AUTH, '{"amount":"50"}'],
  ['createLinkToConnectStripeApi', (h) => APIServer.createLinkToConnectStripeApi(h.context), 'GET', ApiPaths.createLinkToConnectStripe, AUTH, null],
  ['getWalletAmountDetails', (h) => APIServer.getWalletAmountDetails(h.context), 'GET', ApiPaths.walletAmountDetail, AUTH, null],
  ['transactionHistory', (h) => APIServer.transactionHistory(h.context), 'GET', ApiPaths.transactionHistory, AUTH, null],
  ['paymentStatusApi', (h) => APIServer.paymentStatusApi(h.context), 'GET', ApiPaths.updatedConnectedStatus, AUTH, null],
];

describe('the endpoint catalogue', () => {
  it.each(ENDPOINTS)('%s sends its method, path, headers and body', async (_name, call, method, path, headers, body) => {
    // One small body serves every row, so each endpoint's decoder has to accept an answer that
    // holds only a message.
    h.server.routes[path] = answer(200, '{"message":"ok"}');
    // Stored for the OPEN rows too: a missing authorization header then proves the call ignores
    // the token, not that there was none.
    h.store.write(SessionKeys.token, 'tok-1');
    const result = await call(h);
    expect(result).toHaveProperty('toJson'); // a decoded message, not "no result"
    expect(h.server.received).toHaveLength(1);
    const received = h.server.received[0];
    expect(received?.method).toBe(method);
    expect(received?.path).toBe(path);
    expect(received?.headers.authorization).toBe(headers === AUTH ? 'Bearer tok-1' : undefined);
    // The client sets plain `application/json` for both methods; a request with a body is expected
    // to arrive with the charset added.
    expect(received?.headers['content-type']).toBe(
      body === null ? 'application/json' : 'application/json; charset=utf-8',
    );
    // Compared as raw text, so key order and blanks count: the password " pw " must arrive
    // untrimmed. A GET row has null here and expects an empty body.
    expect(received?.bodyText).toBe(body ?? '');
  }); // prettier-ignore

  it('sends "Bearer null" when no token is stored', async () => {
    h.server.routes[ApiPaths.userProfile] = answer(200, '{}');
    await APIServer.userProfileApi(h.context);
    expect(h.server.received[0]?.headers.authorization).toBe('Bearer null');
  });

  it('the country completion authorises with the token handed over, not the stored one', async () => {
    // Differs from the token passed below, so the header shows which of the two was used.
    h.store.write(SessionKeys.token, 'stored');
    h.server.routes[ApiPaths.updateCountryGender] = answer(200, '{}');
    await APIServer.updateCountryGenderApi(h.context, 'India', 'Male', 'given-token');
    const received = h.server.received[0];
    expect(received?.headers.authorization).toBe('Bearer given-token');
    expect(received?.bodyText).toBe('{"country":"India","gender":"Male"}');
  });

  // Only exactly 200 is decoded; 201 and 204 count as no result just like 404.
  it.each([201, 204, 302, 404])('a %i answer gives no result', async (status) => {
    h.server.routes[ApiPaths.appVersion] = (_request, response) => {
      // The 302 carries no Location header, so there is nothing to follow and the status itself is
      // the answer.
      response.writeHead(status, status === 302 ? {} : { 'content-type': 'application/json' });
      response.end(status === 204 ? undefined : '{"message":"Not this time."}');
    };
    // The call resolves rather than rejects: `exchange` starts `manageException` without awaiting
    // it and returns undefined.
    expect(await APIServer.appVersionApi(h.context)).toBeUndefined();
  });

  it('a 200 body that does not fit its message fails the call with the decoding error', async () => {
    // Well-formed JSON that the decoder refuses, followed below by a body that is not JSON at all;
    // both must surface as the same error type.
    h.server.routes[ApiPaths.appVersion] = answer(200, '{"data":{"app_version":"2"}}');
    await expect(APIServer.appVersionApi(h.context)).rejects.toBeInstanceOf(DecodeError);
    h.server.routes[ApiPaths.appVersion] = answer(200, '<html></html>', 'text/html');
    await expect(APIServer.appVersionApi(h.context)).rejects.toBeInstanceOf(DecodeError);
  });
});
