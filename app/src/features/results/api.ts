import { defineEndpoint } from '@/core/http/endpoint';
import { gameHistoryModelFromJson } from './messages/game_history_model';
import { roundFairnessModelFromJson } from './messages/round_fairness_model';

/** The player's past bets; the client never pages, so "offset" is always "0". */
export const gameResultHistoryEndpoint = defineEndpoint({
  method: 'POST',
  path: '/api/user/game-result-history',
  authorisation: 'stored token',
  bodyKeys: ['history_type', 'offset', 'limit'],
  read: gameHistoryModelFromJson,
});

/** A round's seed commitment and, once its result shows, the seed: public, no token. */
export const roundFairnessEndpoint = defineEndpoint({
  method: 'GET',
  path: '/api/rounds/:gameid/fairness',
  authorisation: 'none',
  read: roundFairnessModelFromJson,
});
