/*
 * Opens the wallet history screen in the wallet harness and checks it through what the player
 * sees, the stack of screens and the requests the local server received. Each group starts a
 * harness with its own country, because players outside India also get the connection card and a
 * profile check before withdrawing. Routes are set before the action that triggers the call, and
 * request counts show whether a tap asked the server again.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { answer, heldAnswer } from '@/core/testing/local_server';
import { ApiPaths } from '@/endpoint_catalogue';
import { profileAnswer, startWalletHarness, type WalletHarness } from './testing/wallet_harness';
import { WalletHistoryScreen } from './wallet_history_screen';
import { walletNavigation } from './navigation';

let h: WalletHarness;

afterEach(async () => {
  await h.stop();
});

/**
 * One settled credit, one pending debit in capitals and one rejected debit, so the result tab has
 * two rows and the pending tab one. The amount "200" is text, and only the rejected entry carries
 * remarks.
 */
const HISTORY = {
  txnResult: [
    {
      _id: 'a',
      createdAt: '21-05-2025 10:15 AM',
      purpose: 'Top-up',
      txn_type: 'Cr',
      amount: 100,
      status: 'Success',
    },
    {
      _id: 'b',
      createdAt: '21-05-2025 10:20 AM',
      purpose: 'Withdrawal',
      txn_type: 'Dr',
      amount: 50,
      status: 'PENDING',
      withdrawalData: [{ status: 'Pending' }],
    },
    {
      _id: 'c',
      createdAt: '20-05-2025 09:00 PM',
      purpose: 'Withdrawal',
      txn_type: 'Dr',
      amount: '200',
      status: 'Rejected',
      withdrawalData: [
        { reject_remark: 'The card picture is not readable.' },
        { reject_remark: 'A later remark' },
      ],
    },
  ],
};

const tab = (name: string) => screen.getByRole('tab', { name });
const list = () => screen.getByTestId('transaction-list');
/**
 * The query form returns an empty list instead of throwing, so the count can be polled while the
 * list is still blank.
 */
const rows = () => within(list()).queryAllByRole('listitem');

/**
 * Waits for the stored balance to replace the initial "0". The screen sets the country in the same
 * step, so tests may rely on the country's behaviour once this returns.
 */
async function openHistory() {
  h.open(<WalletHistoryScreen navigation={walletNavigation} />);
  await waitFor(() =>
    expect(screen.getByTestId('wallet-history-balance')).toHaveTextContent(/^1000\.0$/),
  );
}

