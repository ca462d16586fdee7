import type { Db } from '../db/database.ts';
import { emailKey } from './email_key.ts';

export interface SignInDelayPolicy {
  /** Wrong passwords for one account after which its sign-ins still do not wait. */
  freeFailures: number;
  /** The wait once one more has failed; it doubles with every further failure. */
  firstDelayMs: number;
  /** The longest wait: well under the client's 30-second limit, so the owner still gets in. */
  maxDelayMs: number;
  /** Failures are forgotten after this long without a new one. */
  forgetAfterMs: number;
}

export const DEFAULT_SIGN_IN_DELAY: SignInDelayPolicy = {
  freeFailures: 5,
  firstDelayMs: 500,
  maxDelayMs: 8000,
  forgetAfterMs: 15 * 60_000,
};

/** Above this many accounts the oldest entries go, so random e-mails cannot fill the memory. */
const MAX_TRACKED_ACCOUNTS = 100_000;

/** The account key: sign-in compares addresses without regard to ASCII case, and so does this. */
export function accountKey(email: string): string {
  return emailKey(email);
}

/**
 * Wrong passwords per account, from any address. Instead of locking the account (which would
 * lock its owner out too), each sign-in to an account under attack waits before its password
 * is checked, longer with every failure, up to a few seconds: an attacker's guesses slow down
 * to a crawl while the owner, with the right password, still gets in.
 */
export interface SignInDelays {
  /** How long a sign-in to this account waits before its password is checked. */
  delayMs(account: string, now: number): Promise<number>;
  failed(account: string, now: number): Promise<void>;
  /** The right password was given: the account is no longer under attack from this sign-in. */
  succeeded(account: string): Promise<void>;
  /** Forgets the failures that are past remembering (the database store's housekeeping). */
  sweep(now: number): Promise<void>;
}

function delayFor(policy: SignInDelayPolicy, failures: number): number {
  const beyond = failures - policy.freeFailures;
  if (beyond <= 0) return 0;
  // 2 ** 30 is already far past any sensible maximum; the cap keeps the power finite.
  return Math.min(policy.maxDelayMs, policy.firstDelayMs * 2 ** Math.min(beyond - 1, 30));
}

/** The failures in this process's memory: for one instance alone (the SQLite default). */
export class MemorySignInDelays implements SignInDelays {
  private readonly failures = new Map<string, { count: number; lastAt: number }>();

  constructor(private readonly policy: SignInDelayPolicy) {}

  private live(account: string, now: number): { count: number; lastAt: number } | undefined {
    const entry = this.failures.get(account);
    if (entry && now - entry.lastAt > this.policy.forgetAfterMs) {
      this.failures.delete(account);
      return undefined;
    }
    return entry;
  }

  async delayMs(account: string, now: number): Promise<number> {
    return delayFor(this.policy, this.live(account, now)?.count ?? 0);
  }

  async failed(account: string, now: number): Promise<void> {
    const count = (this.live(account, now)?.count ?? 0) + 1;
    // Re-inserting moves the account to the end, so the oldest entries are the first to go.
    this.failures.delete(account);
    this.failures.set(account, { count, lastAt: now });
    if (this.failures.size > MAX_TRACKED_ACCOUNTS) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
  }

  async succeeded(account: string): Promise<void> {
    this.failures.delete(account);
  }

  async sweep(now: number): Promise<void> {
    for (const account of [...this.failures.keys()]) this.live(account, now);
  }
}

/**
 * The failures in the database, so that every instance behind a load balancer counts the same
 * guesses: an attacker who spreads them over the instances waits as long as one who does not.
 */
export class DatabaseSignInDelays implements SignInDelays {
  constructor(
    private readonly db: Db,
    private readonly policy: SignInDelayPolicy,
  ) {}

  async delayMs(account: string, now: number): Promise<number> {
    const row = await this.db
      .selectFrom('sign_in_failures')
      .select('failures')
      .where('account', '=', account)
      .where('last_failed_at', '>=', now - this.policy.forgetAfterMs)
      .executeTakeFirst();
    return delayFor(this.policy, row?.failures ?? 0);
  }

  /** One statement, so that failures counted at once by two instances are both counted. */
  async failed(account: string, now: number): Promise<void> {
    const forgottenBefore = now - this.policy.forgetAfterMs;
    await this.db
      .insertInto('sign_in_failures')
      .values({ account, failures: 1, last_failed_at: now })
      .onConflict((oc) =>
        oc.column('account').doUpdateSet((eb) => ({
          failures: eb
            .case()
            .when('sign_in_failures.last_failed_at', '<', forgottenBefore)
            .then(1)
            .else(eb('sign_in_failures.failures', '+', 1))
            .end(),
          last_failed_at: now,
        })),
      )
      .execute();
  }

  async succeeded(account: string): Promise<void> {
    await this.db.deleteFrom('sign_in_failures').where('account', '=', account).execute();
  }

  async sweep(now: number): Promise<void> {
    await this.db
      .deleteFrom('sign_in_failures')
      .where('last_failed_at', '<', now - this.policy.forgetAfterMs)
      .execute();
  }
}
