import { callEndpoint } from '@/core/calls/call_endpoint';
import type { CallOutcome } from '@/core/http/endpoint';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { leaderboardEndpoint, referralBonusListEndpoint, referralListEndpoint } from './api';
import type { LeaderboardModel } from './messages/leaderboard_model';
import type { ReferralBonusListAnswer } from './messages/referral_bonus_list_answer';
import { ReferralListAnswer } from './messages/referral_list_answer';

/** The leaderboard and the referral lists. */
export class LeaderboardService {
  /** The last referral answer; an empty one before the first. */
  referralListAnswer: ReferralListAnswer = ReferralListAnswer.fromJson({});

  /** The top winners. */
  fetchLeaderboard(context: ScreenContext): Promise<CallOutcome<LeaderboardModel>> {
    return callEndpoint(context, leaderboardEndpoint);
  }

  /** The players this player referred; a decoded answer is kept. */
  async referralList(context: ScreenContext): Promise<CallOutcome<ReferralListAnswer>> {
    const outcome = await callEndpoint(context, referralListEndpoint);
    if (outcome.kind === 'answered') this.referralListAnswer = outcome.answer;
    return outcome;
  }

  /** The referral bonuses this player received. */
  referralBonusList(context: ScreenContext): Promise<CallOutcome<ReferralBonusListAnswer>> {
    return callEndpoint(context, referralBonusListEndpoint);
  }
}
