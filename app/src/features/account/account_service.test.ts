/*
 * Runs the account service's calls against the local server and checks what each one stores, the
 * outcome it gives and the screen or dialog that comes up. The service returns an outcome and
 * `followAccountOutcome` acts on it, so most tests go through `follow`, which joins the two as the
 * screens do. A test first sets the route's answer, then makes the call, then reads the store, the
 * stack and the received requests from the harness in `h`, which is new for each test.
 */
import { SessionKeys } from '@/core/session/session_store';
import { ApiPaths } from '@/endpoint_catalogue';
import { answer } from '@/core/testing/local_server';
import { settle, startClientHarness, type ClientHarness } from '@/core/testing/client_harness';
import { AccountService, type AccountOutcome } from './account_service';
import { followAccountOutcome, SocialLoginScreen } from './navigation';
import { VerifyYourMailDialog } from './verify_your_mail_dialog';

let h: ClientHarness;

beforeEach(async () => {
  h = await startClientHarness();
});

afterEach(async () => {
  await h.stop();
});

/**
 * The key `email_verfied` has to keep this spelling, since the stored flag is read from it. The
 * user has no picture and no mobile number, an empty `dob` and a numeric `adhaar_no`, so the tests
 * can show how each of these is stored.
 */
const USER =
  '{"auth_key":"tok-9","name":"Asha","email_verfied":"No","username":"asha42","email":"a@b.test",' +
  '"gender":"Female","country":"India","dob":"","adhaar_no":123456789012}';
const LOGIN = `{"message":"Login successfully","gamesplayed":3,"user":${USER}}`;

/** The entry on top of the stack: its element's component, its props and its dialog options. */
function topEntry(harness: ClientHarness) {
  // The last layer is the top one; on an empty stack it is undefined and so are all three values.
  const layer = harness.stack.getLayers().at(-1);
  return {
    type: layer?.element.type,
    props: layer?.element.props as object,
    dialog: layer?.dialog,
  };
}

/** Runs an account call and follows its outcome as the screens do; gives the outcome. */
async function follow(call: Promise<AccountOutcome | undefined>) {
  // An undefined outcome is passed on too: it must leave the stack as it was.
  const outcome = await call;
  followAccountOutcome(h.context, outcome);
  return outcome;
}

