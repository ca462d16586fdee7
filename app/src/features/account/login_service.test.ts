/*
 * Runs LoginService against a local server and checks what each call leaves behind: the stored
 * session keys, the screen stack, dialogs, snack bars and toasts. A test first sets the route's
 * answer, then awaits the service call, then reads the harness. Follow-ups are either recorded, to
 * see the arguments alone, or left at their defaults, to see what really lands on the stack.
 */
import { SessionKeys } from '@/core/session/session_store';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { ApiPaths } from '@/endpoint_catalogue';
import { answer } from '@/core/testing/local_server';
import { settle, startClientHarness, type ClientHarness } from '@/core/testing/client_harness';
import { LoginService, type LoginFollowUps } from './login_service';
import { SocialLoginScreen } from './lazy_screens';
import { VerifyYourMailDialog } from './verify_your_mail_dialog';

let h: ClientHarness;

// The checks for undefined keys and for a lone CallingScreen hold only if nothing is left over
// from the test before, so each test gets its own harness.
beforeEach(async () => {
  h = await startClientHarness();
});

afterEach(async () => {
  await h.stop();
});

/**
 * Keys are spelt as the server sends them, so email_verfied is what fills emailVerified. There is
 * no mobile or image key, and adhaar_no is a number; the tests below depend on these gaps and
 * types.
 */
const USER =
  '{"auth_key":"tok-9","name":"Asha","email_verfied":"No","username":"asha42","email":"a@b.test",' +
  '"gender":"Female","country":"India","dob":"","adhaar_no":123456789012}';
const LOGIN = `{"message":"Login successfully","gamesplayed":3,"user":${USER}}`;

/** The entry on top of the stack: its element's component, its props and its dialog options. */
function topEntry(harness: ClientHarness) {
  // On an empty stack the optional chaining yields undefined fields, so a test fails on its
  // comparison and not on a thrown error.
  const layer = harness.stack.getLayers().at(-1);
  return {
    type: layer?.element.type,
    props: layer?.element.props as object,
    dialog: layer?.dialog,
  };
}

/** Follow-ups that remember what they were asked to open. */
function recordingFollowUps() {
  // Each entry is the follow-up's name and then its arguments without the context, ready to
  // compare as plain arrays.
  const opened: unknown[][] = [];
  const followUps: LoginFollowUps = {
    openSocialLoginScreen: (_context: ScreenContext, token) =>
      void opened.push(['SocialLoginScreen', token]),
    showVerifyYourMailDialog: (_context: ScreenContext, message, kind) =>
      void opened.push(['VerifyYourMailDialog', message, kind]),
  };
  return { opened, followUps };
}