describe('the wallet history of a player in India', () => {
  beforeEach(async () => {
    h = await startWalletHarness({ country: 'India' });
    h.server.routes[ApiPaths.transactionHistory] = answer(200, JSON.stringify(HISTORY));
  });

  it('shows the stored balance twice and the settled transactions with their colours', async () => {
    await openHistory();
    expect(screen.getByTestId('wallet-history-card-balance')).toHaveTextContent(/^1000\.0$/);
    expect(screen.getByRole('heading', { name: 'MY VYN' })).toBeInTheDocument();
    // "b" is left out here although its status is in capitals, because the split ignores letter
    // case.
    await waitFor(() => expect(rows()).toHaveLength(2));
    const [success, rejected] = rows();
    expect(within(success!).getByText('21-05-2025 10:15 AM')).toBeInTheDocument();
    expect(within(success!).getByTestId('transaction-status')).toHaveStyle({ color: '#08E600' });
    expect(within(success!).getByTestId('transaction-amount')).toHaveTextContent('+ 100');
    // The colour is set on the element around the amount, which also holds the currency picture,
    // so the parent is checked.
    expect(within(success!).getByTestId('transaction-amount').parentElement).toHaveStyle({
      color: '#08E600',
    });
    expect(within(success!).queryByTestId('transaction-remark')).toBeNull();
    expect(within(rejected!).getByTestId('transaction-status')).toHaveStyle({ color: '#F44336' });
    expect(within(rejected!).getByTestId('transaction-amount')).toHaveTextContent('- 200');
    expect(within(rejected!).getByTestId('transaction-remark')).toHaveTextContent(
      /^Remark : The card picture is not readable\.$/,
    );
    expect(screen.queryByTestId('connection-card')).toBeNull();
    // The balance is only the stored value: the screen never asks the server for it.
    expect(h.requestsOf(ApiPaths.walletAmountDetail)).toHaveLength(0);
  });

  it('shows the pending transaction, written in capitals, on the pending tab in red', async () => {
    await openHistory();
    await waitFor(() => expect(rows()).toHaveLength(2));
    await userEvent.click(tab('Transaction Pending'));
    // The tap first empties the list, so a single row means that the new answer has arrived and
    // been filtered.
    await waitFor(() => expect(rows()).toHaveLength(1));
    const [pending] = rows();
    expect(within(pending!).getByTestId('transaction-status')).toHaveTextContent('PENDING');
    expect(within(pending!).getByTestId('transaction-status')).toHaveStyle({ color: '#F44336' });
    // A withdrawal detail without a remark gives an empty remark line.
    expect(within(pending!).getByTestId('transaction-remark')).toHaveTextContent(/^$/);
    // One request from opening the screen and one from the tap on the tab.
    expect(h.requestsOf(ApiPaths.transactionHistory)).toHaveLength(2);
  });

  it('goes straight to the withdraw screen, asking nothing more', async () => {
    await openHistory();
    await waitFor(() => expect(h.requestsOf(ApiPaths.userProfile)).toHaveLength(1));
    await userEvent.click(screen.getByRole('button', { name: 'Withdraw' }));
    await waitFor(() => expect(h.stackNames().at(-1)).toBe('WithdrawScreen'));
    // Still the one request made on opening: for India the withdraw button skips the profile
    // check.
    expect(h.requestsOf(ApiPaths.userProfile)).toHaveLength(1);
  });

  it('opens the main shell on top on the system back', async () => {
    await openHistory();
    h.back.press();
    // The history stays on the stack beneath the shell; back does not remove it.
    await waitFor(() =>
      expect(h.stackNames()).toEqual(['CallingScreen', 'WalletHistoryScreen', 'MenuShell']),
    );
  });

  it('keeps the newest list when an earlier answer arrives late', async () => {
    // Request 1 is held back with a single old row, request 2 is answered at once with the full
    // history, and request 1 is then let through. Its number no longer matches the latest one, so
    // its row must not replace the two already shown.
    const late = heldAnswer(
      200,
      JSON.stringify({ txnResult: [{ _id: 'old', status: 'Success' }] }),
    );
    h.server.routes[ApiPaths.transactionHistory] = late.route;
    await openHistory();
    // The first request must have reached the held route before the route is swapped, or it would
    // get the new answer and nothing would arrive late.
    await late.arrived;
    h.server.routes[ApiPaths.transactionHistory] = answer(200, JSON.stringify(HISTORY));
    await userEvent.click(tab('Transaction Result'));
    await waitFor(() => expect(rows()).toHaveLength(2));
    late.release();
    // Nothing visible marks an ignored answer, so a short pause gives it time to do harm before
    // the rows are counted again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(rows()).toHaveLength(2);
  });
});

describe('the wallet history tabs', () => {
  beforeEach(async () => {
    h = await startWalletHarness({ country: 'India' });
  });

  // The third and fourth columns are the texts of the result tab and the pending tab. An error
  // status reads like an empty history, while an unreadable answer names its failure on both tabs.
  it.each([
    ['an empty history', answer(200, '{"txnResult":[]}'), '', 'No data available'],
    ['an error status', answer(500, '{"message":"Down."}'), '', 'No data available'],
    [
      'an unreadable answer',
      answer(200, '{"txnResult":"none"}'),
      /^Error: The server's answer could not be read: "txnResult"/,
      /^Error: The server's answer could not be read: "txnResult"/,
    ],
  ])('after %s show %j and %j', async (_case, route, result, pending) => {
    h.server.routes[ApiPaths.transactionHistory] = route;
    await openHistory();
    await waitFor(() => expect(h.requestsOf(ApiPaths.transactionHistory)).toHaveLength(1));
    await waitFor(() => expect(list()).toHaveTextContent(result));
    await userEvent.click(tab('Transaction Pending'));
    await waitFor(() => expect(list()).toHaveTextContent(pending));
  });

  it('leaves the pending tab blank when nothing is pending', async () => {
    h.server.routes[ApiPaths.transactionHistory] = answer(
      200,
      '{"txnResult":[{"_id":"a","status":"Success"}]}',
    );
    await openHistory();
    await userEvent.click(tab('Transaction Pending'));
    await waitFor(() => expect(h.requestsOf(ApiPaths.transactionHistory)).toHaveLength(2));
    // The list is also blank while loading, so the pause lets the second answer arrive before
    // blankness is taken as the result.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(list()).toHaveTextContent(/^$/);
  });
});

