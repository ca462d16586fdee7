/*
 * Runs the service classes against a local server and checks what each one returns, keeps and
 * stores. A test sets the answer of a route, calls the service, then usually swaps the route for a
 * failing answer and calls again to see the fallback. Two fallbacks are told apart: some calls
 * give back the object kept from the last good answer, others give an empty list. The harness in h
 * supplies the server, the screen context and the store, and is started anew before each test.
 */
import { SessionKeys } from '@/global/session/session_store';
import type { ScreenContext } from '@/global/navigation/screen_context';
import { ApiPaths } from '@/network/server/api_server_url';
import { logout } from '@/global/navigation/app_navigation';
import { textForm } from '@/lib/json';
import { answer, heldAnswer } from '../testing/local_server';
import { startClientHarness, type ClientHarness } from '../testing/client_harness';
import { HomeScreenService } from './home_screen_service';
import { LeaderboardService } from './leaderboard_service';
import { POlicyService } from './policy_service';
import { UpdateProfileService } from './update_profile_service';
import { WalletHistoryService } from './wallet_history_service';

let h: ClientHarness;

beforeEach(async () => {
  h = await startClientHarness();
});

afterEach(async () => {
  await h.stop();
});

/**
 * The balance is written as 1000.0 on purpose: a plain JavaScript number would print as 1000, so
 * the later checks for '1000.0' show that the decimal keeps the form the server sent.
 */
const SNAPSHOT =
  '{"message":"ok","todayplayedGames":2,"moneyearned":120.5,"walletbalance":1000.0,"userGamesPlayed":7,' +
  '"gameDetail":{"remaingSeconds":95,"openGameDetail":{"gameid":"G1"}},"userImage":"me.png"}';

describe('HomeScreenService', () => {
  it('transactionHistory gives an empty snapshot before the first answer, then keeps and stores it (W8)', async () => {
    const service = new HomeScreenService();
    // The failure comes first, while the service still holds the model built from an empty object,
    // which is why the fields read as null and the result is not undefined.
    h.server.routes[ApiPaths.walletAmountDetail] = answer(500, '{"message":"Down."}');
    const before = await service.transactionHistory(h.context);
    expect(before.gameDetail).toBeNull();
    expect(before.walletbalance).toBeNull();

    h.server.routes[ApiPaths.walletAmountDetail] = answer(200, SNAPSHOT);
    const first = await service.transactionHistory(h.context);
    expect(first.gameDetail?.remaingSeconds?.raw).toBe('95');
    expect(h.store.read(SessionKeys.walletBalance)).toBe('1000.0');
    expect(h.store.read(SessionKeys.moneyEarned)).toBe('120.5');
    expect(h.store.read(SessionKeys.profilePic)).toBe('me.png');

    // With no connection answerOrNothing yields undefined, so the service skips both the
    // assignment and the store. toBe then compares identity: the very object of the last good poll
    // comes back, not an equal copy.
    h.network.setConnected(false);
    expect(await service.transactionHistory(h.context)).toBe(first);
    // The polled snapshot never raised the loading overlay, though its status dismissed it.
    expect(h.overlay.events).not.toContain('show');
  });

  it('a snapshot that answers after a logout leaves the emptied store empty', async () => {
    const service = new HomeScreenService();
    // The route holds its answer back until release is called, which lets the test place the
    // logout between the request and its answer.
    const held = heldAnswer(200, SNAPSHOT);
    h.server.routes[ApiPaths.walletAmountDetail] = held.route;
    h.store.write(SessionKeys.token, 'tok');
    // Not awaited here: the answer only comes after release, so waiting at this point would never
    // end.
    const polled = service.transactionHistory(h.context);
    // Waiting until the request has reached the server makes sure the poll is really under way
    // when the logout happens.
    await held.arrived;
    await logout(h.context);
    held.release();
    expect(textForm((await polled).walletbalance)).toBe('1000.0'); // kept, but not stored
    expect(h.screens()).toEqual(['LoginScreen']);
    // The logout has closed the screen, so context.mounted is false when the answer arrives and
    // writeW8 is skipped, although walletAmount was already replaced.
    expect(h.store.read(SessionKeys.walletBalance)).toBeUndefined();
    await h.store.flush();
    // Zero entries covers more than the balance: the token written before the poll has to be gone
    // from the preferences as well.
    expect(h.preferences.entries.size).toBe(0);
  });

  it('gameResultHistory gives the history list, or an empty one without an answer', async () => {
    const service = new HomeScreenService();
    h.server.routes[ApiPaths.gameResultHistory] = answer(
      200,
      '{"historyResult":[{"game_id":"G1"},{"game_id":"G2"}]}',
    );
    expect(await service.gameResultHistory(h.context, 'ALL', '10')).toHaveLength(2);
    h.server.routes[ApiPaths.gameResultHistory] = answer(404, '{"message":"None."}');
    expect(await service.gameResultHistory(h.context, 'ALL', '10')).toEqual([]);
  });

  it('playGame keeps the answer, shows its message and gives the kept answer after a failure', async () => {
    const service = new HomeScreenService();
    h.server.routes[ApiPaths.playGame] = answer(200, '{"message":"Bet placed."}');
    const kept = await service.playGame(h.context, 'Blue', '50');
    expect(kept?.message).toBe('Bet placed.');
    expect(h.snackBarTexts()).toEqual(['Bet placed.']);
    // The status is 200 but the message is a number. The service still ends up with no answer, so
    // gamePlay is not overwritten and the first bet's object is returned again.
    h.server.routes[ApiPaths.playGame] = answer(200, '{"message":7}');
    expect(await service.playGame(h.context, 'Blue', '50')).toBe(kept);
  });
});

