import { kind, messageRecord, readBody } from '@/lib/json';

const GAME_PLAY_MODEL = { message: kind.text() };

/** Answer to a bet; its `message` is shown in a snack bar. */
export class GamePlayModel extends messageRecord(GAME_PLAY_MODEL) {
  /** The bet answer before the first bet: no message. */
  static empty(): GamePlayModel {
    return GamePlayModel.fromJson({});
  }
}

export function gamePlayModelFromJson(body: string): GamePlayModel {
  return readBody(body, (json) => GamePlayModel.fromJson(json));
}
