// What other features may use of the community feature.
export { LeaderboardService } from './leaderboard_service';
export { LeaderboardScreen } from './leaderboard_screen';
export { ReferralScreen } from './referral_screen';
export { ReferralUsersScreen } from './referral_users_screen';
