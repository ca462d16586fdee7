/*
 * Calls HomeScreenService against a local test server and checks both what each method returns and
 * what it leaves behind in the session store, the snack bars and the screen stack. A test swaps
 * the route's answer or cuts the connection, then calls the method again on the same service. The
 * three methods report failure differently: the snapshot becomes undefined, the history load
 * rejects, and a bet resolves to an object whose kind tells how it ended. A fresh harness for each
 * test keeps stored values and routes apart.
 */
import { SessionKeys } from '@/core/session/session_store';
import { ApiPaths } from '@/endpoint_catalogue';
import { logout } from '@/core/navigation/app_navigation';
import { answer, heldAnswer } from '@/core/testing/local_server';
import { startClientHarness, type ClientHarness } from '@/core/testing/client_harness';
import { HomeScreenService } from './home_screen_service';

let h: ClientHarness;

beforeEach(async () => {
  h = await startClientHarness();
});

afterEach(async () => {
  await h.stop();
});

/**
 * Written as raw text because JSON.stringify would turn 1000.0 into 1000, and the tests expect the
 * digits as the server sent them.
 */
const SNAPSHOT =
  '{"message":"ok","todayplayedGames":2,"moneyearned":120.5,"walletbalance":1000.0,"userGamesPlayed":7,' +
  '"gameDetail":{"remaingSeconds":95,"openGameDetail":{"gameid":"G1"}},"userImage":"me.png"}';

describe('HomeScreenService', () => {
  it('fetchWalletSnapshot stores an answered snapshot, and a failed call gives nothing and stores nothing', async () => {
    const service = new HomeScreenService();
    h.server.routes[ApiPaths.walletAmountDetail] = answer(500, '{"message":"Down."}');
    expect(await service.fetchWalletSnapshot(h.context)).toBeUndefined();

    h.server.routes[ApiPaths.walletAmountDetail] = answer(200, SNAPSHOT);
    const first = await service.fetchWalletSnapshot(h.context);
    // raw is the number's source text, hence the string '95'.
    expect(first?.gameDetail?.remainingSeconds?.raw).toBe('95');
    expect(h.store.read(SessionKeys.walletBalance)).toBe('1000.0');
    expect(h.store.read(SessionKeys.moneyEarned)).toBe('120.5');
    expect(h.store.read(SessionKeys.profilePic)).toBe('me.png');

    // Status 200 is not enough: gameDetail is a string where an object is needed, so the whole
    // snapshot is refused.
    h.server.routes[ApiPaths.walletAmountDetail] = answer(200, '{"gameDetail":"soon"}');
    expect(await service.fetchWalletSnapshot(h.context)).toBeUndefined();
    h.network.setConnected(false);
    expect(await service.fetchWalletSnapshot(h.context)).toBeUndefined();
    // Still the values of the one good snapshot, so neither the malformed answer nor the lost
    // connection overwrote them.
    expect(h.store.read(SessionKeys.walletBalance)).toBe('1000.0');
    expect(h.store.read(SessionKeys.moneyEarned)).toBe('120.5');
    // The polled snapshot never raised the loading overlay, though its status dismissed it.
    expect(h.overlay.events).not.toContain('show');
  });

  it('a snapshot that answers after a logout leaves the emptied store empty', async () => {
    const service = new HomeScreenService();
    // Held back so that the logout falls between the request and its answer.
    const held = heldAnswer(200, SNAPSHOT);
    h.server.routes[ApiPaths.walletAmountDetail] = held.route;
    h.store.write(SessionKeys.token, 'tok');
    const polled = service.fetchWalletSnapshot(h.context);
    // Without this wait the logout could run before the request reached the server, and the late
    // answer would not be tested.
    await held.arrived;
    await logout(h.context);
    held.release();
    expect(await polled).toBeDefined(); // read, but not stored
    expect(h.screens()).toEqual(['LoginScreen']);
    expect(h.store.read(SessionKeys.walletBalance)).toBeUndefined();
    // Lets outstanding writes finish first; otherwise a late one could reach the preferences after
    // the check.
    await h.store.flush();
    expect(h.preferences.entries.size).toBe(0);
  });

  // An error status counts as an empty history, but a successful status with a malformed list
  // rejects, so a caller must handle both an empty array and a rejection.
  it('fetchResultHistory gives the list, an empty one for an error status, and rejects when the load failed', async () => {
    const service = new HomeScreenService();
    h.server.routes[ApiPaths.gameResultHistory] = answer(
      200,
      '{"historyResult":[{"game_id":"G1"},{"game_id":"G2"}]}',
    );
    expect(await service.fetchResultHistory(h.context, 'ALL', '10')).toHaveLength(2);
    h.server.routes[ApiPaths.gameResultHistory] = answer(404, '{"message":"None."}');
    expect(await service.fetchResultHistory(h.context, 'ALL', '10')).toEqual([]);
    h.server.routes[ApiPaths.gameResultHistory] = answer(200, '{"historyResult":"none"}');
    // toThrow with a string looks for it within the message, so the error has to name the field.
    await expect(service.fetchResultHistory(h.context, 'ALL', '10')).rejects.toThrow(
      'historyResult',
    );
    h.network.setConnected(false);
    await expect(service.fetchResultHistory(h.context, 'ALL', '10')).rejects.toThrow(
      'No internet connection',
    );
  });

  it('playGame shows the message of a decoded answer and tells how each call ended', async () => {
    const service = new HomeScreenService();
    h.server.routes[ApiPaths.playGame] = answer(200, '{"message":"Bet placed."}');
    const placed = await service.playGame(h.context, 'Blue', '50');
    expect(placed.kind).toBe('answered');
    expect(h.snackBarTexts()).toEqual(['Bet placed.']);
    // A message that is a number cannot be decoded, so the call ends as 'unreadable' despite
    // status 200.
    h.server.routes[ApiPaths.playGame] = answer(200, '{"message":7}');
    expect((await service.playGame(h.context, 'Blue', '50')).kind).toBe('unreadable');
    // The list still holds just the first text: the unreadable answer added no snack bar.
    expect(h.snackBarTexts()).toEqual(['Bet placed.']);
    h.network.setConnected(false);
    expect((await service.playGame(h.context, 'Blue', '50')).kind).toBe('no answer');
  });
});
