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
  /** The round this row pays a win of; kept out of sight until the round's outcome shows. */
  payoutRoundId?: number | null;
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
  payout_round_id: number | null;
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
  private readonly hiddenPayout;
  private readonly history;

  constructor(
    private readonly db: Db,
    private readonly changes: ChangeFeed,
  ) {
    this.insert = db.prepare(
      `INSERT INTO ledger (public_id, transaction_id, user_id, amount_cents, subamount_cents, deduction_cents,
         purpose, txn_type, status, bet_id, withdrawal_id, payout_round_id, created_at, updated_at)
       VALUES (@publicId, @transactionId, @userId, @amountCents, @subamountCents, @deductionCents,
         @purpose, @txnType, @status, @betId, @withdrawalId, @payoutRoundId, @at, @at)`,
    );
    this.bump = db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?');
    this.cached = db.prepare<[number], { balance_cents: number }>(
      'SELECT balance_cents FROM users WHERE id = ?',
    );
    this.summed = db.prepare<[number], { total: number }>(
      'SELECT COALESCE(SUM(amount_cents), 0) AS total FROM ledger WHERE user_id = ?',
    );
    this.hiddenPayout = db.prepare<[number, number], { total: number }>(
      'SELECT COALESCE(SUM(amount_cents), 0) AS total FROM ledger WHERE payout_round_id = ? AND user_id = ?',
    );
    this.history = db.prepare<[number, number, number], LedgerRow>(
      `SELECT * FROM ledger WHERE user_id = ? AND payout_round_id IS NOT ?
       ORDER BY created_at DESC, id DESC LIMIT ?`,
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
        payoutRoundId: entry.payoutRoundId ?? null,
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

  /**
   * What the player's payout for `unrevealedRoundId` adds to the cached balance: the round is
   * decided, but its outcome is not shown yet, so neither is the money.
   */
  unrevealedPayoutOf(userId: number, unrevealedRoundId: number): number {
    return this.hiddenPayout.get(unrevealedRoundId, userId)?.total ?? 0;
  }

  /** The player's own rows, newest first, without the payout of a round not yet shown. */
  historyOf(userId: number, limit: number, unrevealedRoundId: number): LedgerRow[] {
    return this.history.all(userId, unrevealedRoundId, limit);
  }
}
