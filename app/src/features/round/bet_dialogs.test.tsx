/*
 * Drives the bet dialog and the update confirmation through the rendered screen against a local
 * server, and judges them by what the player and the server see: the field's text, toasts,
 * requested sounds, the stack of screens and the request body. Each test gets a fresh harness
 * whose bet route answers with success; a test that needs a refusal, a held answer or no
 * connection changes that before it presses the main button. A finished bet call shows as the
 * stack shrinking to `MenuShell` alone, while a refused stake or a call without an answer leaves
 * the dialog open.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SERVICE_DIALOG } from '@/core/navigation/app_navigation';
import { ApiPaths } from '@/endpoint_catalogue';
import { answer, heldAnswer } from '@/core/testing/local_server';
import { BetDialog } from './bet_dialog';
import { roundNavigation } from './navigation';
import { UpdateConfirmationDialog } from './update_confirmation_dialog';
import { startGameHarness, type GameHarness } from '@/features/round/testing/game_harness';

let h: GameHarness;

beforeEach(async () => {
  h = await startGameHarness();
  h.server.routes[ApiPaths.playGame] = answer(200, '{"message":"Game played successfully"}');
});

afterEach(async () => {
  await h.stop();
});

/**
 * Opens a first bet with a balance of 100 unless a test overrides a prop; `navigation` is left out
 * of the overrides because the tests go through the real `roundNavigation`.
 */
function openBet(props: Partial<Omit<Parameters<typeof BetDialog>[0], 'navigation'>> = {}) {
  h.open(
    <BetDialog
      country="India"
      colour="Blue"
      buttonLabel="Confirm"
      bidAmount="0"
      balance="100"
      navigation={roundNavigation}
      {...props}
    />,
    SERVICE_DIALOG,
  );
  return screen.getByTestId('bet-dialog');
}

const amountField = () => screen.getByTestId<HTMLInputElement>('bet-amount');

