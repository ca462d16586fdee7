/*
 * Drives the forgotten-password screen from the tap to its result, with the account service in
 * place and a local server answering. A new harness is started before each test and stopped after
 * it. A test sets the route's answer first, then types and taps "Confirm", and finally reads what
 * came of it: requests received, snack bars, sounds and the stack of screens.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { answer, heldAnswer } from '@/core/testing/local_server';
import { settle } from '@/core/testing/client_harness';
import { ApiPaths } from '@/endpoint_catalogue';
import { startGameHarness, type GameHarness } from '@/features/round/testing/game_harness';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { followAccountOutcome } from './navigation';

let h: GameHarness;

beforeEach(async () => {
  h = await startGameHarness();
  h.open(<ForgotPasswordScreen follow={followAccountOutcome} />);
});

afterEach(async () => {
  await h.stop();
});

const SENT = 'If this e-mail address has an account, we have sent it a link to reset the password.';
const emailField = () => screen.getByRole('textbox', { name: 'Email Address' });
const confirm = () => fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
/**
 * Filters the received list at each call, so it also sees requests that came in after an earlier
 * look.
 */
const requests = () => h.server.received.filter((r) => r.path === ApiPaths.forgotPassword);

describe('the forgotten-password screen', () => {
  it('asks for the address when the field is empty and sends nothing', async () => {
    expect(screen.getByRole('heading', { name: 'Forget Password' })).toBeInTheDocument();
    confirm();
    expect(h.snackBarTexts()).toEqual(['Enter Email Address']);
    // The click sounds although nothing is sent, because the screen plays it before it checks the
    // field.
    expect(h.audio.requested).toEqual([{ path: 'assets/audio/clicking2.mp3', volume: 5 }]);
    // A request would reach the server only later, so the empty list proves something only after
    // this wait.
    await settle();
    expect(requests()).toEqual([]);
  });

  it('sends the address as typed and opens the mail dialog with the message; its button opens a fresh login screen', async () => {
    h.server.routes[ApiPaths.forgotPassword] = answer(200, JSON.stringify({ message: SENT }));
    fireEvent.input(emailField(), { target: { value: ' Asha@Example.test' } });
    confirm();
    const dialog = await screen.findByTestId('verify-your-mail-dialog');
    // The leading space and the capitals must survive: the screen neither trims nor lowers the
    // address.
    expect(requests()[0]?.bodyText).toBe('{"email":" Asha@Example.test"}');
    // The endpoint is declared with authorisation 'none', so no token may go along.
    expect(requests()[0]?.headers.authorization).toBeUndefined();
    expect(within(dialog).getByText(SENT)).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Go to Login' }));
    // Popped, then a new login screen on top, nothing cleared beneath it.
    await waitFor(() => expect(h.screens()).toEqual(['CallingScreen', undefined, 'LoginScreen']));
    await waitFor(() =>
      expect(screen.queryByTestId('verify-your-mail-dialog')).not.toBeInTheDocument(),
    );
    // The dialog's button plays no sound: only the "Confirm" tap did.
    expect(h.audio.requested).toHaveLength(1);
  });

  it('shows the four letters null when the answer has no message', async () => {
    // Without a message the service hands on null, and the dialog still opens.
    h.server.routes[ApiPaths.forgotPassword] = answer(200, '{}');
    fireEvent.input(emailField(), { target: { value: 'a@b.test' } });
    confirm();
    const dialog = await screen.findByTestId('verify-your-mail-dialog');
    expect(within(dialog).getByText('null')).toBeInTheDocument();
  });

  it('keeps the address after an error answer, opens no dialog, and sends once per answer', async () => {
    // Holding the answer back keeps the first call open, which makes the second tap fall inside
    // it.
    const held = heldAnswer(429, '{"message":"Too many requests. Please wait a while."}');
    h.server.routes[ApiPaths.forgotPassword] = held.route;
    fireEvent.input(emailField(), { target: { value: 'a@b.test' } });
    confirm();
    await held.arrived;
    // This tap has to be dropped: were it sent too, the count below would be 2.
    confirm();
    held.release();
    await waitFor(() =>
      expect(h.snackBarTexts()).toEqual(['Too many requests. Please wait a while.']),
    );
    expect(requests()).toHaveLength(1);
    expect(emailField()).toHaveValue('a@b.test');
    expect(screen.queryByTestId('verify-your-mail-dialog')).not.toBeInTheDocument();
    expect(emailField()).toHaveAttribute('autocapitalize', 'off');
  });
});
