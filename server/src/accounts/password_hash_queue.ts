import pLimit, { type LimitFunction } from 'p-limit';
import { ApiError } from '../http/errors.ts';

export interface PasswordHashLimits {
  /** Password hashes computed at the same time. */
  running: number;
  /** Sign-ins that may wait for a free hash; the next one is refused. */
  waiting: number;
}

/** How long a refused sign-in is asked to wait, in seconds (the queue drains in about one). */
export const BUSY_RETRY_SECONDS = 5;

/**
 * scrypt runs on Node's shared worker threads (UV_THREADPOOL_SIZE, 4 unless set), which also
 * read the files the server sends. Half of them are left for that, so a sign-in flood cannot
 * hold every thread while the client's pages and pictures wait behind it.
 */
function defaultRunning(): number {
  const threads = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.floor(threads / 2));
}

export const DEFAULT_PASSWORD_HASH_LIMITS: PasswordHashLimits = {
  running: defaultRunning(),
  waiting: 32,
};

/**
 * The one way to compute a password hash in a request: a few at a time, a short queue behind
 * them, and a 503 with a sentence once the queue is full, so a flood of sign-ins is refused
 * fast instead of making every other request wait.
 */
export class PasswordHashQueue {
  private readonly limit: LimitFunction;

  constructor(private readonly limits: PasswordHashLimits) {
    this.limit = pLimit(limits.running);
  }

  /** Hashes being computed and sign-ins waiting for one. */
  get load(): { running: number; waiting: number } {
    return { running: this.limit.activeCount, waiting: this.limit.pendingCount };
  }

  get isFull(): boolean {
    return (
      this.limit.activeCount + this.limit.pendingCount >= this.limits.running + this.limits.waiting
    );
  }

  /** Runs `hash` when a slot is free; refuses at once when the queue is full. */
  run<T>(hash: () => Promise<T>): Promise<T> {
    if (this.isFull) {
      return Promise.reject(
        new ApiError(
          503,
          'The server is busy with other sign-ins. Please try again in a few seconds.',
          { 'Retry-After': String(BUSY_RETRY_SECONDS) },
        ),
      );
    }
    return this.limit(hash);
  }
}
