import Database from 'better-sqlite3';
import { Worker } from 'node:worker_threads';
import type { RoundRow } from '../db/tables.ts';

/** What the settlement's thread is started with. */
export interface SettlementThreadData {
  file: string;
  batchSize: number | undefined;
}

export interface BatchAsk {
  id: number;
  roundId: number;
  now: number;
}

export type BatchAnswer =
  { id: number; round: RoundRow } | { id: number; error: { message: string; code?: string } };

/** Settles the next batch of a decided round's bets and answers the round's row after it. */
export interface SettlementBatches {
  nextBatch(roundId: number, now: number): Promise<RoundRow>;
  close(): Promise<void>;
}

/**
 * A SQLite error as the thread met it, with its class and code, so that the round clock tells a
 * locked or full file (it tries again later) from a fault as it does on its own connection.
 */
function errorOf({ message, code }: { message: string; code?: string }): Error {
  return code?.startsWith('SQLITE_') ? new Database.SqliteError(message, code) : new Error(message);
}

/**
 * The payouts of a decided round written by a thread of their own, on a connection of its own
 * to the server's SQLite file. On the event loop's thread each batch held every poll for its
 * statements and its commit (a sync of the disk): with 15,000 bets the polls fell seconds
 * behind. The thread writes the same batches (settlement.ts) in the same transactions, so a
 * crash between two goes on where the last commit left off, as before; the polls read the
 * file meanwhile (WAL: readers never wait for the writer), and see a batch once it committed.
 *
 * The thread starts with the first batch asked of it; when it fails or ends, the batch waiting
 * for it fails and the next one starts a new thread.
 */
export class SettlementThread implements SettlementBatches {
  private worker: Worker | null = null;
  private exited: Promise<void> = Promise.resolve();
  private readonly waiting = new Map<
    number,
    { resolve: (round: RoundRow) => void; reject: (error: Error) => void }
  >();
  private nextId = 1;
  /** Once closed (the server stopping), no thread is started again. */
  private closed = false;

  constructor(
    private readonly file: string,
    private readonly batchSize?: number,
  ) {}

  nextBatch(roundId: number, now: number): Promise<RoundRow> {
    if (this.closed) {
      // The round stays decided and unsettled; the next start goes on where the thread stopped.
      return Promise.reject(
        new Error("The settlement's thread is stopped: the server is stopping."),
      );
    }
    const worker = this.started();
    const id = this.nextId++;
    return new Promise<RoundRow>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      // A batch on its way keeps the process alive until it is answered.
      worker.ref();
      worker.postMessage({ id, roundId, now } satisfies BatchAsk);
    });
  }

  /** Lets the batch in flight commit, then ends the thread and its connection. */
  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    if (worker === null) return;
    worker.ref();
    worker.postMessage('stop');
    await this.exited;
  }

  private started(): Worker {
    if (this.worker !== null) return this.worker;
    const data: SettlementThreadData = { file: this.file, batchSize: this.batchSize };
    const worker = new Worker(new URL('../typescript_thread.mjs', import.meta.url), {
      workerData: { entry: new URL('./settlement_worker.ts', import.meta.url).href, data },
      // The server's own flags (a loader, a profiler) are not the thread's.
      execArgv: [],
    });
    // Idle, the thread alone does not keep the process alive.
    worker.unref();
    this.worker = worker;
    worker.on('message', (answer: BatchAnswer) => {
      const waiter = this.waiting.get(answer.id);
      if (waiter === undefined) return;
      this.waiting.delete(answer.id);
      if (this.waiting.size === 0) worker.unref();
      if ('round' in answer) waiter.resolve(answer.round);
      else waiter.reject(errorOf(answer.error));
    });
    let failure: Error | null = null;
    worker.on('error', (error) => {
      failure = error;
    });
    this.exited = new Promise((resolve) => {
      worker.once('exit', (code) => {
        if (this.worker === worker) this.worker = null;
        const error =
          failure ??
          new Error(`The settlement's thread ended (exit code ${code}) before answering.`);
        for (const waiter of this.waiting.values()) waiter.reject(error);
        this.waiting.clear();
        resolve();
      });
    });
    return worker;
  }
}
