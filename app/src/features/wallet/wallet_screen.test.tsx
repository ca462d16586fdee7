/*
 * Drives the wallet screen, the payment SDK's callbacks and the low-balance dialog as a user
 * would, with a local server giving canned answers. The setup stores a balance, a top-up type that
 * lets "Recharge" through and a successful add-money answer, so a test replaces just the route it
 * is about, before it opens the screen. Checks look both at what is shown and at the request
 * bodies that reached the server, since a refused top-up has to leave that list empty.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SessionKeys } from '@/core/session/session_store';
import { ApiPaths } from '@/endpoint_catalogue';
import { answer } from '@/core/testing/local_server';
import { startGameHarness, type GameHarness } from '@/features/round/testing/game_harness';
import { LowBalanceDialogScreen } from '@/features/round/low_balance_dialog';
import { roundNavigation } from '@/features/round/navigation';
import { WalletScreen } from './wallet_screen';
import { walletNavigation } from './navigation';

let h: GameHarness;

/**
 * The `type` in this answer decides what "Recharge" does: "Manual" shows the description as a
 * notice, "PayU" ends in a snack bar, and "Other" goes on to the add-money call.
 */
function topUpType(type: string, description = 'Pay at the counter.') {
  h.server.routes[ApiPaths.appVersion] = answer(
    200,
    JSON.stringify({ data: { app_version: 2, type, description } }),
  );
}

beforeEach(async () => {
  h = await startGameHarness();
  // Written before a screen opens, because the wallet shows the balance as it was stored at that
  // moment; `openWallet` waits for this very value.
  h.store.write(SessionKeys.walletBalance, '5.0');
  topUpType('Other');
  // The blanks around the message are deliberate: the success dialog has to appear in spite of
  // them.
  h.server.routes[ApiPaths.addMoney] = answer(200, '{"message":"  Add money successfully  "}');
});

afterEach(async () => {
  await h.stop();
});

const amountField = () => screen.getByTestId<HTMLInputElement>('wallet-amount');
/**
 * Bodies stay raw text, so a test can tell the string "1010.0" from the number 1010.
 */
const addMoneyBodies = () =>
  h.server.received
    .filter((request) => request.path === ApiPaths.addMoney)
    .map((request) => request.bodyText);

async function openWallet() {
  h.open(<WalletScreen navigation={walletNavigation} />);
  await waitFor(() => expect(screen.getByTestId('wallet-balance')).toHaveTextContent('5.0'));
}

describe('wallet screen', () => {
  it('refuses an empty amount with a snack bar and sends nothing', async () => {
    await openWallet();
    await userEvent.click(screen.getByRole('button', { name: 'Recharge' }));
    // The type "Other" passes the gate, so this refusal comes from the screen's own check for an
    // empty text.
    await waitFor(() => expect(h.snackBarTexts()).toEqual(['VYN must be greater than zero.']));
    expect(addMoneyBodies()).toEqual([]);
  });

  it('adds presets, sends the text and shows the success dialog for a padded success message', async () => {
    await openWallet();
    await userEvent.click(screen.getByRole('button', { name: '+10' }));
    await userEvent.click(screen.getByRole('button', { name: '+1000' }));
    // Presets add to the field instead of replacing it: from empty, 10 and then 1000 make 1010,
    // written with one decimal.
    expect(amountField().value).toBe('1010.0');
    await userEvent.click(screen.getByRole('button', { name: 'Recharge' }));
    const dialog = await screen.findByTestId('success-dialog');
    expect(within(dialog).getByText('Payment added successfully.')).toBeInTheDocument();
    expect(addMoneyBodies()).toEqual(['{"amount":"1010.0"}']);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(h.screens().at(-1)).toBe('MenuShell'));
  });

  // Both answers have status 200, so the message alone decides the dialog. Blanks around it are
  // forgiven, a capital "S" is not.
  it.each([
    ['Add money Successfully', 'a different letter case'],
    [null, 'no message'],
  ])('shows the failure dialog for %j (%s)', async (message, _case) => {
    h.server.routes[ApiPaths.addMoney] = answer(200, JSON.stringify({ message }));
    await openWallet();
    // The screen refuses only an empty text, so "0" is sent and the server's answer decides.
    fireEvent.input(amountField(), { target: { value: '0' } });
    await userEvent.click(screen.getByRole('button', { name: 'Recharge' }));
    const dialog = await screen.findByTestId('failed-dialog');
    expect(within(dialog).getByText('Payment failed.')).toBeInTheDocument();
    expect(addMoneyBodies()).toEqual(['{"amount":"0"}']);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(screen.queryByTestId('failed-dialog')).toBeNull());
    // Closing the failure dialog leaves the user on the wallet, whereas "Done" after a success
    // opens the menu shell.
    expect(screen.getByTestId('wallet-balance')).toBeInTheDocument();
  });

  it('shows no dialog and stays as it was when the answer is unreadable', async () => {
    // A number where the message should be text makes the answer unreadable although its status is
    // 200. The call then yields no outcome, and the screen opens a dialog only for an outcome.
    h.server.routes[ApiPaths.addMoney] = answer(200, '{"message":42}');
    await openWallet();
    fireEvent.input(amountField(), { target: { value: '20' } });
    await userEvent.click(screen.getByRole('button', { name: 'Recharge' }));
    await waitFor(() => expect(addMoneyBodies()).toEqual(['{"amount":"20"}']));
    // A missing dialog cannot be waited for, so this pause gives a wrong one time to appear after
    // the request has arrived.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByTestId('success-dialog')).toBeNull();
    expect(screen.queryByTestId('failed-dialog')).toBeNull();
    expect(amountField().value).toBe('20');
  });

  it('refuses "PayU" with its snack bar', async () => {
    topUpType('PayU');
    await openWallet();
    fireEvent.input(amountField(), { target: { value: '20' } });
    await userEvent.click(screen.getByRole('button', { name: 'Recharge' }));
    await waitFor(() => expect(h.snackBarTexts()).toEqual(['PayU payments not enable in App.']));
    // The gate stops here without calling the screen's `send`, so the amount typed above goes
    // nowhere.
    expect(addMoneyBodies()).toEqual([]);
  });

  it('shows the sanitised notice for "Manual", opening its web links only through the launcher', async () => {
    // The notice is HTML from the server: one web link and one script link, plus an image handler
    // and a script element that must not survive.
    topUpType(
      'Manual',
      'Pay <a href="https://pay.test/now">here</a> or <a href="javascript:alert(1)">there</a>' +
        '<img src=x onerror="alert(2)"><script>alert(3)</script>',
    );
    await openWallet();
    await userEvent.click(screen.getByRole('button', { name: 'Recharge' }));
    const dialog = await screen.findByTestId('show-message-dialog');
    await userEvent.click(await within(dialog).findByText('here'));
    // Checked after the link was found: on a notice that had not been rendered yet, this would
    // pass without proving anything.
    expect(dialog.querySelector('script, img, [onerror]')).toBeNull();
    await userEvent.click(within(dialog).getByText('there'));
    // Both links were tapped, but just the https one reached the launcher; the text of the other
    // stays and opens nothing.
    expect(h.links.opened).toEqual(['https://pay.test/now']);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('show-message-dialog')).toBeNull());
  });

  // The type is compared with its letter case, so "manual" takes the same way as "Other".
  it('reads a "manual" in lower case as not manual and sends the amount', async () => {
    topUpType('manual');
    await openWallet();
    fireEvent.input(amountField(), { target: { value: '25' } });
    await userEvent.click(screen.getByRole('button', { name: 'Recharge' }));
    await screen.findByTestId('success-dialog');
  });
});

