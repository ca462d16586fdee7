/*
 * Turns the text of an app-version answer into typed records: the body reader hands the parsed
 * JSON to the outer record, whose field table names the inner record for `data`.
 */
import { kind, messageRecord, readBody, readFields } from '@/lib/json';

const DATA = {
  appVersion: kind.integer('app_version'),
  type: kind.text(),
  description: kind.text(),
};

/** The current app version and how top-ups work. */
export class Data extends messageRecord(DATA) {
  static fromJson(json: unknown): Data {
    return new Data(readFields(DATA, json));
  }
}

/**
 * Must stay below `Data`, which this table reads as soon as the module loads.
 */
const APP_VERSION_MODEL = { data: kind.object(Data) };

/** Answer of the app-version call. */
export class AppVersionModel extends messageRecord(APP_VERSION_MODEL) {
  static fromJson(json: unknown): AppVersionModel {
    return new AppVersionModel(readFields(APP_VERSION_MODEL, json));
  }
}

export function appVersionModelFromJson(body: string): AppVersionModel {
  return readBody(body, (json) => AppVersionModel.fromJson(json));
}
