import type { Db } from './db/database.ts';

/** Settings kept in the database and changed from the operator page (or by the test routes). */
export interface AppSettings {
  appVersion: number;
  topupType: string;
  topupDescription: string;
}

export const DEFAULT_APP_SETTINGS: AppSettings = {
  appVersion: 2,
  topupType: 'Demo',
  topupDescription:
    '<p>Top-ups are made by hand for now. Write to <a href="mailto:support@vantorix.test">support@vantorix.test</a> with your user id and the amount.</p>',
};

const KEYS = ['appVersion', 'topupType', 'topupDescription'] as const;

/**
 * Read from the database on every ask (a start of the client, the operator page), not kept in
 * memory: an operator's change on one instance must show on all of them.
 */
export class AppSettingsStore {
  constructor(private readonly db: Db) {}

  async read(): Promise<AppSettings> {
    const rows = await this.db
      .selectFrom('app_settings')
      .select(['key', 'value'])
      .where('key', 'in', KEYS)
      .execute();
    const stored = Object.fromEntries(rows.map((r) => [r.key, r.value]));
    return {
      appVersion:
        stored.appVersion === undefined
          ? DEFAULT_APP_SETTINGS.appVersion
          : Number(stored.appVersion),
      topupType: stored.topupType ?? DEFAULT_APP_SETTINGS.topupType,
      topupDescription: stored.topupDescription ?? DEFAULT_APP_SETTINGS.topupDescription,
    };
  }

  async write(change: Partial<AppSettings>): Promise<AppSettings> {
    const rows = KEYS.flatMap((key) =>
      change[key] === undefined ? [] : [{ key, value: String(change[key]) }],
    );
    if (rows.length > 0) {
      await this.db
        .insertInto('app_settings')
        .values(rows)
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })),
        )
        .execute();
    }
    return this.read();
  }
}
