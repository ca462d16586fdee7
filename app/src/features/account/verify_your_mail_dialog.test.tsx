/*
 * Drives the verification-link request through AccountService against the harness's local server,
 * hands the outcome to followAccountOutcome, and checks what the player sees and what the session
 * store keeps. Each test sets the route's answer first, because the request is sent as soon as the
 * service is called. The harness is started afresh for every test, which is what lets a test
 * expect an exact list of screens or snack bars, or a key that was never written.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { SessionKeys } from '@/core/session/session_store';
import { answer } from '@/core/testing/local_server';
import { ApiPaths } from '@/endpoint_catalogue';
import { startGameHarness, type GameHarness } from '@/features/round/testing/game_harness';
import { AccountService } from './account_service';
import { followAccountOutcome } from './navigation';

let h: GameHarness;

beforeEach(async () => {
  h = await startGameHarness();
});

afterEach(async () => {
  await h.stop();
});

/**
 * Replaces the route on the current harness's server, so it must run before the request. The key
 * email_verfied is spelled as the answer carries it; correcting it here would leave the flag
 * unread.
 */
function verificationAnswer(flag: string, message: string) {
  h.server.routes[ApiPaths.resendVerificationLink] = answer(
    200,
    JSON.stringify({ message, gamesplayed: 0, user: { email_verfied: flag } }),
  );
}

describe('the verification link request and its dialog', () => {
  it('opens the modal dialog for an unverified address; its button opens a main shell on top', async () => {
    verificationAnswer('No', 'We have sent a new verification link.');
    followAccountOutcome(h.context, await new AccountService().requestVerificationLink(h.context));
    const dialog = await screen.findByTestId('verify-your-mail-dialog');
    expect(h.store.read(SessionKeys.emailVerified)).toBe('No');
    expect(within(dialog).getByText('We have sent a new verification link.')).toBeInTheDocument();
    expect(dialog.querySelector('img')).toHaveAttribute('src', '/assets/images/emailIcon.png');
    // A tap beside it does not close it.
    fireEvent.click(document.querySelector('.nav-dialog-body') as Element);
    expect(screen.getByTestId('verify-your-mail-dialog')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Go to HomeScreen' }));
    // The dialog is popped before the shell is pushed, so the stack holds no dialog between the
    // two screens.
    await waitFor(() => expect(h.screens()).toEqual(['CallingScreen', 'MenuShell']));
    expect(h.audio.requested).toEqual([]);
  });

  // Together with the "No" and "NO" cases this pins the choice: a yes in either spelling, or a
  // null flag, opens no dialog.
  it.each(['yes', 'Yes', null])('shows only a snack bar when the flag is %j', async (flag) => {
    h.server.routes[ApiPaths.resendVerificationLink] = answer(
      200,
      JSON.stringify({ message: 'Already verified.', user: { email_verfied: flag } }),
    );
    followAccountOutcome(h.context, await new AccountService().requestVerificationLink(h.context));
    expect(h.snackBarTexts()).toEqual(['Already verified.']);
    expect(screen.queryByTestId('verify-your-mail-dialog')).not.toBeInTheDocument();
    // The flag is stored as text even when null: String(null) gives the four letters null, not an
    // absent key.
    expect(h.store.read(SessionKeys.emailVerified)).toBe(String(flag));
  });

  it('shows the server message as text, never as HTML', async () => {
    const markup = '<img src="x" onerror="window.hacked=1"><b>bold</b>';
    verificationAnswer('NO', markup);
    followAccountOutcome(h.context, await new AccountService().requestVerificationLink(h.context));
    const dialog = await screen.findByTestId('verify-your-mail-dialog');
    expect(within(dialog).getByText(markup)).toBeInTheDocument();
    // The single image is the dialog's own mail picture; a message parsed as HTML would make it
    // two.
    expect(dialog.querySelectorAll('img')).toHaveLength(1);
    expect(dialog.querySelector('b')).toBeNull();
  });

  it('opens nothing and writes nothing after an error answer', async () => {
    h.server.routes[ApiPaths.resendVerificationLink] = answer(
      429,
      '{"message":"Too many mails were sent. Please try again later."}',
    );
    followAccountOutcome(h.context, await new AccountService().requestVerificationLink(h.context));
    await waitFor(() =>
      expect(h.snackBarTexts()).toEqual(['Too many mails were sent. Please try again later.']),
    );
    // Undefined means the key was never written, unlike a null flag in a 200 answer, which leaves
    // "null".
    expect(h.store.read(SessionKeys.emailVerified)).toBeUndefined();
    expect(screen.queryByTestId('verify-your-mail-dialog')).not.toBeInTheDocument();
  });
});
