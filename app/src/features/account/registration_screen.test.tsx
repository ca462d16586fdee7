/*
 * Drives the registration form through the real screen and a local test server, from the first
 * drawing to the stored session. Each test gets a fresh harness with the screen opened on it,
 * scripts the server's answer for the register path where one is needed, acts on the form as a
 * user would, and then looks at the snack bars, the open screens, the received requests and the
 * session store. The route has to be set before Submit is pressed, and anything that follows an
 * answer has to be waited for.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SessionKeys } from '@/core/session/session_store';
import { answer, heldAnswer } from '@/core/testing/local_server';
import { settle } from '@/core/testing/client_harness';
import { ApiPaths } from '@/endpoint_catalogue';
import { startGameHarness, type GameHarness } from '@/features/round/testing/game_harness';
import { RegistrationScreen, TERMS_TEXT } from './registration_screen';
import { followAccountOutcome } from './navigation';

let h: GameHarness;

beforeEach(async () => {
  h = await startGameHarness();
  h.open(<RegistrationScreen follow={followAccountOutcome} />);
});

afterEach(async () => {
  await h.stop();
});

/** The server's answer to a registration; its user's gender differs from the form's on purpose. */
const REGISTERED =
  '{"message":"Registration successful.","user":{"name":"Asha","username":"VX100013",' +
  '"email":"asha@example.test","country":"Australia","auth_key":"new-token",' +
  '"email_verfied":"No","dob":"","gender":"Male"},"gamesplayed":0}';

const field = (testId: string) => screen.getByTestId<HTMLInputElement>(testId);
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
/**
 * Filters by path so that requests to other endpoints do not disturb the counts, and reads the
 * list anew on each call.
 */
const registrations = () => h.server.received.filter((r) => r.path === ApiPaths.register);
const termsBox = () => screen.getByRole('checkbox', { name: TERMS_TEXT });

/**
 * Leaves the country and gender at their defaults. The e-mail carries capitals and a trailing
 * space so that trimming or lower-casing would show up in the request. The last step is a click,
 * so on a box that is already ticked it would untick it.
 */
function fillEverything() {
  fireEvent.input(field('registration-name'), { target: { value: 'Asha' } });
  fireEvent.input(field('registration-email'), { target: { value: 'Asha@Example.test ' } });
  fireEvent.input(field('registration-password'), { target: { value: 'secret1' } });
  fireEvent.input(field('registration-referral-code'), { target: { value: 'VX100001' } });
  fireEvent.click(termsBox());
}

/**
 * The option is looked up after the first click has opened the list; the name tells the two
 * selectors apart.
 */
async function choose(selector: 'Country' | 'Gender', entry: string) {
  await userEvent.click(screen.getByRole('combobox', { name: selector }));
  await userEvent.click(screen.getByRole('option', { name: entry }));
}

