import { kind, messageRecord, readBody } from '@/lib/json';

const ROUND_FAIRNESS_MODEL = {
  message: kind.text(),
  gameid: kind.text(),
  /** SHA-256 of the round's seed, hex; published from the round's first second. */
  seedCommitment: kind.text('seed_commitment'),
  /** The seed itself, hex; null until the round's result shows. */
  seed: kind.text(),
  winningColor: kind.text('winning_color'),
};

/** What the server publishes about a round's draw, for the player to check it. */
export class RoundFairnessModel extends messageRecord(ROUND_FAIRNESS_MODEL) {}

export function roundFairnessModelFromJson(body: string): RoundFairnessModel {
  return readBody(body, (json) => RoundFairnessModel.fromJson(json));
}
