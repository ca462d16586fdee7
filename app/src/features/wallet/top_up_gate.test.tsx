/*
 * Runs openTopUp from the calling screen of a started game harness, with the app-version answer
 * set for the case, and checks what appears next. The type in that answer decides between the
 * wallet screen and the server's notice; an error status or an answer without "data" leaves the
 * screens as they were.
 */
import { screen, waitFor } from '@testing-library/react';
import { ApiPaths } from '@/endpoint_catalogue';
import { answer } from '@/core/testing/local_server';
import { startGameHarness, type GameHarness } from '@/features/round/testing/game_harness';
import { openTopUp } from './navigation';

let h: GameHarness;

beforeEach(async () => {
  h = await startGameHarness();
});

afterEach(async () => {
  await h.stop();
});

function topUpType(type: string) {
  h.server.routes[ApiPaths.appVersion] = answer(
    200,
    JSON.stringify({ data: { app_version: 2, type, description: 'Ask the desk.' } }),
  );
}

describe('top-up gate from a screen other than the wallet', () => {
  // The gate compares with the exact "Manual", so "manual" in small letters counts as an ordinary
  // type and leads to the wallet.
  it.each(['PayU', 'Demo', 'manual'])('opens the wallet screen for the type %j', async (type) => {
    topUpType(type);
    await openTopUp(h.context);
    expect(await screen.findByTestId('wallet-balance')).toBeInTheDocument();
    expect(h.snackBarTexts()).toEqual([]);
  });

  it('shows the notice, and nothing else, for "Manual"', async () => {
    topUpType('Manual');
    await openTopUp(h.context);
    expect(await screen.findByText('Ask the desk.')).toBeInTheDocument();
    expect(screen.queryByTestId('wallet-balance')).toBeNull();
  });

  it('does nothing further without an answer or without "data"', async () => {
    h.server.routes[ApiPaths.appVersion] = answer(200, '{"message":"no data"}');
    await openTopUp(h.context);
    h.server.routes[ApiPaths.appVersion] = answer(500, '{"message":"Down."}');
    await openTopUp(h.context);
    // Both runs share one harness, so a screen opened by either of them would show up here.
    await waitFor(() => expect(h.screens()).toEqual(['CallingScreen']));
  });
});
