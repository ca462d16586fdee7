/*
 * Checks what the wallet's outcome dialogs show and what their buttons do to the screen stack.
 * Each test opens its dialogs on a new game harness, whose stack starts with "CallingScreen", and
 * reads the stack back through `h.screens()`. The connection dialogs are pressed and followed
 * through server call and navigation, while the add-money dialogs are checked for their text
 * alone.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { replaceRoute, SERVICE_DIALOG } from '@/core/navigation/app_navigation';
import { ApiPaths } from '@/endpoint_catalogue';
import { answer } from '@/core/testing/local_server';
import { startGameHarness, type GameHarness } from '@/features/round/testing/game_harness';
import {
  AddMoneyFailedDialog as AddMoneyFailed,
  AddMoneySuccessDialog as AddMoneySuccess,
} from './add_money_dialogs';
import {
  ConnectionFailedDialog as FailedDialog,
  ConnectionSuccessDialog as SuccessDialog,
} from './connection_dialogs';

let h: GameHarness;

beforeEach(async () => {
  h = await startGameHarness();
});

afterEach(async () => {
  await h.stop();
});

/** Stands in for the fresh wallet history, which would ask the server for everything again. */
const navigation = {
  // The real `replaceRoute` runs, so the stack changes as in the app; `data-screen` is the name
  // the tests then look for.
  replaceWithWalletHistory: (context: Parameters<typeof replaceRoute>[0]) =>
    replaceRoute(context, <main data-screen="WalletHistoryScreen" />),
};

describe('payment outcome dialogs', () => {
  // Success, an error status and an unreadable body (`account` is text) all count as a completed
  // call, so each must lead on to the history.
  it.each([
    [200, '{"message":"ok"}'],
    [500, '{"message":"Down."}'],
    [200, '{"account":"not an object"}'],
  ])(
    'connection "Done" tells the server, then replaces the screen (status %i)',
    async (status, body) => {
      h.server.routes[ApiPaths.updatedConnectedStatus] = answer(status, body);
      h.open(<SuccessDialog navigation={navigation} />, SERVICE_DIALOG);
      expect(
        screen.getByText('Payment Gateway Connection has been successfully established.'),
      ).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: 'Done' }));
      await waitFor(() => expect(h.screens()).toEqual(['CallingScreen', 'WalletHistoryScreen']));
      expect(h.server.received.map((request) => request.path)).toContain(
        ApiPaths.updatedConnectedStatus,
      );
    },
  );

  it('connection "Done" leaves the dialog open when the call never completes', async () => {
    h.open(<SuccessDialog navigation={navigation} />, SERVICE_DIALOG);
    // With no connection no answer comes, the one case in which `reportGatewayConnected` gives
    // false.
    h.network.setConnected(false);
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    // Nothing on screen is expected to change, so there is no event to wait for, only a fixed
    // time.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The dialog's entry has no screen name and reads as undefined.
    expect(h.screens()).toEqual(['CallingScreen', undefined]);
    expect(screen.getByTestId('success-dialog')).toBeInTheDocument();
  });

  it('connection "Ok" closes the dialog and the connection page beneath it', async () => {
    // Three entries are stacked here: the base, this page and the dialog. "Ok" has to remove two
    // of them.
    h.open(<main data-screen="WebViewConnection" />);
    h.open(<FailedDialog />, SERVICE_DIALOG);
    expect(screen.getByText('Payment Gateway Connection has failed.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(h.screens()).toEqual(['CallingScreen']));
  });

  it('the add-money dialogs show their fixed and given texts', () => {
    h.open(<AddMoneySuccess message="Something else" />, SERVICE_DIALOG);
    expect(screen.getByText('Payment added successfully.')).toBeInTheDocument();
    // Opens over the success dialog, which was not closed; the texts differ, so each lookup still
    // finds a single match.
    h.open(<AddMoneyFailed message="Payment cancelled." />, SERVICE_DIALOG);
    expect(screen.getByText('Payment cancelled.')).toBeInTheDocument();
  });
});