describe('the registration screen', () => {
  it('starts empty with India, Male, the password masked and the terms not accepted', () => {
    expect(screen.getByRole('heading', { name: 'Registration' })).toBeInTheDocument();
    for (const id of ['name', 'email', 'password', 'referral-code']) {
      expect(field(`registration-${id}`)).toHaveValue('');
    }
    expect(screen.getByRole('combobox', { name: 'Country' })).toHaveTextContent('India');
    expect(screen.getByRole('combobox', { name: 'Gender' })).toHaveTextContent('Male');
    expect(field('registration-password')).toHaveAttribute('type', 'password');
    expect(termsBox()).not.toBeChecked();
    expect(field('registration-email')).toHaveAttribute(
      'placeholder',
      "yourname@example.com (Can't edit later)",
    );
  });

  it('asks for each empty field and the terms in screen order, sending nothing', async () => {
    // Each pair holds the text expected from a press and the action that removes its cause, so the
    // next press gets as far as the next check.
    const steps: [string, () => void][] = [
      ['Enter Name', () => fireEvent.input(field('registration-name'), { target: { value: 'A' } })],
      [
        'Enter Email Address',
        () => fireEvent.input(field('registration-email'), { target: { value: 'a@b.test' } }),
      ],
      [
        'Enter Password',
        () => fireEvent.input(field('registration-password'), { target: { value: 'pw' } }),
      ],
      [
        'Enter Referral Code',
        () => {
          fireEvent.input(field('registration-referral-code'), { target: { value: 'R' } });
          fireEvent.click(termsBox());
        },
      ],
      ['Select Terms and Conditions.', () => undefined],
    ];
    // The referral code is asked for even while the box is ticked; then the box is unticked.
    fireEvent.click(termsBox());
    // Submit comes before fill: the first press meets an empty form and gives "Enter Name", the
    // second has the name "A" and gives "Enter Email Address", and so on until the fifth, where
    // all texts are filled and the terms are what is left.
    for (const [, fill] of steps) {
      submit();
      fill();
    }
    expect(h.snackBarTexts()).toEqual(steps.map(([text]) => text));
    // Refused presses sound as well, because the screen plays the sound before it validates: five
    // presses, five sounds.
    expect(h.audio.requested).toEqual(
      Array(steps.length).fill({ path: 'assets/audio/clicking2.mp3', volume: 5 }),
    );
    // A request would reach the server some time after the press, so an empty list proves
    // something only once pending work has settled.
    await settle();
    expect(registrations()).toEqual([]);
  });

  it('sends the chosen country and gender, the password twice, and stores the chosen gender', async () => {
    h.server.routes[ApiPaths.register] = answer(200, REGISTERED);
    fillEverything();
    await choose('Country', 'Australia');
    await choose('Gender', 'Female');
    submit();
    // The shell opens after the answer has been handled, so the request and the stored values can
    // be read below without more waiting.
    await waitFor(() => expect(h.screens()).toEqual(['MenuShell']));
    const [request] = registrations();
    // A new user has no session yet, so the call must go out without a token.
    expect(request?.headers.authorization).toBeUndefined();
    // Keys in this order, every text as typed (the e-mail keeps its case and its space).
    expect(request?.bodyText).toBe(
      JSON.stringify({
        name: 'Asha',
        email: 'Asha@Example.test ',
        country: 'Australia',
        gender: 'Female',
        password: 'secret1',
        confirm_password: 'secret1',
        referralcode: 'VX100001',
      }),
    );
    expect(h.store.read(SessionKeys.token)).toBe('new-token');
    expect(h.store.read(SessionKeys.country)).toBe('Australia');
    // The answer says Male, so Female can only have come from the form.
    expect(h.store.read(SessionKeys.gender)).toBe('Female');
    // REGISTERED has no mobile and no picture. The mobile is still written, as an empty text,
    // while the picture's key is not touched and so reads as undefined.
    expect(h.store.read(SessionKeys.mobile)).toBe('');
    expect(h.store.read(SessionKeys.profilePic)).toBeUndefined();
  });

  it('shows the server validation message and keeps every field as typed', async () => {
    // The answer carries two messages: a general one outside and one for the field inside. The
    // snack bar must show the inner one.
    h.server.routes[ApiPaths.register] = answer(
      400,
      '{"status":400,"validation":true,"message":"Check the form.","data":{"message":' +
        '[{"field":"email","message":"This e-mail address is already registered. Please sign in."}]}}',
    );
    fillEverything();
    await choose('Gender', 'Female');
    submit();
    await waitFor(() =>
      expect(h.snackBarTexts()).toEqual([
        'This e-mail address is already registered. Please sign in.',
      ]),
    );
    expect(field('registration-name')).toHaveValue('Asha');
    expect(field('registration-email')).toHaveValue('Asha@Example.test ');
    expect(field('registration-password')).toHaveValue('secret1');
    expect(field('registration-referral-code')).toHaveValue('VX100001');
    expect(screen.getByRole('combobox', { name: 'Gender' })).toHaveTextContent('Female');
    expect(termsBox()).toBeChecked();
    // A refused registration must not leave a session behind.
    expect(h.store.read(SessionKeys.token)).toBeUndefined();
    // The form can be sent again once the answer is in.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled());
  });

  it('sends one registration for taps that come while the call is on its way', async () => {
    // Holding the answer back keeps the call open for as long as the test needs to look at the
    // busy button.
    const held = heldAnswer(200, REGISTERED);
    h.server.routes[ApiPaths.register] = held.route;
    fillEverything();
    const button = screen.getByRole('button', { name: 'Submit' });
    // Two taps in one frame, before the button is redrawn as busy, and one after.
    act(() => {
      // Both native clicks share one act, so React redraws after the second. With fireEvent each
      // click would get its own act and the button could be disabled in between, which would leave
      // the guard inside the call itself untested.
      button.click();
      button.click();
    });
    // Once the request has arrived the call is surely under way, so the button must be drawn as
    // disabled.
    await held.arrived;
    expect(button).toBeDisabled();
    fireEvent.click(button);
    held.release();
    await waitFor(() => expect(h.screens()).toEqual(['MenuShell']));
    expect(registrations()).toHaveLength(1);
  });

  it('toggles the terms only with the box, not with its text', () => {
    // The text names the box through aria-labelledby, which, unlike a label element, does not pass
    // clicks on.
    fireEvent.click(screen.getByText(TERMS_TEXT));
    expect(termsBox()).not.toBeChecked();
    fireEvent.click(termsBox());
    expect(termsBox()).toBeChecked();
  });

  it('draws the selectors with their pictures and types the e-mail as it comes', async () => {
    await userEvent.click(screen.getByRole('combobox', { name: 'Country' }));
    // Pairs each option's text with its picture, so a swapped flag or a changed order fails.
    const pictures = within(screen.getByRole('listbox', { name: 'Country' }))
      .getAllByRole('option')
      .map((option) => [option.textContent, option.querySelector('img')?.getAttribute('src')]);
    expect(pictures).toEqual([
      ['India', '/assets/images/indiaFlag.png'],
      ['Australia', '/assets/images/ausFlag.png'],
    ]);
    // Escape closes the list without changing the choice.
    await userEvent.keyboard('{Escape}');
    expect(screen.getByRole('combobox', { name: 'Country' })).toHaveTextContent('India');
    await userEvent.click(screen.getByRole('combobox', { name: 'Gender' }));
    // Finding the picture by the presentation role also checks that it is decorative and adds
    // nothing to what a screen reader says.
    expect(
      within(screen.getByRole('option', { name: 'Female' })).getByRole('presentation'),
    ).toHaveAttribute('src', '/assets/images/femaleIcon.png');
    const email = field('registration-email');
    // Browsers and on-screen keyboards must not alter the address, since it is sent exactly as it
    // stands in the field.
    expect(email).toHaveAttribute('autocapitalize', 'off');
    expect(email).toHaveAttribute('autocorrect', 'off');
    expect(email).toHaveAttribute('spellcheck', 'false');
  });
});
