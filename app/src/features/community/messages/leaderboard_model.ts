import { kind, messageRecord, readBody } from '@/lib/json';

const LEADERBOARD_ENTRY = {
  totalAmount: kind.any(),
  name: kind.text(),
  image: kind.text(),
};

/** One winner of the ranking. */
export class LeaderboardEntry extends messageRecord(LEADERBOARD_ENTRY) {}

const LEADERBOARD_MODEL = {
  message: kind.text(),
  leadershipResult: kind.list(LeaderboardEntry),
};

/** Answer of the leaderboard call: the ranking, best first. */
export class LeaderboardModel extends messageRecord(LEADERBOARD_MODEL) {}

export function leaderboardModelFromJson(body: string): LeaderboardModel {
  return readBody(body, (json) => LeaderboardModel.fromJson(json));
}
