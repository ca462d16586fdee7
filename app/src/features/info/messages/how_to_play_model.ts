import { kind, messageRecord, readBody } from '@/lib/json';

const HOW_TO_PLAY_MODEL = {
  message: kind.text(),
  pdf: kind.text(),
};

/** An information document (how to play, the profile agreement): the address of its PDF. */
export class HowToPlayModel extends messageRecord(HOW_TO_PLAY_MODEL) {}

export function howToPlayModelFromJson(body: string): HowToPlayModel {
  return readBody(body, (json) => HowToPlayModel.fromJson(json));
}