describe('AccountService', () => {
  it('signInWithEmail stores storeEmailSignIn and opens the main menu shell alone', async () => {
    h.server.routes[ApiPaths.login] = answer(200, LOGIN);
    await expect(
      follow(new AccountService().signInWithEmail('a@b.test', 'pw', h.context)),
    ).resolves.toEqual({ kind: 'signed in' });
    // A single entry: the shell replaces the calling screen instead of covering it, so there is
    // nothing to go back to.
    expect(h.screens()).toEqual(['MenuShell']);
    expect(h.store.read(SessionKeys.token)).toBe('tok-9');
    expect(h.store.read(SessionKeys.emailVerified)).toBe('No');
    // Absent fields are not all stored alike: a missing picture becomes the text "null", a missing
    // mobile number an empty text.
    expect(h.store.read(SessionKeys.profilePic)).toBe('null');
    expect(h.store.read(SessionKeys.mobile)).toBe('');
    expect(h.store.read(SessionKeys.dob)).toBe('');
    // Comes from `gamesplayed`, which stands beside the user in the answer and not inside it; the
    // number 3 is stored as text.
    expect(h.store.read(SessionKeys.gamesPlayed)).toBe('3');
    expect(h.store.read(SessionKeys.identityNumber)).toBe('123456789012');
  });

  // The first and third cases arrive with status 200, so the status alone does not make a sign-in:
  // the body must also hold a readable user.
  it.each([
    ['an answer without a user', 200, '{"message":"odd"}'],
    ['an error answer', 400, '{"message":"Wrong password."}'],
    ['an unreadable answer', 200, '{"user":"nobody"}'],
  ])('signInWithEmail with %s stores nothing and stays', async (_case, status, body) => {
    h.server.routes[ApiPaths.login] = answer(status, body);
    await expect(
      follow(new AccountService().signInWithEmail('a@b.test', 'pw', h.context)),
    ).resolves.toBeUndefined();
    // Lets late effects happen before the store and the stack are read, so that "nothing" is not
    // merely "not yet".
    await settle();
    expect(h.store.read(SessionKeys.token)).toBeUndefined();
    expect(h.screens()).toEqual(['CallingScreen']);
  });

  it('signInWithEmail without a connection ends quietly after the toast', async () => {
    h.network.setConnected(false);
    // Awaited directly: a rejected promise would fail the test here, so the call has to end
    // without throwing.
    await new AccountService().signInWithEmail('a@b.test', 'pw', h.context);
    expect(h.toast.shown).toEqual(['No internet connection']);
    expect(h.server.received).toEqual([]);
  });

  it('signInWithGoogle with a country stores storeGoogleSignIn (no verification flag) and opens the shell', async () => {
    h.server.routes[ApiPaths.socialLogin] = answer(200, LOGIN);
    await expect(
      follow(
        new AccountService().signInWithGoogle(h.context, 'a@b.test', 'Asha', 'google-id-token'),
      ),
    ).resolves.toEqual({ kind: 'signed in' });
    // Parsed before comparing, so the order of the fields does not matter here.
    expect(JSON.parse(h.server.received[0]?.bodyText ?? '')).toEqual({
      email: 'a@b.test',
      name: 'Asha',
      id_token: 'google-id-token',
    });
    expect(h.screens()).toEqual(['MenuShell']);
    expect(h.store.read(SessionKeys.token)).toBe('tok-9');
    // The answer does carry a flag, "No", but this way of signing in leaves it out of the store.
    expect(h.store.read(SessionKeys.emailVerified)).toBeUndefined();
  });

  it('signInWithGoogle without a country hands the token to the completion screen and stores nothing', async () => {
    // The empty country is what decides: with "India" in the test above the same call ends as
    // "signed in".
    h.server.routes[ApiPaths.socialLogin] = answer(
      200,
      '{"user":{"auth_key":"new-tok","country":""}}',
    );
    await expect(
      follow(new AccountService().signInWithGoogle(h.context, 'a@b.test', 'Asha', 'id')),
    ).resolves.toEqual({ kind: 'complete sign-in', token: 'new-tok' });
    // The new token travels only in the outcome and the screen's props until the sign-in is
    // completed.
    expect(h.store.read(SessionKeys.token)).toBeUndefined();
    // The completion screen is pushed, holding the token in its props.
    expect(topEntry(h)).toMatchObject({
      type: SocialLoginScreen,
      props: { token: 'new-tok' },
      dialog: undefined,
    });
  });

  it('completeSocialSignIn stores storeCompletedSocialSignIn from the answer and opens the shell', async () => {
    // The answer says Australia and Female while the form sends India and Male, so the stored
    // values show which side they came from.
    h.server.routes[ApiPaths.updateCountryGender] = answer(
      200,
      LOGIN.replace('"India"', '"Australia"'),
    );
    await follow(
      new AccountService().completeSocialSignIn(h.context, 'India', 'Male', 'handed-over'),
    );
    expect(h.server.received[0]?.headers.authorization).toBe('Bearer handed-over');
    expect(h.store.read(SessionKeys.country)).toBe('Australia');
    expect(h.store.read(SessionKeys.gender)).toBe('Female');
    // Left out although the answer holds the number; the email sign-in does store it.
    expect(h.store.read(SessionKeys.identityNumber)).toBeUndefined();
    expect(h.screens()).toEqual(['MenuShell']);
  });

  it('register stores storeRegistration with the gender of the form and opens the shell', async () => {
    h.server.routes[ApiPaths.register] = answer(
      200,
      `{"message":"ok","gamesplayed":0,"user":${USER}}`,
    );
    await follow(
      new AccountService().register('Asha', 'a@b.test', 'India', 'Male', 'pw', 'REF1', h.context),
    );
    // The reverse of the completion above: the form's "Male" is kept although the answer says
    // "Female".
    expect(h.store.read(SessionKeys.gender)).toBe('Male');
    expect(h.store.read(SessionKeys.mobile)).toBe('');
    expect(h.store.read(SessionKeys.profilePic)).toBeUndefined();
    expect(h.screens()).toEqual(['MenuShell']);
  });

  it('requestPasswordReset opens the modal mail dialog with the message', async () => {
    h.server.routes[ApiPaths.forgotPassword] = answer(200, '{"message":"Check your mail."}');
    await follow(new AccountService().requestPasswordReset('a@b.test', h.context));
    // `toEqual` covers the dialog options too: the dialog must not be dismissible, so a tap beside
    // it cannot close it.
    expect(topEntry(h)).toEqual({
      type: VerifyYourMailDialog,
      props: { message: 'Check your mail.', kind: 'Go to Login' },
      dialog: { barrierColor: '#000000', barrierOpacity: 0.8, dismissible: false },
    });
    // The message appears in the dialog alone and is not repeated in a snack bar.
    expect(h.snackBarTexts()).toEqual([]);
  });

  // The flag chooses how the message is shown: "No" opens the mail dialog and no snack bar, "yes"
  // gives the snack bar "Link sent." and no dialog.
  it.each([
    ['No', true, []],
    ['yes', false, ['Link sent.']],
  ])(
    'requestVerificationLink with "%s" stores storeVerificationFlag and answers accordingly',
    async (flag, mailDialog, snackBars) => {
      h.server.routes[ApiPaths.resendVerificationLink] = answer(
        200,
        `{"message":"Link sent.","user":{"email_verfied":"${flag}"}}`,
      );
      await follow(new AccountService().requestVerificationLink(h.context));
      // Stored as the server wrote it, in both cases and with its letter case unchanged.
      expect(h.store.read(SessionKeys.emailVerified)).toBe(flag);
      expect(topEntry(h).type === VerifyYourMailDialog).toBe(mailDialog);
      expect(h.snackBarTexts()).toEqual(snackBars);
    },
  );
});
