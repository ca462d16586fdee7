/*
 * Drives the withdrawal screen against a local server and compares the field, the dialogs and the
 * raw request bodies. The setup stores a balance and an accepting answer, and single tests replace
 * that answer before opening the screen. Together they pin three rules: the text is sent exactly
 * as typed, one request is under way at a time, and an answer with status 200 is shown whatever it
 * says.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { answer, heldAnswer } from '@/core/testing/local_server';
import { ApiPaths } from '@/endpoint_catalogue';
import { startWalletHarness, type WalletHarness } from './testing/wallet_harness';
import { WithdrawScreen } from './withdraw_screen';
import { walletNavigation } from './navigation';

let h: WalletHarness;

const RECEIVED = 'Your withdrawal request has been received. It will be paid once it is approved.';

beforeEach(async () => {
  h = await startWalletHarness({ balance: '1000.0' });
  h.server.routes[ApiPaths.createWithdrawal] = answer(
    200,
    JSON.stringify({ success: true, message: RECEIVED }),
  );
});

afterEach(async () => {
  await h.stop();
});

const amountField = () => screen.getByTestId<HTMLInputElement>('withdraw-amount');
/**
 * Raw bodies show that the amount travels as a JSON string, character for character.
 */
const withdrawBodies = () => h.requestsOf(ApiPaths.createWithdrawal).map((r) => r.bodyText);

async function openWithdraw() {
  h.open(<WithdrawScreen navigation={walletNavigation} />);
  // Waiting for the stored balance makes sure the screen has rendered before a test touches it.
  await waitFor(() => expect(screen.getByTestId('withdraw-balance')).toHaveTextContent('1000.0'));
}

describe('the withdraw screen', () => {
  it('sends "+100" then "+500" as 600.0 and shows the answer, then "Done" opens the shell', async () => {
    await openWithdraw();
    expect(screen.getByRole('heading', { name: 'WALLET' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '+100' }));
    await userEvent.click(screen.getByRole('button', { name: '+500' }));
    expect(amountField().value).toBe('600.0');
    await userEvent.click(screen.getByRole('button', { name: 'Withdraw' }));
    const dialog = await screen.findByTestId('profile-update-dialog');
    expect(within(dialog).getByText(RECEIVED)).toBeInTheDocument();
    expect(withdrawBodies()).toEqual(['{"amount":"600.0"}']);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Done' }));
    // The shell opens on top of the withdrawal screen, which stays in the stack; the dialog itself
    // is gone.
    await waitFor(() =>
      expect(h.stackNames()).toEqual(['CallingScreen', 'WithdrawScreen', 'MenuShell']),
    );
  });

  it('refuses an empty amount with a snack bar and sends nothing', async () => {
    await openWithdraw();
    await userEvent.click(screen.getByRole('button', { name: 'Withdraw' }));
    await waitFor(() => expect(h.snackBarTexts()).toEqual(['VYN must be greater than zero.']));
    expect(withdrawBodies()).toEqual([]);
  });

  // None of these is a tidy number, and a field that trimmed, filtered or reformatted its text
  // would change at least one of them.
  it.each(['.50', '12,5', ' 500', '12.345', '50abc'])(
    'keeps the typed %j as it is and sends exactly that',
    async (typed) => {
      await openWithdraw();
      // Typed key by key, so a change made to the text halfway through would show as well.
      await userEvent.type(amountField(), typed);
      expect(amountField().value).toBe(typed);
      await userEvent.click(screen.getByRole('button', { name: 'Withdraw' }));
      await screen.findByTestId('profile-update-dialog');
      expect(withdrawBodies()).toEqual([JSON.stringify({ amount: typed })]);
    },
  );

  // The cents survive the addition: 1.13 + 10 gives 11.13, and 50 more gives 61.13, with no
  // rounding tail.
  it('adds presets exactly: "1.13" then "+10" gives 11.13', async () => {
    await openWithdraw();
    fireEvent.input(amountField(), { target: { value: '1.13' } });
    await userEvent.click(screen.getByRole('button', { name: '+10' }));
    expect(amountField().value).toBe('11.13');
    // The exact match keeps "+50" from also finding the "+500" chip.
    await userEvent.click(screen.getByText('+50', { exact: true }));
    expect(amountField().value).toBe('61.13');
  });

  it('sends one request however often "Withdraw" is tapped while it is on its way', async () => {
    // The held answer keeps the first request open, which is the period in which further taps must
    // be ignored.
    const held = heldAnswer(200, JSON.stringify({ message: RECEIVED }));
    h.server.routes[ApiPaths.createWithdrawal] = held.route;
    await openWithdraw();
    fireEvent.input(amountField(), { target: { value: '200' } });
    const withdraw = screen.getByRole('button', { name: 'Withdraw' });
    await userEvent.click(withdraw);
    await held.arrived;
    await userEvent.click(withdraw);
    await userEvent.click(withdraw);
    // Gives a second request, if one were sent, time to reach the server before the bodies are
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(withdrawBodies()).toEqual(['{"amount":"200"}']);
    // Letting the answer go ends the call, and the single request still leads to its dialog.
    held.release();
    await screen.findByTestId('profile-update-dialog');
  });

  // Neither `success` nor a missing message changes the dialog: a refusal shows its own text, and
  // an absent message shows as the word "null".
  it.each([
    [
      'a refusal that still has status 200',
      '{"success":false,"message":"Not today."}',
      'Not today.',
    ],
    ['an answer without a message', '{"success":true}', 'null'],
  ])('shows %s in the same dialog', async (_case, body, shown) => {
    h.server.routes[ApiPaths.createWithdrawal] = answer(200, body);
    await openWithdraw();
    fireEvent.input(amountField(), { target: { value: '5000' } });
    await userEvent.click(screen.getByRole('button', { name: 'Withdraw' }));
    const dialog = await screen.findByTestId('profile-update-dialog');
    expect(within(dialog).getByText(shown)).toBeInTheDocument();
  });

  // An error status yields no message for the dialog; the server's text appears in a snack bar
  // instead, and the field keeps "20" to be corrected.
  it('shows no dialog and keeps the amount on an error status, and can send again', async () => {
    h.server.routes[ApiPaths.createWithdrawal] = answer(
      400,
      '{"status":400,"message":"The smallest withdrawal is 100 VYN."}',
    );
    await openWithdraw();
    fireEvent.input(amountField(), { target: { value: '20' } });
    await userEvent.click(screen.getByRole('button', { name: 'Withdraw' }));
    await waitFor(() => expect(h.snackBarTexts()).toEqual(['The smallest withdrawal is 100 VYN.']));
    expect(screen.queryByTestId('profile-update-dialog')).toBeNull();
    expect(amountField().value).toBe('20');
    // The flag that blocks repeated taps is cleared when a call ends, whether it succeeded or not.
    // If it stayed set after this 400, the second tap would send nothing.
    await userEvent.click(screen.getByRole('button', { name: 'Withdraw' }));
    await waitFor(() => expect(withdrawBodies()).toHaveLength(2));
  });
});
