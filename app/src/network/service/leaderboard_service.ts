import type { ScreenContext } from '@/global/navigation/screen_context';
import type { LeadershipResult } from '@/network/model/leaderboard_model';
import type { ReferralBonusList } from '@/network/model/referal_bonus_list_model';
import { ReferalListModel } from '@/network/model/referal_list_model';
import { APIServer } from '@/network/server/api_server';
import { answerOrNothing } from './service_call';

/** The leaderboard and the referral lists. */
export class LeaderboardService {
  /** The last referral answer; an empty one before the first. */
  referralListModel: ReferalListModel = ReferalListModel.fromJson({});

  /** The top winners; an empty list when no answer comes. */
  async gameResultHistory(context: ScreenContext): Promise<LeadershipResult[]> {
    const answer = await answerOrNothing(APIServer.leaderbordHistory(context));
    return answer?.leadershipResult ?? [];
  }

  /** The referral answer, kept; gives the kept one when no answer comes. */
  async referralList(context: ScreenContext): Promise<ReferalListModel> {
    const answer = await answerOrNothing(APIServer.referralList(context));
    if (answer !== undefined) this.referralListModel = answer;
    return this.referralListModel;
  }

  /** The referral bonuses; an empty list when no answer comes. */
  async referralBonusList(context: ScreenContext): Promise<ReferralBonusList[]> {
    const answer = await answerOrNothing(APIServer.referralBonusList(context));
    return answer?.referralBonusList ?? [];
  }
}
