import type { AppContext } from './context.ts';
import { sweepRateLimitCounters } from './http/rate_limit_store.ts';

/** How often the counters past their window are removed from the database. */
export const HOUSEKEEPING_MS = 60_000;

interface HousekeepingLog {
  warn(details: { err: unknown }, message: string): void;
}

/**
 * Removes the rate-limit counters whose window has passed and the wrong-password counts that
 * are past remembering, so that a flood of random addresses cannot grow the tables for good.
 * Any instance may do it; two doing it at once delete the same rows.
 */
export class Housekeeping {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly ctx: AppContext,
    private readonly log: HousekeepingLog,
  ) {}

  start(): void {
    this.timer ??= setInterval(() => void this.run(), HOUSEKEEPING_MS);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  async run(): Promise<void> {
    const now = this.ctx.clock.now();
    try {
      if (this.ctx.config.sharedLimits) await sweepRateLimitCounters(this.ctx.db, now);
      await this.ctx.signInDelays.sweep(now);
    } catch (error) {
      // The next run tries again; the counters only wait a little longer.
      this.log.warn(
        { err: error },
        'The old sign-in and rate-limit counters could not be removed.',
      );
    }
  }
}