describe('LoginService', () => {
  it('getLoginResponse stores storeEmailSignIn and opens the main menu shell alone', async () => {
    h.server.routes[ApiPaths.login] = answer(200, LOGIN);
    const service = new LoginService();
    await service.getLoginResponse('a@b.test', 'pw', h.context);
    expect(h.screens()).toEqual(['MenuShell']);
    expect(h.store.read(SessionKeys.token)).toBe('tok-9');
    expect(h.store.read(SessionKeys.verifyEmailSession)).toBe('No');
    // With no image in the answer the stored value is the text 'null', whereas the absent mobile
    // number becomes an empty string.
    expect(h.store.read(SessionKeys.profilePic)).toBe('null');
    expect(h.store.read(SessionKeys.mobile)).toBe('');
    expect(h.store.read(SessionKeys.dob)).toBe('');
    // Numbers are read back from the store as text: 3 becomes '3', and the same goes for the
    // identity number below.
    expect(h.store.read(SessionKeys.gamesPlayed)).toBe('3');
    expect(h.store.read(SessionKeys.aadharNumberSession)).toBe('123456789012');
    expect(service.loginResponse.message).toBe('Login successfully');
  });

  // The promise must resolve in all three cases, since a caller awaiting the login is not meant to
  // handle a rejection. The first case does reach the service as an answer, but with a null user.
  it.each([
    ['an answer without a user', 200, '{"message":"odd"}'],
    ['an error answer', 400, '{"message":"Wrong password."}'],
    ['an unreadable answer', 200, '{"user":"nobody"}'],
  ])('getLoginResponse with %s stores nothing and stays', async (_case, status, body) => {
    h.server.routes[ApiPaths.login] = answer(status, body);
    await expect(
      new LoginService().getLoginResponse('a@b.test', 'pw', h.context),
    ).resolves.toBeUndefined();
    await settle();
    expect(h.store.read(SessionKeys.token)).toBeUndefined();
    expect(h.screens()).toEqual(['CallingScreen']);
  });

  it('getLoginResponse without a connection ends quietly after the toast', async () => {
    h.network.setConnected(false);
    await new LoginService().getLoginResponse('a@b.test', 'pw', h.context);
    expect(h.toast.shown).toEqual(['No internet connection']);
    // The toast alone would not prove that the request was held back; the empty list shows that
    // nothing reached the server.
    expect(h.server.received).toEqual([]);
  });

  it('socialLogin with a country stores storeGoogleSignIn (no verification flag) and opens the shell', async () => {
    h.server.routes[ApiPaths.socialLogin] = answer(200, LOGIN);
    const { opened, followUps } = recordingFollowUps();
    await new LoginService(followUps).socialLogin(h.context, 'a@b.test', 'Asha', 'google-id-token');
    // Comparing the parsed body keeps key order out of the test. If no request arrived, parsing
    // the empty string throws and the test fails.
    expect(JSON.parse(h.server.received[0]?.bodyText ?? '')).toEqual({
      email: 'a@b.test',
      name: 'Asha',
      id_token: 'google-id-token',
    });
    expect(h.screens()).toEqual(['MenuShell']);
    expect(h.store.read(SessionKeys.token)).toBe('tok-9');
    // LOGIN does carry the flag "No", so an undefined key shows that this path leaves it out on
    // purpose, unlike the e-mail login.
    expect(h.store.read(SessionKeys.verifyEmailSession)).toBeUndefined();
    expect(opened).toEqual([]);
  });

  it('socialLogin without a country hands the token to the completion screen and stores nothing', async () => {
    // An empty country is treated like a null one: the service skips storing and passes on
    // auth_key, here 'new-tok'.
    h.server.routes[ApiPaths.socialLogin] = answer(
      200,
      '{"user":{"auth_key":"new-tok","country":""}}',
    );
    const { opened, followUps } = recordingFollowUps();
    await new LoginService(followUps).socialLogin(h.context, 'a@b.test', 'Asha', 'id');
    expect(opened).toEqual([['SocialLoginScreen', 'new-tok']]);
    expect(h.store.read(SessionKeys.token)).toBeUndefined();
    expect(h.screens()).toEqual(['CallingScreen']);

    // By default the completion screen itself is pushed, holding the token in its props.
    await new LoginService().socialLogin(h.context, 'a@b.test', 'Asha', 'id');
    expect(topEntry(h)).toMatchObject({
      type: SocialLoginScreen,
      props: { token: 'new-tok' },
      dialog: undefined,
    });
  });

  it('updateCountryGenderApi stores storeCompletedSocialSignIn from the answer and opens the shell', async () => {
    // The answer says Australia and Female while the call sends India and Male, so the checks can
    // tell which side was stored.
    h.server.routes[ApiPaths.updateCountryGender] = answer(
      200,
      LOGIN.replace('"India"', '"Australia"'),
    );
    await new LoginService().updateCountryGenderApi(h.context, 'India', 'Male', 'handed-over');
    // Nothing has been stored at this point, so the bearer token can only be the one passed as an
    // argument.
    expect(h.server.received[0]?.headers.authorization).toBe('Bearer handed-over');
    expect(h.store.read(SessionKeys.country)).toBe('Australia');
    expect(h.store.read(SessionKeys.gender)).toBe('Female');
    expect(h.store.read(SessionKeys.aadharNumberSession)).toBeUndefined();
    expect(h.screens()).toEqual(['MenuShell']);
  });

  it('sendRegisterResponse stores storeRegistration with the gender of the form and opens the shell', async () => {
    h.server.routes[ApiPaths.register] = answer(
      200,
      `{"message":"ok","gamesplayed":0,"user":${USER}}`,
    );
    await new LoginService().sendRegisterResponse(
      'Asha',
      'a@b.test',
      'India',
      'Male',
      'pw',
      'REF1',
      h.context,
    );
    // The answer's user says Female; the form's Male wins because the service passes the gender to
    // storeRegistration separately.
    expect(h.store.read(SessionKeys.gender)).toBe('Male');
    expect(h.store.read(SessionKeys.mobile)).toBe('');
    // Registration leaves this key unset, where the e-mail login writes the text 'null'.
    expect(h.store.read(SessionKeys.profilePic)).toBeUndefined();
    expect(h.screens()).toEqual(['MenuShell']);
  });

  it('forgotPasswordResponse opens the modal mail dialog with the message', async () => {
    h.server.routes[ApiPaths.forgotPassword] = answer(200, '{"message":"Check your mail."}');
    const { opened, followUps } = recordingFollowUps();
    await new LoginService(followUps).forgotPasswordResponse('a@b.test', h.context);
    expect(opened).toEqual([['VerifyYourMailDialog', 'Check your mail.', 'Go to Login']]);
    await new LoginService().forgotPasswordResponse('a@b.test', h.context);
    // The exact comparison also pins the dialog options: a tap outside must not close it, and the
    // barrier is black at 0.8.
    expect(topEntry(h)).toEqual({
      type: VerifyYourMailDialog,
      props: { message: 'Check your mail.', kind: 'Go to Login' },
      dialog: { barrierColor: '#000000', barrierOpacity: 0.8, dismissible: false },
    });
    expect(h.snackBarTexts()).toEqual([]);
  });

  // Each row gives the flag, the dialogs expected and the snack bars expected. The service
  // lowercases the flag and compares it with 'no', so 'No' opens the dialog and 'yes' shows the
  // message in a snack bar.
  it.each([
    ['No', [['VerifyYourMailDialog', 'Link sent.', 'verifyLink']], []],
    ['yes', [], ['Link sent.']],
  ])(
    'verificationLinkApi with "%s" stores storeVerificationFlag and answers accordingly',
    async (flag, dialogs, snackBars) => {
      h.server.routes[ApiPaths.resendVerificationLink] = answer(
        200,
        `{"message":"Link sent.","user":{"email_verfied":"${flag}"}}`,
      );
      const { opened, followUps } = recordingFollowUps();
      await new LoginService(followUps).verificationLinkApi(h.context);
      // The flag is stored as the server sent it, so 'No' keeps its capital although the
      // comparison ignores case.
      expect(h.store.read(SessionKeys.verifyEmailSession)).toBe(flag);
      expect(opened).toEqual(dialogs);
      expect(h.snackBarTexts()).toEqual(snackBars);
    },
  );
});
