import { textForm } from '@/lib/json';
import { preferences as installedPreferences, type Preferences } from '@/platform/preferences';
import {
  protectedStorage as installedProtectedStorage,
  type ProtectedStorage,
} from '@/platform/protected_storage';

/** The eighteen keys of the session store. */
export const SessionKeys = {
  token: 'token',
  email: 'email',
  name: 'name',
  userId: 'userId',
  country: 'country',
  dob: 'dob',
  moneyEarned: 'moneyEarned',
  mobile: 'mobile',
  gamesPlayed: 'gamesPlayed',
  walletBalance: 'walletBalance',
  playCount: 'playCount',
  profilePic: 'profilePic',
  todayPlayedGames: 'todayPlayedGames',
  gender: 'gender',
  emailVerified: 'verifyEmailSession',
  identityNumber: 'aadharNumberSession',
  identityCardFrontImage: 'aadharFirstImageSession',
  identityCardBackImage: 'aadharSecondImageSession',
} as const;

export type SessionKey = (typeof SessionKeys)[keyof typeof SessionKeys];

/**
 * One value of an answer's write set: the key and its text. Every value is stored through
 * its text form ("null" for an absent value) unless its key has the empty-text rule.
 */
export type SessionEntry = readonly [SessionKey, string];

/**
 * The empty-text rule of "dob", "mobile" and "aadharNumberSession": empty text when the value
 * is absent (an empty value's text form is empty text already).
 */
export function emptyTextWhenAbsent(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

/** Logout removes these one at a time, in this order, and then clears the whole store. */
export const LOGOUT_REMOVAL_ORDER: readonly SessionKey[] = [
  SessionKeys.token,
  SessionKeys.email,
  SessionKeys.name,
  SessionKeys.userId,
  SessionKeys.country,
  SessionKeys.dob,
  SessionKeys.moneyEarned,
  SessionKeys.mobile,
  SessionKeys.gamesPlayed,
  SessionKeys.walletBalance,
  SessionKeys.playCount,
  SessionKeys.profilePic,
  SessionKeys.todayPlayedGames,
  SessionKeys.gender,
];

/**
 * Values sealed before they reach the preference file: the bearer token, and the national
 * identity number, which must not sit in clear text either.
 */
export const PROTECTED_KEYS: ReadonlySet<string> = new Set<string>([
  SessionKeys.token,
  SessionKeys.identityNumber,
]);

export interface SessionStoreBacking {
  readonly preferences: Preferences;
  readonly protectedStorage: ProtectedStorage;
}

/**
 * The client's persistent key-value store of text values. Reads are served from memory; every
 * change updates memory at once and reaches the preference file in the order it was made.
 */
export class SessionStore {
  private static opened: Promise<SessionStore> | undefined;

  /** Background writes, chained so that the file sees them in program order. */
  private pending: Promise<void> = Promise.resolve();

  private constructor(
    private readonly backing: SessionStoreBacking,
    private readonly values: Map<string, string>,
  ) {}

  /** The store of this run, loaded from the installed platform facilities on the first call. */
  static open(): Promise<SessionStore> {
    SessionStore.opened ??= (async () =>
      SessionStore.load({
        preferences: installedPreferences(),
        protectedStorage: installedProtectedStorage(),
      }))().catch((error: unknown) => {
      SessionStore.opened = undefined; // a later call may try again
      throw error;
    });
    return SessionStore.opened;
  }

  /** Forgets the store of this run, so that the next `open` loads again (tests only). */
  static forgetOpenedStore(): void {
    SessionStore.opened = undefined;
  }

  /** A new store over the given backing, with every stored value loaded into memory. */
  static async load(backing: SessionStoreBacking): Promise<SessionStore> {
    const stored = await backing.preferences.loadAll();
    const values = new Map<string, string>();
    for (const [key, text] of stored) {
      if (!PROTECTED_KEYS.has(key)) {
        values.set(key, text);
        continue;
      }
      try {
        values.set(key, await backing.protectedStorage.reveal(key, text));
      } catch {
        // A sealed value that no longer opens (the device key was lost) is as good as absent.
      }
    }
    return new SessionStore(backing, values);
  }

  read(key: string): string | undefined {
    return this.values.get(key);
  }

  /** Updates memory now; the file write follows in the background, after earlier ones. */
  write(key: string, text: string): void {
    this.values.set(key, text);
    this.enqueue(async () => {
      const stored = PROTECTED_KEYS.has(key)
        ? await this.backing.protectedStorage.protect(key, text)
        : text;
      await this.backing.preferences.set(key, stored);
    }).catch((error: unknown) => {
      // Callers do not wait for the file; the value stays right in memory for this run.
      console.error(`The session value "${key}" could not be saved.`, error);
    });
  }

  /** Writes each entry in turn, so that the file sees them in the order given. */
  writeAll(entries: readonly SessionEntry[]): void {
    for (const [key, text] of entries) this.write(key, text);
  }

  /** Removes one key from memory and, after every earlier write, from the file. */
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => this.backing.preferences.remove(key));
  }

  clear(): Promise<void> {
    this.values.clear();
    return this.enqueue(() => this.backing.preferences.clear());
  }

  /** Settles when every change made so far has reached the file. */
  async flush(): Promise<void> {
    await this.pending;
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const done = this.pending.then(step);
    this.pending = done.catch(() => undefined);
    return done;
  }
}
