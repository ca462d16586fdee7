import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the checkpointing thread copies the write-ahead log into the database file. */
export const CHECKPOINT_EVERY_MS = 200;
/**
 * The server's own connection still checkpoints once the log reaches this many pages (about
 * 40 MB), should the thread fall behind or stop: the log never grows without bound.
 */
export const FALLBACK_CHECKPOINT_PAGES = 10_000;

// Plain JavaScript, run as a worker thread of its own: no TypeScript loader needed there.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = FULL');
const timer = setInterval(() => {
  try {
    // PASSIVE never waits for a lock: what readers or the writer still need is copied next time.
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // A busy or briefly unwritable file: the next turn tries again.
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Copies SQLite's write-ahead log into the database file from a thread of its own. With
 * `synchronous = FULL` a checkpoint syncs the database file, and the one SQLite makes by
 * itself runs inside the commit that fills the log: it held the event loop (and the bet
 * answers and polls waiting on it) for 20 to 200 ms every thousand pages. Commits stay as
 * durable as before; the checkpoint only moves committed pages from the log into the file.
 */
export class WalCheckpointer {
  private readonly worker: Worker;
  private readonly exited: Promise<void>;

  constructor(file: string, everyMs: number = CHECKPOINT_EVERY_MS) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, driver, everyMs } });
    // The thread alone does not keep the process alive (while stopping, it does).
    this.worker.unref();
    this.exited = new Promise((resolve) => this.worker.once('exit', () => resolve()));
    // A thread that fails leaves the checkpoints to the server's own connection.
    this.worker.on('error', () => undefined);
  }

  /** Stops the thread and closes its connection. */
  async stop(): Promise<void> {
    this.worker.ref();
    this.worker.postMessage('stop');
    await this.exited;
  }
}
