/*
 * Declares the three GET calls behind the leaderboard and referral pages, each pairing a path with
 * the reader that turns the response body into a typed answer. LeaderboardService hands them to
 * callEndpoint, and all three ask for the stored token.
 */
import { defineEndpoint } from '@/core/http/endpoint';
import { leaderboardModelFromJson } from './messages/leaderboard_model';
import { referralBonusListAnswerFromJson } from './messages/referral_bonus_list_answer';
import { referralListAnswerFromJson } from './messages/referral_list_answer';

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
  read: referralBonusListAnswerFromJson,
});

export const referralListEndpoint = defineEndpoint({
  method: 'GET',
  path: '/api/user/user-referral-list',
  authorisation: 'stored token',
  read: referralListAnswerFromJson,
});
