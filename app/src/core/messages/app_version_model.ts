import { kind, messageRecord, readBody, readFields } from '@/lib/json';

const APP_VERSION_DETAILS = {
  appVersion: kind.integer('app_version'),
  type: kind.text(),
  description: kind.text(),
};

/** The current app version and how top-ups work. */
export class AppVersionDetails extends messageRecord(APP_VERSION_DETAILS) {
  static fromJson(json: unknown): AppVersionDetails {
    return new AppVersionDetails(readFields(APP_VERSION_DETAILS, json));
  }
}

const APP_VERSION_MODEL = { data: kind.object(AppVersionDetails) };

/** Answer of the app-version call. */
export class AppVersionModel extends messageRecord(APP_VERSION_MODEL) {
  static fromJson(json: unknown): AppVersionModel {
    return new AppVersionModel(readFields(APP_VERSION_MODEL, json));
  }
}

export function appVersionModelFromJson(body: string): AppVersionModel {
  return readBody(body, (json) => AppVersionModel.fromJson(json));
}
