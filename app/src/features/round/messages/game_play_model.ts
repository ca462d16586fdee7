import { kind, messageRecord, readBody, readFields } from '@/lib/json';

const GAME_PLAY_MODEL = { message: kind.text() };

/** Answer to a bet; its `message` is shown in a snack bar. */
export class GamePlayModel extends messageRecord(GAME_PLAY_MODEL) {
  static fromJson(json: unknown): GamePlayModel {
    return new GamePlayModel(readFields(GAME_PLAY_MODEL, json));
  }

  /** The bet answer before the first bet: no message. */
  static empty(): GamePlayModel {
    return GamePlayModel.fromJson({});
  }
}

export function gamePlayModelFromJson(body: string): GamePlayModel {
  return readBody(body, (json) => GamePlayModel.fromJson(json));
}