describe('payment SDK callbacks', () => {
  it('answers a hash request through the SDK, and fails the payment without a salt', async () => {
    await openWallet();
    // This is the object the screen handed to the SDK when it mounted. Calling its methods stands
    // in for the SDK, which does not call back in a browser.
    const receiver = h.payments.receiver;
    expect(receiver).toBeDefined();
    // No salt is configured in tests: the hash service refuses rather than hashing with nothing.
    receiver?.generateHash({ hashName: 'x', hashString: 'abc' });
    const dialog = await screen.findByTestId('failed-dialog');
    expect(within(dialog).getByText('Payment failed.')).toBeInTheDocument();
    // The hash service rejects, so the screen shows the failed payment instead of handing a reply
    // to the SDK.
    expect(h.payments.replies).toEqual([]);
  });

  // `as const` keeps the callback names as literal types, so they can index the receiver.
  it.each([
    ['onPaymentFailure', 'Payment failed.'],
    ['onPaymentCancel', 'Payment cancelled.'],
  ] as const)('answers %s with the failure dialog %j', async (callback, text) => {
    await openWallet();
    h.payments.receiver?.[callback]({});
    const dialog = await screen.findByTestId('failed-dialog');
    expect(within(dialog).getByText(text)).toBeInTheDocument();
  });

  it('records the top-up on success with the amount in the field, and ignores an error', async () => {
    await openWallet();
    h.payments.receiver?.onError({ code: '5' });
    fireEvent.input(amountField(), { target: { value: '30' } });
    // A success skips the gate and sends the amount held in the screen's ref. The input event has
    // already updated that ref, so "30" goes out although the receiver was created while the field
    // was empty.
    h.payments.receiver?.onPaymentSuccess({});
    await screen.findByTestId('success-dialog');
    expect(addMoneyBodies()).toEqual(['{"amount":"30"}']);
    expect(screen.queryByTestId('failed-dialog')).toBeNull();
  });
});

describe('low-balance dialog', () => {
  it('closes itself before the gate opens the wallet screen', async () => {
    h.open(<LowBalanceDialogScreen from={h.context} navigation={roundNavigation} />, {
      dialog: { dismissible: false },
    });
    // The top-up type is still "Other" from the setup, so the gate opens the wallet and not the
    // notice.
    await userEvent.click(screen.getByRole('button', { name: 'Recharge' }));
    await waitFor(() => expect(screen.queryByTestId('low-balance-dialog')).toBeNull());
    await waitFor(() => expect(screen.getByTestId('wallet-balance')).toBeInTheDocument());
  });

  it('closes with its own sound on the close icon', async () => {
    h.open(<LowBalanceDialogScreen from={h.context} navigation={roundNavigation} />, {
      dialog: { dismissible: false },
    });
    // Counting first leaves out sounds requested while the dialog opened; the slice below holds
    // just those the tap caused.
    const soundsBefore = h.audio.requested.length;
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('low-balance-dialog')).toBeNull());
    expect(h.audio.requested.slice(soundsBefore).map(({ path, volume }) => [path, volume])).toEqual(
      [['assets/audio/resultBtnSound.mp3', 5]],
    );
  });
});
