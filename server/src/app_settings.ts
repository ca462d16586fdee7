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

export class AppSettingsStore {
  private cache: AppSettings | null = null;

  constructor(private readonly db: Db) {}

  read(): AppSettings {
    if (this.cache) return this.cache;
    const rows = this.db.prepare('SELECT key, value FROM app_settings').all() as {
      key: string;
      value: string;
    }[];
    const stored = Object.fromEntries(rows.map((r) => [r.key, r.value]));
    this.cache = {
      appVersion:
        stored.appVersion === undefined
          ? DEFAULT_APP_SETTINGS.appVersion
          : Number(stored.appVersion),
      topupType: stored.topupType ?? DEFAULT_APP_SETTINGS.topupType,
      topupDescription: stored.topupDescription ?? DEFAULT_APP_SETTINGS.topupDescription,
    };
    return this.cache;
  }

  write(change: Partial<AppSettings>): AppSettings {
    const upsert = this.db.prepare(
      'INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    );
    this.db.transaction(() => {
      for (const [key, value] of Object.entries(change)) {
        if (value !== undefined) upsert.run(key, String(value));
      }
    })();
    this.cache = null;
    return this.read();
  }
}
