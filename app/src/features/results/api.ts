import { defineEndpoint } from '@/core/http/endpoint';
import { gameHistoryModelFromJson } from './messages/game_history_model';

/** The player's past bets; the client never pages, so "offset" is always "0". */
export const gameResultHistoryEndpoint = defineEndpoint({
  method: 'POST',
  path: '/api/user/game-result-history',
  authorisation: 'stored token',
  bodyKeys: ['history_type', 'offset', 'limit'],
  read: gameHistoryModelFromJson,
});