describe('bet dialog', () => {
  it('adds "+50" then "+10" to 60.0 and sends that text, then starts again from a fresh shell', async () => {
    const dialog = openBet({ colour: 'Yellow' });
    expect(within(dialog).getByText('YELLOW JADE')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByText('+50'));
    await userEvent.click(within(dialog).getByText('+10'));
    expect(amountField().value).toBe('60.0');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    // The stack is replaced, not added to: the calling screen and the dialog are both gone.
    await waitFor(() => expect(h.screens()).toEqual(['MenuShell']));
    const bet = h.server.received.find((request) => request.path === ApiPaths.playGame);
    // The amount travels as the field's text, so the body holds the string "60.0" and not the
    // number 60.
    expect(JSON.parse(bet?.bodyText ?? '{}')).toEqual({ color: 'Yellow', amount: '60.0' });
    expect(h.snackBarTexts()).toContain('Game played successfully');
  });

  it('filters the typed amount', async () => {
    openBet();
    fireEvent.input(amountField(), { target: { value: '12.345' } });
    expect(amountField().value).toBe('12.34');
    fireEvent.input(amountField(), { target: { value: '12.34a' } });
    expect(amountField().value).toBe('12.34');
  });

  it.each([
    ['100', '100.01', 'wallet balance is insufficient'],
    ['50', '9.99', 'Amount must be at least 10.0'],
    ['50', '', 'wallet balance is insufficient'],
  ])('with balance %s and amount %j toasts %j and stays open', async (balance, typed, text) => {
    openBet({ balance });
    fireEvent.input(amountField(), { target: { value: typed } });
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(h.toast.shown).toEqual([text]);
    expect(screen.getByTestId('bet-dialog')).toBeInTheDocument();
    // The check runs before the call, so a refused stake must leave no request behind.
    expect(h.server.received.some((request) => request.path === ApiPaths.playGame)).toBe(false);
  });

  it('steps with minus and plus, never below 0.0', async () => {
    openBet();
    // The field starts empty, which counts as 0, so minus takes max(0 − 1, 0) and writes "0.0".
    await userEvent.click(screen.getByRole('button', { name: 'Less' }));
    expect(amountField().value).toBe('0.0');
    fireEvent.input(amountField(), { target: { value: '11' } });
    await userEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(amountField().value).toBe('12.0');
    // `soundNames` reports volume 1 although the dialog asks for 4.5; the requested figure is
    // checked in the sound test below.
    expect(h.soundNames()).toContain('assets/audio/resultBtnSound.mp3@1');
  });

  it('still starts from a fresh shell when the server refuses the bet', async () => {
    // A 400 is still an answer, so `reachedServer` holds and the shell is replaced just as after a
    // success.
    h.server.routes[ApiPaths.playGame] = answer(400, '{"message":"Betting is closed."}');
    openBet();
    fireEvent.input(amountField(), { target: { value: '20' } });
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(h.screens()).toEqual(['MenuShell']));
  });

  it('keeps the dialog and the typed stake when the bet gets no answer, and can send again', async () => {
    const dialog = openBet();
    fireEvent.input(amountField(), { target: { value: '25' } });
    // With no connection the call ends without an answer, the one outcome in which the dialog must
    // survive together with its text.
    h.network.setConnected(false);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(h.toast.shown).toEqual(['No internet connection']));
    expect(screen.getByTestId('bet-dialog')).toBeInTheDocument();
    expect(amountField().value).toBe('25');
    expect(h.server.received.some((request) => request.path === ApiPaths.playGame)).toBe(false);

    // The second attempt also shows that the failed call released the one-call guard; otherwise
    // this tap would send nothing.
    h.network.setConnected(true);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(h.screens()).toEqual(['MenuShell']));
    const bet = h.server.received.find((request) => request.path === ApiPaths.playGame);
    expect(JSON.parse(bet?.bodyText ?? '{}')).toEqual({ color: 'Blue', amount: '25' });
  });

  it('in update mode opens with the stake and asks before changing it', async () => {
    openBet({ buttonLabel: 'Update', bidAmount: '50' });
    expect(amountField().value).toBe('50');
    await userEvent.click(screen.getByText('+10'));
    await userEvent.click(screen.getByRole('button', { name: 'Update' }));
    const confirm = await screen.findByTestId('update-confirmation-dialog');
    expect(within(confirm).getByText('Are you sure you want to update?')).toBeInTheDocument();
    await userEvent.click(within(confirm).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('update-confirmation-dialog')).toBeNull());
    // The opening 50 plus the preset 10, still there after the cancel: the bet dialog kept its
    // state beneath the confirmation.
    expect(amountField().value).toBe('60.0');

    await userEvent.click(screen.getByRole('button', { name: 'Update' }));
    await userEvent.click(
      within(await screen.findByTestId('update-confirmation-dialog')).getByRole('button', {
        name: 'Confirm',
      }),
    );
    await waitFor(() => expect(h.screens()).toEqual(['MenuShell']));
    const bet = h.server.received.find((request) => request.path === ApiPaths.playGame);
    expect(JSON.parse(bet?.bodyText ?? '{}')).toEqual({ color: 'Blue', amount: '60.0' });
  });

  it('plays the click for presets and the main button, and its own sound for minus and plus', async () => {
    openBet();
    // Counting from here leaves out anything requested before the first tap.
    const soundsBefore = h.audio.requested.length;
    await userEvent.click(screen.getByText('+100'));
    await userEvent.click(screen.getByRole('button', { name: 'Less' }));
    await userEvent.click(screen.getByRole('button', { name: 'More' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // `requested` holds the volume as it was asked for, so 4.5 and 5 appear here unclamped.
    expect(h.audio.requested.slice(soundsBefore).map(({ path, volume }) => [path, volume])).toEqual(
      [
        ['assets/audio/clicking2.mp3', 5],
        ['assets/audio/resultBtnSound.mp3', 4.5],
        ['assets/audio/resultBtnSound.mp3', 4.5],
        ['assets/audio/clicking2.mp3', 5],
      ],
    );
    await waitFor(() => expect(h.screens()).toEqual(['CallingScreen']));
  });

  it.each([
    ['India', '/assets/images/diamondGif.gif'],
    ['Australia', '/assets/images/diamond2.svg'],
  ])('puts the currency picture for %s in front of the field', (country, picture) => {
    const dialog = openBet({ country });
    // Limits the search to the field's own wrapper, so a currency picture elsewhere in the dialog
    // cannot satisfy the check.
    const field = within(dialog).getByTestId('bet-amount').parentElement as HTMLElement;
    expect(within(field).getByAltText('VYN')).toHaveAttribute('src', picture);
  });

  it('sends a single bet however often the main button is tapped while it is on its way', async () => {
    // The route keeps its answer back until `release`, which holds the call open long enough to
    // tap during it.
    const held = heldAnswer(200, '{"message":"Your bet has been placed."}');
    h.server.routes[ApiPaths.playGame] = held.route;
    openBet();
    fireEvent.input(amountField(), { target: { value: '20' } });
    const main = screen.getByRole('button', { name: 'Confirm' });
    fireEvent.click(main);
    fireEvent.click(main);
    await held.arrived;
    fireEvent.click(main);
    held.release();
    await waitFor(() => expect(h.screens()).toEqual(['MenuShell']));
    expect(h.server.received.filter((r) => r.path === ApiPaths.playGame)).toHaveLength(1);
  });

  it('sends a colour other than yellow and red as "Blue"', async () => {
    openBet({ colour: 'Green' });
    // The name shown and the colour sent have separate fallbacks, `colourName` and `wireColour`;
    // this test checks that both land on blue.
    expect(screen.getByText('AMETHYST')).toBeInTheDocument();
    fireEvent.input(amountField(), { target: { value: '10' } });
    await act(async () => {
      await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    });
    await waitFor(() =>
      expect(h.server.received.find((r) => r.path === ApiPaths.playGame)?.bodyText).toContain(
        '"color":"Blue"',
      ),
    );
  });

  // "abc" and the empty text count as 0 here, so they get the same toast as 9.99, unlike in the
  // bet dialog, where an unreadable amount gets the balance toast.
  it.each(['9.99', 'abc', ''])(
    'keeps the confirmation open with "VYN must be at least 10.0" for the amount %j',
    async (amount) => {
      // Opened directly, because the bet dialog's own check would stop these amounts before it
      // ever opened the confirmation.
      h.open(
        <UpdateConfirmationDialog colour="Red" amount={amount} navigation={roundNavigation} />,
        SERVICE_DIALOG,
      );
      await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
      expect(h.toast.shown).toEqual(['VYN must be at least 10.0']);
      expect(screen.getByTestId('update-confirmation-dialog')).toBeInTheDocument();
      expect(h.server.received.some((request) => request.path === ApiPaths.playGame)).toBe(false);
    },
  );
});
