import type { ControlledTransaction } from 'kysely';
import { inTransaction, type Db } from './database.ts';
import type { Tables } from './tables.ts';

/** Bets waiting longer than this for their group would only add to their answer's time. */
export const MAX_GROUP_WINDOW_MS = 50;
/**
 * A group holds the SQLite connection from its first write to its commit, and every poll waits
 * for it meanwhile; past this many works the rest wait for the next group.
 */
export const MAX_GROUP_SIZE = 200;

interface Waiting {
  work: (trx: Db) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { done: true; value: unknown } | { done: false; error: unknown };

/** The savepoint each work of a group runs in; one at a time, so one name serves them all. */
const ONE_WORK = 'one_work';

/**
 * Group commit: works that arrive within `windowMs` of each other share one transaction, and
 * so one sync of the disk, instead of paying one each (with `synchronous = FULL` that sync is
 * most of a bet's time). Each work runs in a savepoint of its own, so a work that throws (a
 * refused bet) undoes only its own writes and fails alone; the others go on. Nobody is
 * answered before the group has committed: when the commit fails, every work that had
 * succeeded in it fails with the commit's error, as a single transaction would have.
 *
 * With a window of 0, or inside a transaction already (the demo seed), every work is its own
 * transaction, as before.
 */
export class GroupCommit {
  private waiting: Waiting[] = [];
  private timer: NodeJS.Timeout | null = null;
  private writing = false;

  constructor(
    private readonly db: Db,
    readonly windowMs: number,
    private readonly maxGroupSize: number = MAX_GROUP_SIZE,
  ) {
    if (!(windowMs >= 0 && windowMs <= MAX_GROUP_WINDOW_MS)) {
      throw new RangeError(`A group window must be 0 to ${MAX_GROUP_WINDOW_MS} ms.`);
    }
  }

  /** Runs `work` in a transaction (shared with the works arriving with it) and gives its result once committed. */
  run<T>(work: (trx: Db) => Promise<T>): Promise<T> {
    if (this.windowMs === 0 || this.db.isTransaction) return inTransaction(this.db, work);
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
      this.schedule();
    });
  }

  /** Works given to `run` and not yet answered. */
  get pending(): number {
    return this.waiting.length;
  }

  private schedule(): void {
    if (this.writing) return; // the group being written schedules the next when it ends
    if (this.waiting.length >= this.maxGroupSize) {
      this.startGroup();
    } else if (this.timer === null) {
      this.timer = setTimeout(() => this.startGroup(), this.windowMs);
    }
  }

  private startGroup(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const group = this.waiting.splice(0, this.maxGroupSize);
    if (group.length === 0) return;
    this.writing = true;
    void this.write(group).finally(() => {
      this.writing = false;
      // Works that came while this group was written have waited at least that long already.
      if (this.waiting.length > 0) this.startGroup();
    });
  }

  /**
   * One transaction for the group: each work in its savepoint, then one commit. When the
   * transaction cannot be begun or committed, or a savepoint cannot be rolled back, nothing of
   * the group is kept: every work that had not failed by itself fails with that error.
   */
  private async write(group: Waiting[]): Promise<void> {
    const outcomes: Outcome[] = [];
    let failure: { error: unknown } | null = null;
    try {
      const trx = await this.db.startTransaction().execute();
      try {
        for (const member of group) outcomes.push(await this.inSavepoint(trx, member.work));
        await trx.commit().execute();
      } catch (error) {
        // A commit that failed may have left the transaction open (SQLite's BUSY) or ended it
        // (a full disk, a lost connection); either way the connection must be given back.
        if (!trx.isCommitted && !trx.isRolledBack)
          await trx
            .rollback()
            .execute()
            .catch(() => {});
        throw error;
      }
    } catch (error) {
      failure = { error };
    }
    group.forEach((member, i) => {
      const outcome = outcomes[i];
      if (outcome !== undefined && !outcome.done) member.reject(outcome.error);
      else if (failure !== null || outcome === undefined) member.reject(failure?.error);
      else member.resolve(outcome.value);
    });
  }

  private async inSavepoint(
    trx: ControlledTransaction<Tables>,
    work: (trx: Db) => Promise<unknown>,
  ): Promise<Outcome> {
    const inside = await trx.savepoint(ONE_WORK).execute();
    try {
      const value = await work(inside);
      await inside.releaseSavepoint(ONE_WORK).execute();
      return { done: true, value };
    } catch (error) {
      await inside.rollbackToSavepoint(ONE_WORK).execute();
      await inside.releaseSavepoint(ONE_WORK).execute();
      return { done: false, error };
    }
  }
}
