import { showSnakeBarWithMessage } from '@/global/common/app_toast';
import type { ScreenContext } from '@/global/navigation/screen_context';
import { SessionStore } from '@/global/session/session_store';
import { writeW8 } from '@/global/session/session_writes';
import { textForm } from '@/lib/json';
import type { HistoryResult } from '@/network/model/game_history_model';
import type { GamePlayModel } from '@/network/model/game_play_model';
import { GetWalletAmountModel } from '@/network/model/get_wallet_amount_model';
import { APIServer } from '@/network/server/api_server';
import { answerOrNothing } from './service_call';

/** The home screen's calls: the wallet snapshot it polls, the result history and the bet. */
export class HomeScreenService {
  /** The last wallet snapshot; an empty one before the first answer. */
  walletAmount: GetWalletAmountModel = GetWalletAmountModel.fromJson({});
  /** The last bet answer, none before the first. */
  gamePlay: GamePlayModel | undefined;

  /**
   * The wallet snapshot: kept and stored (W8); gives the kept one when no answer comes. A poll
   * that answers after its screen has closed (a logout meanwhile) stores nothing, so that no
   * figure of the player survives the logout.
   */
  async transactionHistory(context: ScreenContext): Promise<GetWalletAmountModel> {
    const answer = await answerOrNothing(APIServer.getWalletAmountDetails(context));
    if (answer !== undefined) {
      this.walletAmount = answer;
      const store = await SessionStore.open();
      if (context.mounted) writeW8(store, answer);
    }
    return this.walletAmount;
  }

  async gameResultHistory(
    context: ScreenContext,
    historyType: string,
    limit: string,
  ): Promise<HistoryResult[]> {
    const answer = await answerOrNothing(APIServer.gameResultHistory(context, historyType, limit));
    return answer?.historyResult ?? [];
  }

  /** The bet: the answer is kept and its message shown; gives the last bet answer. */
  async playGame(
    context: ScreenContext,
    color: string,
    amount: string,
  ): Promise<GamePlayModel | undefined> {
    const answer = await answerOrNothing(APIServer.playGame(context, color, amount));
    if (answer !== undefined) {
      this.gamePlay = answer;
      showSnakeBarWithMessage(context, textForm(answer.message));
    }
    return this.gamePlay;
  }
}