describe('the wallet history of a player outside India', () => {
  beforeEach(async () => {
    h = await startWalletHarness({ country: 'Australia' });
  });

  it('shows " Account " "incomplete" in red and asks for the connection on "Withdraw"', async () => {
    h.server.routes[ApiPaths.userProfile] = profileAnswer({ is_stripeconnected: '0' });
    await openHistory();
    const card = screen.getByTestId('connection-card');
    await waitFor(() =>
      expect(within(card).getByTestId('connection-status')).toHaveTextContent('incomplete'),
    );
    expect(within(card).getByTestId('connection-status')).toHaveStyle({ color: '#F44336' });
    // Compares the raw text because toHaveTextContent trims and collapses spaces, which would hide
    // the ones around the word.
    expect(card.querySelector('.wallet-history__account')?.textContent).toBe(' Account ');
    await userEvent.click(screen.getByRole('button', { name: 'Withdraw' }));
    await waitFor(() => expect(h.stackNames().at(-1)).toBe('GatewayConnectionDialog'));
    // The check itself, then the refreshed status.
    await waitFor(() => expect(h.requestsOf(ApiPaths.userProfile)).toHaveLength(3));
    expect(screen.getByText(/First, initiate the/)).toHaveTextContent(
      'First, initiate the wallet connection.',
    );
  });

  // The harness's default profile has no is_stripeconnected, and only the value "0" counts as not
  // connected. The card may show briefly with an empty status, so its absence is awaited.
  it('counts a profile without the connection key as connected', async () => {
    await openHistory();
    await waitFor(() => expect(h.requestsOf(ApiPaths.userProfile)).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('connection-card')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Withdraw' }));
    await waitFor(() => expect(h.stackNames().at(-1)).toBe('WithdrawScreen'));
  });

  it('checks once however often "Withdraw" is tapped while the check is on its way', async () => {
    await openHistory();
    await waitFor(() => expect(h.requestsOf(ApiPaths.userProfile)).toHaveLength(1));
    // Set after the opening's own profile request has been received, so that the check behind the
    // button is the call that is held.
    const held = heldAnswer(200, JSON.stringify({ user: { is_stripeconnected: '0' } }));
    h.server.routes[ApiPaths.userProfile] = held.route;
    const withdraw = screen.getByRole('button', { name: 'Withdraw' });
    await userEvent.click(withdraw);
    await userEvent.click(withdraw);
    await held.arrived;
    await new Promise((resolve) => setTimeout(resolve, 50));
    // One request from opening and one from the first tap; the second tap found the check still
    // running. This is counted before the release, because the answer starts a further request to
    // refresh the status.
    expect(h.requestsOf(ApiPaths.userProfile)).toHaveLength(2);
    held.release();
    await waitFor(() => expect(h.stackNames().at(-1)).toBe('GatewayConnectionDialog'));
    expect(h.stackNames().filter((name) => name === 'GatewayConnectionDialog')).toHaveLength(1);
  });

  it('does nothing further when the profile call fails', async () => {
    h.server.routes[ApiPaths.userProfile] = answer(500, '{"message":"The server is down."}');
    await openHistory();
    // The card is shown with an empty status until a profile arrives.
    expect(screen.getByTestId('connection-status')).toHaveTextContent(/^$/);
    await userEvent.click(screen.getByRole('button', { name: 'Withdraw' }));
    // Two requests and not three: without a user the check ends before it refreshes the status,
    // and no screen opens.
    await waitFor(() => expect(h.requestsOf(ApiPaths.userProfile)).toHaveLength(2));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(h.stackNames()).toEqual(['CallingScreen', 'WalletHistoryScreen']);
  });
});
