/*
 * Fills in the account forms and presses Enter in them, to show that the key does what the form's
 * button does: the same checks, one click sound and one request. `FORMS` describes each form once,
 * and the tests read their inputs and expectations from it. Each test opens its screen in a new
 * harness held in `h`, then looks at the sounds, snack bars and requests that the harness
 * recorded. The last group checks the attributes that guide autofill and the on-screen keyboard.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { answer, heldAnswer } from '@/core/testing/local_server';
import { settle } from '@/core/testing/client_harness';
import { ApiPaths } from '@/endpoint_catalogue';
import { startGameHarness, type GameHarness } from '@/features/round/testing/game_harness';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { LoginScreen } from './login_screen';
import { RegistrationScreen } from './registration_screen';
import { followAccountOutcome } from './navigation';

let h: GameHarness;

beforeEach(async () => {
  h = await startGameHarness();
});

afterEach(async () => {
  await h.stop();
});

/**
 * The sound and volume of `Utils.normalButtonSound`. Tests compare the whole list with `[CLICK]`,
 * so a sound played twice fails as well.
 */
const CLICK = { path: 'assets/audio/clicking2.mp3', volume: 5 };

interface AccountForm {
  readonly name: string;
  /**
   * A function, so that each test makes its own element.
   */
  readonly screen: () => ReactElement;
  /** The text fields in screen order, by test id, with what a complete form holds. */
  readonly fields: readonly (readonly [testId: string, text: string])[];
  /** The first check of the button, which an empty form fails. */
  readonly firstCheck: string;
  /**
   * Serves twice: to set the server's route and to pick this form's requests out of those
   * received.
   */
  readonly path: string;
  /** The body the complete form sends. */
  readonly body: string;
}

const FORMS: readonly AccountForm[] = [
  {
    name: 'the login screen',
    screen: () => <LoginScreen />,
    fields: [
      ['login-email', 'asha@example.test'],
      ['login-password', 'secret 1'],
    ],
    firstCheck: 'Enter Email Address',
    path: ApiPaths.login,
    body: '{"email":"asha@example.test","password":"secret 1"}',
  },
  {
    name: 'the registration screen',
    screen: () => <RegistrationScreen follow={followAccountOutcome} />,
    fields: [
      ['registration-name', 'Asha'],
      ['registration-email', 'asha@example.test'],
      ['registration-password', 'secret1'],
      ['registration-referral-code', 'VX100001'],
    ],
    firstCheck: 'Enter Name',
    path: ApiPaths.register,
    body:
      '{"name":"Asha","email":"asha@example.test","country":"India","gender":"Male",' +
      '"password":"secret1","confirm_password":"secret1","referralcode":"VX100001"}',
  },
  {
    name: 'the forgotten-password screen',
    screen: () => <ForgotPasswordScreen follow={followAccountOutcome} />,
    fields: [['forget-password-email', 'asha@example.test']],
    firstCheck: 'Enter Email Address',
    path: ApiPaths.forgotPassword,
    body: '{"email":"asha@example.test"}',
  },
];

const field = (testId: string) => screen.getByTestId<HTMLInputElement>(testId);
/**
 * The `!` holds because each row of `FORMS` lists at least one field.
 */
const lastField = (form: AccountForm) => field(form.fields[form.fields.length - 1]![0]);
const sent = (path: string) => h.server.received.filter((request) => request.path === path);

/**
 * Sets only the listed fields and the checkbox. The country, the gender and `confirm_password` in
 * the registration body are not filled in here, so the screen has to supply them itself.
 */
function fill(form: AccountForm) {
  for (const [testId, text] of form.fields)
    fireEvent.input(field(testId), { target: { value: text } });
  // `queryByRole` gives null where `getByRole` would throw, so a form without a checkbox skips
  // this step.
  const terms = screen.queryByRole('checkbox');
  if (terms) fireEvent.click(terms);
}

describe.each(FORMS)('Enter on $name', (form) => {
  // Runs after the outer `beforeEach`, which has to fill `h` first.
  beforeEach(() => h.open(form.screen()));

  it('runs the checks of the button, with its sound, and sends nothing', async () => {
    await userEvent.type(lastField(form), '{Enter}');
    expect(h.snackBarTexts()).toEqual([form.firstCheck]);
    expect(h.audio.requested).toEqual([CLICK]);
    // Leaves time for a request sent by mistake to arrive; without the wait the empty list below
    // would prove little.
    await settle();
    expect(sent(form.path)).toEqual([]);
  });

  it('sends the form as typed, once, as the button does', async () => {
    // A refusal, so that no successful outcome takes the test on to another screen.
    h.server.routes[form.path] = answer(400, '{"status":400,"message":"Not now."}');
    fill(form);
    await userEvent.type(lastField(form), '{Enter}');
    await waitFor(() => expect(sent(form.path)).toHaveLength(1));
    expect(sent(form.path)[0]?.bodyText).toBe(form.body);
    expect(h.audio.requested).toEqual([CLICK]);
  });

  it('leaves the browser nothing to send or check itself', () => {
    const formElement = lastField(form).closest('form');
    expect(formElement).not.toBeNull();
    // Turns off the browser's own field checks, which could otherwise stop the submission before
    // the screen's checks run.
    expect(formElement).toHaveAttribute('novalidate');
    // false: the submission was cancelled, so the page is neither reloaded nor left.
    expect(fireEvent.submit(formElement!)).toBe(false);
  });
});

describe('Enter while a call is on its way', () => {
  // The rows are picked from `FORMS` by position, so a change of order there must be followed
  // here.
  it.each([
    ['registration', () => <RegistrationScreen follow={followAccountOutcome} />, FORMS[1]!],
    ['forgotten password', () => <ForgotPasswordScreen follow={followAccountOutcome} />, FORMS[2]!],
  ])('%s: the form is sent once', async (_name, open, form) => {
    // The server keeps this answer back until `release`, which holds the first call open for as
    // long as the test needs.
    const held = heldAnswer(400, '{"status":400,"message":"Not now."}');
    h.server.routes[form.path] = held.route;
    h.open(open());
    fill(form);
    await userEvent.type(lastField(form), '{Enter}');
    // Only once the request has reached the server is it certain that the next two presses fall
    // within the open call.
    await held.arrived;
    await userEvent.type(lastField(form), '{Enter}');
    await userEvent.type(lastField(form), '{Enter}');
    held.release();
    // The refusal's text shows that the first call has ended, so the count below is taken after
    // the whole exchange.
    await waitFor(() => expect(h.snackBarTexts()).toContain('Not now.'));
    expect(sent(form.path)).toHaveLength(1);
  });
});

describe('what password managers and keyboards are told', () => {
  it.each([
    ['login-email', 'username', 'email', () => <LoginScreen />],
    ['login-password', 'current-password', 'text', () => <LoginScreen />],
    [
      'registration-email',
      'username',
      'text',
      () => <RegistrationScreen follow={followAccountOutcome} />,
    ],
    [
      'registration-password',
      'new-password',
      'text',
      () => <RegistrationScreen follow={followAccountOutcome} />,
    ],
    [
      'forget-password-email',
      'username',
      'text',
      () => <ForgotPasswordScreen follow={followAccountOutcome} />,
    ],
  ])('%s is filled as %s, with the %s keyboard', (testId, autocomplete, keyboard, open) => {
    h.open(open());
    // On the registration form `username` marks the email field and `new-password` the password,
    // so a password manager can save the two as one login.
    expect(field(testId)).toHaveAttribute('autocomplete', autocomplete);
    expect(field(testId)).toHaveAttribute('inputmode', keyboard);
  });
});
