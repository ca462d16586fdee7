import { callEndpoint } from '@/core/calls/call_endpoint';
import type { CallOutcome } from '@/core/http/endpoint';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { transactionHistoryEndpoint } from './api';
import type { WalletHistoryModel } from './messages/wallet_history_model';

/** The wallet's transaction history. */
export class WalletHistoryService {
  /** The last history answer, none before the first. */
  walletHistory: WalletHistoryModel | undefined;

  /** The transactions; a decoded answer is kept. */
  async fetchTransactions(context: ScreenContext): Promise<CallOutcome<WalletHistoryModel>> {
    const outcome = await callEndpoint(context, transactionHistoryEndpoint);
    if (outcome.kind === 'answered') this.walletHistory = outcome.answer;
    return outcome;
  }
}
