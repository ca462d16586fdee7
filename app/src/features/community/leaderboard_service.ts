import { callEndpoint } from '@/core/calls/call_endpoint';
import type { CallOutcome } from '@/core/http/endpoint';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { leaderboardEndpoint, referralBonusListEndpoint, referralListEndpoint } from './api';
import type { LeaderboardModel } from './messages/leaderboard_model';
import type { ReferalBonusListModel } from './messages/referal_bonus_list_model';
import { ReferalListModel } from './messages/referal_list_model';

/** The leaderboard and the referral lists. */
export class LeaderboardService {
  /** The last referral answer; an empty one before the first. */
  referralListModel: ReferalListModel = ReferalListModel.fromJson({});

  /** The top winners. */
  fetchLeaderboard(context: ScreenContext): Promise<CallOutcome<LeaderboardModel>> {
    return callEndpoint(context, leaderboardEndpoint);
  }

  /** The players this player referred; a decoded answer is kept. */
  async referralList(context: ScreenContext): Promise<CallOutcome<ReferalListModel>> {
    const outcome = await callEndpoint(context, referralListEndpoint);
    if (outcome.kind === 'answered') this.referralListModel = outcome.answer;
    return outcome;
  }

  /** The referral bonuses this player received. */
  referralBonusList(context: ScreenContext): Promise<CallOutcome<ReferalBonusListModel>> {
    return callEndpoint(context, referralBonusListEndpoint);
  }
}
