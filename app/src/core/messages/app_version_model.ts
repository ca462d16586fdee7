import { kind, messageRecord, readBody } from '@/lib/json';

const APP_VERSION_DETAILS = {
  appVersion: kind.integer('app_version'),
  type: kind.text(),
  description: kind.text(),
};

/** The current app version and how top-ups work. */
export class AppVersionDetails extends messageRecord(APP_VERSION_DETAILS) {}

const APP_VERSION_MODEL = { data: kind.object(AppVersionDetails) };

/** Answer of the app-version call. */
export class AppVersionModel extends messageRecord(APP_VERSION_MODEL) {}

export function appVersionModelFromJson(body: string): AppVersionModel {
  return readBody(body, (json) => AppVersionModel.fromJson(json));
}
