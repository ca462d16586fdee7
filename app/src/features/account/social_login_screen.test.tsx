/*
 * Takes an account without a country from its Google sign-in through the completion screen to the
 * main shell, against a local test server. Each test first signs in through the real service, so
 * the token reaches the screen the way it does in the app, and then scripts the completion's
 * answer before pressing Submit. Two things are followed throughout: which token is sent and
 * stored at each stage, and how many completions the server receives.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { apiConnection } from '@/core/http/api_connection';
import { HttpTransport } from '@/core/http/transport';
import { SessionKeys } from '@/core/session/session_store';
import { answer, heldAnswer } from '@/core/testing/local_server';
import { ApiPaths } from '@/endpoint_catalogue';
import { startGameHarness, type GameHarness } from '@/features/round/testing/game_harness';
import { AccountService } from './account_service';
import { followAccountOutcome } from './navigation';

let h: GameHarness;

beforeEach(async () => {
  h = await startGameHarness();
});

afterEach(async () => {
  // Gives console.log back even when the test that replaced it has failed halfway.
  vi.restoreAllMocks();
  await h.stop();
});

/**
 * Distinctive enough that a plain text search for it in addresses and log lines cannot match by
 * chance.
 */
const HANDED_OVER = 'handed-over-token-5f1c';

/** The completion answer: the server's own country and gender, no date of birth. */
const COMPLETED =
  '{"message":"Profile updated successfully","gamesplayed":0,"user":{"auth_key":"session-9",' +
  '"name":"Gita","email_verfied":"yes","username":"VX100014","email":"gita@example.test",' +
  '"gender":"Female","country":"Australia","image":""}}';

const completions = () => h.server.received.filter((r) => r.path === ApiPaths.updateCountryGender);
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Submit' }));

/** The Google sign-in of an account without a country, which pushes the completion screen. */
async function signInWithGoogle() {
  h.server.routes[ApiPaths.socialLogin] = answer(
    200,
    `{"message":"Login successfully","user":{"auth_key":"${HANDED_OVER}","country":""}}`,
  );
  // The outcome goes through the same function that opens screens after other account calls, so
  // the test never hands the token to the screen itself.
  followAccountOutcome(
    h.context,
    await new AccountService().signInWithGoogle(h.context, 'gita@example.test', 'Gita', 'id-token'),
  );
  // The pushed screen is drawn later, so the heading is waited for.
  await screen.findByRole('heading', { name: 'Social Login' });
}

describe('the social-login completion screen', () => {
  it('sends India and Male untouched, authorised with the handed-over token, and stores the answer', async () => {
    await signInWithGoogle();
    // Another token in the store must not be the one sent.
    h.store.write(SessionKeys.token, 'an-older-stored-token');
    h.server.routes[ApiPaths.updateCountryGender] = answer(200, COMPLETED);
    submit();
    await waitFor(() => expect(h.screens()).toEqual(['MenuShell']));
    const [request] = completions();
    // Proves that the token comes from the sign-in answer, since the store holds a different one
    // at this moment.
    expect(request?.headers.authorization).toBe(`Bearer ${HANDED_OVER}`);
    expect(request?.bodyText).toBe('{"country":"India","gender":"Male"}');
    expect(h.audio.requested).toEqual([{ path: 'assets/audio/clicking2.mp3', volume: 5 }]);
    // The session holds the server's values, not the ones sent.
    expect(h.store.read(SessionKeys.token)).toBe('session-9');
    expect(h.store.read(SessionKeys.country)).toBe('Australia');
    expect(h.store.read(SessionKeys.gender)).toBe('Female');
    expect(h.store.read(SessionKeys.dob)).toBe('');
    // The completion does not write the identity number at all, hence undefined and not an empty
    // text.
    expect(h.store.read(SessionKeys.identityNumber)).toBeUndefined();
  });

  it('sends the chosen country and gender', async () => {
    await signInWithGoogle();
    h.server.routes[ApiPaths.updateCountryGender] = answer(200, COMPLETED);
    await userEvent.click(screen.getByRole('combobox', { name: 'Country' }));
    await userEvent.click(screen.getByRole('option', { name: 'Australia' }));
    await userEvent.click(screen.getByRole('combobox', { name: 'Gender' }));
    await userEvent.click(screen.getByRole('option', { name: 'Female' }));
    submit();
    // This test is about the request body, so it waits for the request and not for the next
    // screen.
    await waitFor(() => expect(completions()).toHaveLength(1));
    expect(completions()[0]?.bodyText).toBe('{"country":"Australia","gender":"Female"}');
  });

  it('goes back to the caller with the back arrow, storing nothing', async () => {
    await signInWithGoogle();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(h.screens()).toEqual(['CallingScreen']));
    // The sign-in answer alone must not create a session; the token is stored once the completion
    // has been answered.
    expect(h.store.read(SessionKeys.token)).toBeUndefined();
    expect(completions()).toEqual([]);
  });

  it('keeps the handed-over token out of the address, the history and the request log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Connects again with logging switched on before the sign-in, so that the log covers the
    // sign-in's exchange as well, where the token first appears.
    apiConnection.connectTo(h.server.url, new HttpTransport({ writeLog: true }));
    await signInWithGoogle();
    const held = heldAnswer(200, COMPLETED);
    h.server.routes[ApiPaths.updateCountryGender] = held.route;
    submit();
    await held.arrived;
    // Checked while the completion is held open, when the screen is still shown and its token is
    // in use.
    expect(window.location.href).not.toContain(HANDED_OVER);
    expect(JSON.stringify(window.history.state)).not.toContain(HANDED_OVER);
    held.release();
    await waitFor(() => expect(h.screens()).toEqual(['MenuShell']));
    // Joins all arguments of a call, so a token logged as a later text argument is found too.
    const lines = log.mock.calls.map((call) => call.join(' '));
    // The log was written (the sign-in's and the completion's requests), without the token.
    expect(lines.join('\n')).toContain(ApiPaths.updateCountryGender);
    // Comparing the matching lines with an empty list makes a failure print the lines that gave
    // the token away.
    expect(lines.filter((line) => line.includes(HANDED_OVER))).toEqual([]);
  });

  it('sends one completion for a second tap while the first is on its way, and stays after an error', async () => {
    await signInWithGoogle();
    // The held error serves both halves of the test: it keeps the first call open for the second
    // tap, then fails it.
    const held = heldAnswer(500, '{"message":"The server could not save it."}');
    h.server.routes[ApiPaths.updateCountryGender] = held.route;
    submit();
    await held.arrived;
    submit();
    held.release();
    await waitFor(() => expect(h.snackBarTexts()).toEqual(['The server could not save it.']));
    // Counted after the error has been shown, when the second tap has had its chance to send
    // something.
    expect(completions()).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Social Login' })).toBeInTheDocument();
    // After the failure the user can try again from the same screen, and neither token has been
    // stored.
    expect(h.store.read(SessionKeys.token)).toBeUndefined();
  });
});
