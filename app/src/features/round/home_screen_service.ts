import { callEndpoint } from '@/core/calls/call_endpoint';
import { answerOf, type CallOutcome } from '@/core/http/endpoint';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { SessionStore } from '@/core/session/session_store';
import { showSnackBar } from '@/core/snack_bar/snack_bar';
import { textForm } from '@/lib/json';
import { fetchResultHistory, type PastBet } from '@/features/results';
import { playGameEndpoint, walletSnapshotEndpoint } from './api';
import type { GamePlayModel } from './messages/game_play_model';
import type { WalletSnapshot } from './messages/wallet_snapshot';
import { storeWalletSnapshot } from './session_writes';

/** The home screen's calls: the wallet snapshot it polls, the result history and the bet. */
export class HomeScreenService {
  /**
   * The wallet snapshot, stored; undefined when the call gave no readable 200 answer,
   * so that a failing poll does nothing. A poll that answers after its screen has closed (a
   * logout meanwhile) stores nothing, so that no figure of the player survives the logout.
   */
  async fetchWalletSnapshot(context: ScreenContext): Promise<WalletSnapshot | undefined> {
    const answer = answerOf(await callEndpoint(context, walletSnapshotEndpoint));
    if (answer === undefined) return undefined;
    const store = await SessionStore.open();
    if (context.mounted) storeWalletSnapshot(store, answer);
    return answer;
  }

  /** The player's past bets; see `fetchResultHistory` for how a failure ends. */
  fetchResultHistory(
    context: ScreenContext,
    historyType: string,
    limit: string,
  ): Promise<readonly PastBet[]> {
    return fetchResultHistory(context, historyType, limit);
  }

  /** The bet: a decoded answer's message is shown. */
  async playGame(
    context: ScreenContext,
    colour: string,
    amount: string,
  ): Promise<CallOutcome<GamePlayModel>> {
    const outcome = await callEndpoint(context, playGameEndpoint, { color: colour, amount });
    if (outcome.kind === 'answered') showSnackBar(context, textForm(outcome.answer.message));
    return outcome;
  }
}
