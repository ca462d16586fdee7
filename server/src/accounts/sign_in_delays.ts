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
  return email.trim().toLowerCase();
}

/**
 * Wrong passwords per account, from any address. Instead of locking the account (which would
 * lock its owner out too), each sign-in to an account under attack waits before its password
 * is checked, longer with every failure, up to a few seconds: an attacker's guesses slow down
 * to a crawl while the owner, with the right password, still gets in.
 */
export class SignInDelays {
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

  /** How long a sign-in to this account waits before its password is checked. */
  delayMs(account: string, now: number): number {
    const beyond = (this.live(account, now)?.count ?? 0) - this.policy.freeFailures;
    if (beyond <= 0) return 0;
    // 2 ** 30 is already far past any sensible maximum; the cap keeps the power finite.
    return Math.min(
      this.policy.maxDelayMs,
      this.policy.firstDelayMs * 2 ** Math.min(beyond - 1, 30),
    );
  }

  failed(account: string, now: number): void {
    const count = (this.live(account, now)?.count ?? 0) + 1;
    // Re-inserting moves the account to the end, so the oldest entries are the first to go.
    this.failures.delete(account);
    this.failures.set(account, { count, lastAt: now });
    if (this.failures.size > MAX_TRACKED_ACCOUNTS) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
  }

  /** The right password was given: the account is no longer under attack from this sign-in. */
  succeeded(account: string): void {
    this.failures.delete(account);
  }
}
