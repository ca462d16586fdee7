import type { ChangeFeed } from '../change_feed.ts';
import type { Db } from '../db/database.ts';
import { newPublicId, newTransactionId } from '../ids.ts';

export interface LedgerEntry {
  userId: number;
  /** Signed hundredths: positive credits, negative debits. */
  amountCents: number;
  /** The amount before a deduction, as a positive number. */
  subamountCents?: number;
  deductionCents?: number;
  purpose: string;
  status: 'Success' | 'Pending' | 'Rejected';
  betId?: number | null;
  withdrawalId?: number | null;
  at: number;
}

export interface LedgerRow {
  id: number;
  public_id: string;
  transaction_id: string;
  user_id: number;
  amount_cents: number;
  subamount_cents: number;
  deduction_cents: number;
  purpose: string;
  txn_type: 'Cr' | 'Dr';
  status: string;
  bet_id: number | null;
  withdrawal_id: number | null;
  created_at: number;
  updated_at: number;
}

/**
 * The one record of money. Every change of a balance is a row here, and the cached
 * users.balance_cents moves in the same transaction.
 */
export class Ledger {
  private readonly insert;
  private readonly bump;
  private readonly cached;
  private readonly summed;

  constructor(
    private readonly db: Db,
    private readonly changes: ChangeFeed,
  ) {
    this.insert = db.prepare(
      `INSERT INTO ledger (public_id, transaction_id, user_id, amount_cents, subamount_cents, deduction_cents,
         purpose, txn_type, status, bet_id, withdrawal_id, created_at, updated_at)
       VALUES (@publicId, @transactionId, @userId, @amountCents, @subamountCents, @deductionCents,
         @purpose, @txnType, @status, @betId, @withdrawalId, @at, @at)`,
    );
    this.bump = db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?');
    this.cached = db.prepare<[number], { balance_cents: number }>(
      'SELECT balance_cents FROM users WHERE id = ?',
    );
    this.summed = db.prepare<[number], { total: number }>(
      'SELECT COALESCE(SUM(amount_cents), 0) AS total FROM ledger WHERE user_id = ?',
    );
  }

  post(entry: LedgerEntry): LedgerRow {
    if (!Number.isSafeInteger(entry.amountCents) || entry.amountCents === 0) {
      throw new Error('A ledger entry needs a non-zero whole number of hundredths.');
    }
    const row = this.db.transaction(() => {
      const info = this.insert.run({
        publicId: newPublicId(),
        transactionId: newTransactionId(),
        userId: entry.userId,
        amountCents: entry.amountCents,
        subamountCents: entry.subamountCents ?? Math.abs(entry.amountCents),
        deductionCents: entry.deductionCents ?? 0,
        purpose: entry.purpose,
        txnType: entry.amountCents > 0 ? 'Cr' : 'Dr',
        status: entry.status,
        betId: entry.betId ?? null,
        withdrawalId: entry.withdrawalId ?? null,
        at: entry.at,
      });
      this.bump.run(entry.amountCents, entry.userId);
      return this.db
        .prepare('SELECT * FROM ledger WHERE id = ?')
        .get(info.lastInsertRowid) as LedgerRow;
    })();
    this.changes.changed(entry.userId);
    return row;
  }

  /** The cached balance; equal to sumOf by construction (a test checks it). */
  balanceOf(userId: number): number {
    return this.cached.get(userId)?.balance_cents ?? 0;
  }

  sumOf(userId: number): number {
    return this.summed.get(userId)?.total ?? 0;
  }

  setStatus(id: number, status: LedgerEntry['status'], at: number): void {
    this.db
      .prepare('UPDATE ledger SET status = ?, updated_at = ? WHERE id = ?')
      .run(status, at, id);
  }

  /** The player's own rows, newest first. */
  historyOf(userId: number, limit: number): LedgerRow[] {
    return this.db
      .prepare<[number, number], LedgerRow>(
        'SELECT * FROM ledger WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
      )
      .all(userId, limit);
  }
}
