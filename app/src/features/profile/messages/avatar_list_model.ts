import { kind, messageRecord, readBody } from '@/lib/json';

const AVATAR_ENTRY = {
  image: kind.text(),
  name: kind.text(),
};

/** One avatar on offer: its picture and the name sent back when the player picks it. */
export class AvatarEntry extends messageRecord(AVATAR_ENTRY) {}

const AVATAR_LIST_MODEL = {
  message: kind.text(),
  imagesList: kind.list(AvatarEntry),
};

/** Answer of the avatar list call, avatars in server order. */
export class AvatarListModel extends messageRecord(AVATAR_LIST_MODEL) {}

export function avatarListModelFromJson(body: string): AvatarListModel {
  return readBody(body, (json) => AvatarListModel.fromJson(json));
}
