// What other features may use of the community feature.
export { LeaderboardService } from './leaderboard_service';
