import { kind, messageRecord, readBody } from '@/lib/json';

const IMAGES_LIST = {
  image: kind.text(),
  name: kind.text(),
};

/** One avatar on offer: its picture and the name sent back when the player picks it. */
export class ImagesList extends messageRecord(IMAGES_LIST) {}

const AVATAR_LIST_MODEL = {
  message: kind.text(),
  imagesList: kind.list(ImagesList),
};

/** Answer of the avatar list call, avatars in server order. */
export class AvatarListModel extends messageRecord(AVATAR_LIST_MODEL) {}

export function avatarListModelFromJson(body: string): AvatarListModel {
  return readBody(body, (json) => AvatarListModel.fromJson(json));
}
