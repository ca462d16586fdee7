import { kind, messageRecord, readBody } from '@/lib/json';

const LEADERSHIP_RESULT = {
  totalAmount: kind.any(),
  name: kind.text(),
  image: kind.text(),
};

/** One winner of the ranking. */
export class LeadershipResult extends messageRecord(LEADERSHIP_RESULT) {}

const LEADERBOARD_MODEL = {
  message: kind.text(),
  leadershipResult: kind.list(LeadershipResult),
};

/** Answer of the leaderboard call: the ranking, best first. */
export class LeaderboardModel extends messageRecord(LEADERBOARD_MODEL) {}

export function leaderboardModelFromJson(body: string): LeaderboardModel {
  return readBody(body, (json) => LeaderboardModel.fromJson(json));
}
