/*
 * Describes the community feature's three GET requests as data. Each definition pairs a path with
 * the reader for its answer, so a changed answer shape is handled in that reader, and all three
 * are authorised with the stored token.
 */
import { defineEndpoint } from '@/core/http/endpoint';
import { leaderboardModelFromJson } from './messages/leaderboard_model';
import { referalBonusListModelFromJson } from './messages/referal_bonus_list_model';
import { referalListModelFromJson } from './messages/referal_list_model';

export const leaderboardEndpoint = defineEndpoint({
  method: 'GET',
  path: '/api/user/leaderbord-history',
  authorisation: 'stored token',
  read: leaderboardModelFromJson,
});

export const referralBonusListEndpoint = defineEndpoint({
  method: 'GET',
  path: '/api/user/referral-bonus-list',
  authorisation: 'stored token',
  read: referalBonusListModelFromJson,
});

export const referralListEndpoint = defineEndpoint({
  method: 'GET',
  path: '/api/user/user-referral-list',
  authorisation: 'stored token',
  read: referalListModelFromJson,
});
