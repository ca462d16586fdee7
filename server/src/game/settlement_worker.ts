// The settlement's own thread (started by settlement_thread.ts): a connection of its own to the
// server's SQLite file, on which it settles the batches the round clock asks for, one at a
// time, and answers each with the round's row after it.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/database.ts';
import { Ledger } from '../wallet/ledger.ts';
import { RoundSettlement } from './settlement.ts';
import type { BatchAnswer, BatchAsk, SettlementThreadData } from './settlement_thread.ts';

const { file, batchSize } = (workerData as { data: SettlementThreadData }).data;
const port = parentPort!;
const database = openDatabase({ path: file }, { background: true });
const settlement = new RoundSettlement(new Ledger(database.db), batchSize);
/** The batch being written: a stop waits for its commit or rollback. */
let running: Promise<void> = Promise.resolve();

port.on('message', (message: BatchAsk | 'stop') => {
  if (message === 'stop') {
    void running.then(async () => {
      await database.close();
      port.close();
    });
    return;
  }
  running = running.then(async () => {
    let answer: BatchAnswer;
    try {
      answer = {
        id: message.id,
        round: await settlement.nextBatch(database.db, message.roundId, message.now),
      };
    } catch (error) {
      const { message: text, code } = error as { message?: unknown; code?: unknown };
      answer = {
        id: message.id,
        error: {
          message: typeof text === 'string' ? text : String(error),
          ...(typeof code === 'string' ? { code } : {}),
        },
      };
    }
    port.postMessage(answer);
  });
});
