import type { ScreenContext } from '@/global/navigation/screen_context';
import type { TxnResult, WalletHistoryModel } from '@/network/model/wallet_history_model';
import { APIServer } from '@/network/server/api_server';
import { answerOrNothing } from './service_call';

/** The wallet's transaction history. */
export class WalletHistoryService {
  /** The last history answer, none before the first. */
  walletHistory: WalletHistoryModel | undefined;

  /** The transactions of the answer; an empty list when no answer comes. */
  async transactionHistory(context: ScreenContext): Promise<TxnResult[]> {
    const answer = await answerOrNothing(APIServer.transactionHistory(context));
    if (answer === undefined) return [];
    this.walletHistory = answer;
    return answer.txnResult;
  }
}
