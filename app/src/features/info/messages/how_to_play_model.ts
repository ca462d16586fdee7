import { kind, messageRecord, readBody, readFields } from '@/lib/json';

const HOW_TO_PLAY_MODEL = {
  message: kind.text(),
  pdf: kind.text(),
};

/** An information document (how to play, the profile agreement): the address of its PDF. */
export class HowToPlayModel extends messageRecord(HOW_TO_PLAY_MODEL) {
  static fromJson(json: unknown): HowToPlayModel {
    return new HowToPlayModel(readFields(HOW_TO_PLAY_MODEL, json));
  }
}

export function howToPlayModelFromJson(body: string): HowToPlayModel {
  return readBody(body, (json) => HowToPlayModel.fromJson(json));
}
