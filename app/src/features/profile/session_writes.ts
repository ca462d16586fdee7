import {
  emptyTextWhenAbsent,
  SessionKeys as K,
  type SessionEntry,
  type SessionStore,
} from '@/core/session/session_store';
import { textForm } from '@/lib/json';
import type { UpdateProfileModel } from './messages/update_profile_model';

/**
 * Profile update answered with status 200, in the order the set is written; an answer without
 * its user record writes nothing and gives false. Absent values are written like everywhere
 * else: the text form ("null"), except the mobile number and the identity number, which become
 * the empty text, so a number the server cleared is cleared here too. The date of birth has no
 * empty-text rule here: an absent one is stored as "null", which the profile screen shows as no
 * date. The token alone is guarded: an absent or empty "auth_key" never replaces it, since the
 * next call would then sign the player out. The answer carries no games count, so
 * "gamesPlayed" keeps the count stored before.
 */
export function storeProfileUpdate(store: SessionStore, answer: UpdateProfileModel): boolean {
  const user = answer.updateUser;
  if (user === null) return false;
  const token = user.auth_key;
  const entries: SessionEntry[] = [
    ...(token !== null && token !== '' ? [[K.token, token] as const] : []),
    [K.userId, textForm(user.username)],
    [K.email, textForm(user.email)],
    [K.name, textForm(user.name)],
    [K.country, textForm(user.country)],
    [K.dob, textForm(user.dob)],
    [K.mobile, emptyTextWhenAbsent(user.mobile)],
    [K.identityNumber, emptyTextWhenAbsent(user.identityNumber)],
    [K.identityCardFrontImage, textForm(user.identityCardFront)],
    [K.identityCardBackImage, textForm(user.identityCardBack)],
  ];
  store.writeAll(entries);
  return true;
}
