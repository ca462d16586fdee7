import { callEndpoint } from '@/core/calls/call_endpoint';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { gameResultHistoryEndpoint } from './api';
import type { PastBet } from './messages/game_history_model';

/**
 * The player's past bets of one history type ("ALL", "WIN", "LOSE"), newest first. An answer
 * with an error status (already shown by the error handling) gives an empty list, as an
 * answer without entries does; no answer at all or an unreadable one rejects with its error,
 * so that the screen can say the load failed instead of showing an empty history.
 */
export async function fetchResultHistory(
  context: ScreenContext,
  historyType: string,
  limit: string,
): Promise<readonly PastBet[]> {
  const outcome = await callEndpoint(context, gameResultHistoryEndpoint, {
    history_type: historyType,
    offset: '0',
    limit,
  });
  switch (outcome.kind) {
    case 'answered':
      return outcome.answer.historyResult;
    case 'error status':
      return [];
    case 'unreadable':
    case 'no answer':
      throw outcome.error;
  }
}
