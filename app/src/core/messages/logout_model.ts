import { kind, messageRecord, readBody } from '@/lib/json';

const LOGOUT_MODEL = { message: kind.text() };

/** Answer of the logout call; nobody waits for it, so nothing of it is shown. */
export class LogoutModel extends messageRecord(LOGOUT_MODEL) {}

export function logoutModelFromJson(body: string): LogoutModel {
  return readBody(body, (json) => LogoutModel.fromJson(json));
}