describe('the other services', () => {
  it('WalletHistoryService gives the transactions, or an empty list', async () => {
    const service = new WalletHistoryService();
    h.server.routes[ApiPaths.transactionHistory] = answer(200, '{"txnResult":[{"amount":10}]}');
    expect(await service.transactionHistory(h.context)).toHaveLength(1);
    // The whole answer is kept in walletHistory, while the caller only receives its txnResult
    // list.
    expect(service.walletHistory?.txnResult).toHaveLength(1);
    h.server.routes[ApiPaths.transactionHistory] = answer(500, '{"message":"Down."}');
    // Unlike the home screen's snapshot, a failure here gives an empty list and not the
    // transactions kept from the earlier answer.
    expect(await service.transactionHistory(h.context)).toEqual([]);
  });

  it('UpdateProfileService gives the profile and avatars and reports an avatar choice', async () => {
    const messages: string[] = [];
    // The dialog is handed in as a callback that collects its messages, so the message is checked
    // here and does not go to the default snack bar.
    const service = new UpdateProfileService(
      (_context: ScreenContext, message) => void messages.push(message),
    );
    h.server.routes[ApiPaths.userProfile] = answer(
      200,
      '{"user":{"email":"a@b.test","is_stripeconnected":"0"}}',
    );
    h.server.routes[ApiPaths.avatarList] = answer(
      200,
      '{"imagesList":[{"image":"fox.png","name":"fox"}]}',
    );
    h.server.routes[ApiPaths.uploadProfileImage] = answer(200, '{"message":"Avatar updated."}');
    expect((await service.userProfileApi(h.context))?.user?.is_stripeconnected).toBe('0');
    expect((await service.avatarList(h.context)).map((avatar) => avatar.name)).toEqual(['fox']);
    await service.updateProfilePic(h.context, 'fox');
    expect(messages).toEqual(['Avatar updated.']);
    // Neither the status nor the body is a usable answer here, as plain text is not JSON, and the
    // list still comes back empty.
    h.server.routes[ApiPaths.avatarList] = answer(401, 'no', 'text/plain');
    expect(await service.avatarList(h.context)).toEqual([]);
  });

  it('LeaderboardService gives the lists and keeps the referral answer', async () => {
    const service = new LeaderboardService();
    expect(service.referralListModel.message).toBeNull();
    h.server.routes[ApiPaths.leaderboardHistory] = answer(
      200,
      '{"leadershipResult":[{"name":"Asha"}]}',
    );
    h.server.routes[ApiPaths.referralBonusList] = answer(
      200,
      '{"referralBonusList":[{"fromname":"Ravi"}]}',
    );
    h.server.routes[ApiPaths.userReferralList] = answer(200, '{"message":"ok"}');
    expect(await service.gameResultHistory(h.context)).toHaveLength(1);
    expect(await service.referralBonusList(h.context)).toHaveLength(1);
    const kept = await service.referralList(h.context);
    expect(kept.message).toBe('ok');
    h.server.routes[ApiPaths.userReferralList] = answer(500, '{"message":"Down."}');
    // The referral answer is kept across a failure, whereas the leaderboard below falls back to an
    // empty list.
    expect(await service.referralList(h.context)).toBe(kept);
    h.server.routes[ApiPaths.leaderboardHistory] = answer(500, '{"message":"Down."}');
    expect(await service.gameResultHistory(h.context)).toEqual([]);
  });

  it('POlicyService gives the information document', async () => {
    h.server.routes[ApiPaths.informations] = answer(200, '{"message":"ok"}');
    expect(
      (await new POlicyService().informationApi(h.context, 'Profile Agreement'))?.message,
    ).toBe('ok');
    // The type argument has to travel in the JSON body exactly as given. Index 0 is the first
    // request this test's server received.
    expect(h.server.received[0]?.bodyText).toBe('{"type":"Profile Agreement"}');
  });
});
