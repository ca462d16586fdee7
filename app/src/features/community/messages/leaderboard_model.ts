/*
 * Decodes the leaderboard answer from JSON. Each field table feeds both the base class and the
 * reader of its message, so a new field is added in one place.
 */
import { kind, messageRecord, readBody, readFields } from '@/lib/json';

/**
 * The amount may be a number or a string; the screen turns either into text.
 */
const LEADERSHIP_RESULT = {
  totalAmount: kind.any(),
  name: kind.text(),
  image: kind.text(),
};

/** One winner of the ranking. */
export class LeadershipResult extends messageRecord(LEADERSHIP_RESULT) {
  static fromJson(json: unknown): LeadershipResult {
    return new LeadershipResult(readFields(LEADERSHIP_RESULT, json));
  }
}

const LEADERBOARD_MODEL = {
  message: kind.text(),
  leadershipResult: kind.list(LeadershipResult),
};

/** Answer of the leaderboard call: the ranking, best first. */
export class LeaderboardModel extends messageRecord(LEADERBOARD_MODEL) {
  static fromJson(json: unknown): LeaderboardModel {
    return new LeaderboardModel(readFields(LEADERBOARD_MODEL, json));
  }
}

export function leaderboardModelFromJson(body: string): LeaderboardModel {
  return readBody(body, (json) => LeaderboardModel.fromJson(json));
}
