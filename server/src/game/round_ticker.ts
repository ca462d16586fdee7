import { isDatabaseUnavailable } from '../db/database.ts';

/** How often the round clock is moved on when nobody is polling, so rounds are decided on time. */
export const TICK_MS = 250;
/** While the clock keeps failing, the log gets one reminder this often, not four lines a second. */
export const FAILURE_REMINDER_MS = 60_000;

export interface TickLog {
  error(details: { err: unknown }, message: string): void;
  warn(message: string): void;
}

/**
 * Moves the round clock on a timer. A database error (disk full, file locked by another
 * program) must not end the process: it is logged, and the next tick tries again. Every step
 * of the clock is one transaction that is remembered once committed, so a decision that failed
 * is made exactly once when the database takes writes again.
 */
export class RoundTicker {
  private timer: NodeJS.Timeout | null = null;
  private failingSince: number | null = null;
  private failedTicks = 0;
  private lastReport = 0;
  /** A tick whose database work has not finished; the next one waits for it instead of piling up. */
  private running: Promise<boolean> | null = null;

  constructor(
    private readonly engine: { settleDue(): Promise<void> },
    private readonly log: TickLog,
    private readonly now: () => number = Date.now,
  ) {}

  start(): void {
    this.timer ??= setInterval(() => {
      if (this.running === null) void this.tick();
    }, TICK_MS);
    // The HTTP server keeps the process alive; the clock alone must not.
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** One move of the clock. Never throws; answers whether the clock is up to date. */
  tick(): Promise<boolean> {
    const tick = this.attempt();
    this.running = tick;
    void tick.finally(() => {
      if (this.running === tick) this.running = null;
    });
    return tick;
  }

  private async attempt(): Promise<boolean> {
    try {
      await this.engine.settleDue();
    } catch (error) {
      this.failed(error);
      return false;
    }
    if (this.failingSince !== null) {
      const seconds = Math.round((this.now() - this.failingSince) / 1000);
      this.log.warn(
        `The round clock is running again after ${this.failedTicks} failed attempts in ${seconds} s.`,
      );
      this.failingSince = null;
      this.failedTicks = 0;
    }
    return true;
  }

  private failed(error: unknown): void {
    const now = this.now();
    this.failedTicks += 1;
    const first = this.failingSince === null;
    this.failingSince ??= now;
    if (!first && now - this.lastReport < FAILURE_REMINDER_MS) return;
    this.lastReport = now;
    const detail = error instanceof Error ? error.message : String(error);
    const cause = isDatabaseUnavailable(error)
      ? `the database cannot be written (${detail})`
      : `of an unexpected error (${detail})`;
    this.log.error(
      { err: error },
      first
        ? `The round clock could not move on because ${cause}; it tries again every ${TICK_MS} ms.`
        : `The round clock is still failing after ${this.failedTicks} attempts because ${cause}.`,
    );
  }
}
