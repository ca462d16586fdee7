import { callEndpoint } from '@/core/calls/call_endpoint';
import type { CallOutcome } from '@/core/http/endpoint';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { transactionHistoryEndpoint } from './api';
import type { WalletHistoryModel } from './messages/wallet_history_model';

/** The wallet's transaction history. */
export class WalletHistoryService {
  /** The transactions, or how the call failed. */
  fetchTransactions(context: ScreenContext): Promise<CallOutcome<WalletHistoryModel>> {
    return callEndpoint(context, transactionHistoryEndpoint);
  }
}
