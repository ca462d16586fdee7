import { inTransaction, type Db } from '../db/database.ts';
import { sumOf } from '../db/sums.ts';
import type { LedgerRow } from '../db/tables.ts';
import { ApiError } from '../http/errors.ts';
import { newPublicId, newTransactionId } from '../ids.ts';

export type { LedgerRow };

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
  /** The refusal when a debit is more than the balance. */
  insufficient?: string;
}

export const INSUFFICIENT_BALANCE = 'Your wallet balance is insufficient.';

/**
 * The one record of money. Every change of a balance is a row here, and the cached
 * users.balance_cents moves in the same transaction.
 */
export class Ledger {
  constructor(private readonly db: Db) {}

  /**
   * Writes the row and moves the cached balance, in the caller's transaction when `db` is one.
   * A debit is one conditional update of the balance (`WHERE balance_cents >= debit`): two
   * instances debiting one wallet at once cannot both pass a check made before either wrote,
   * and a balance never goes below zero.
   */
  async post(entry: LedgerEntry, db: Db = this.db): Promise<LedgerRow> {
    if (!Number.isSafeInteger(entry.amountCents) || entry.amountCents === 0) {
      throw new Error('A ledger entry needs a non-zero whole number of hundredths.');
    }
    return inTransaction(db, async (trx) => {
      const moved = await trx
        .updateTable('users')
        .set((eb) => ({
          balance_cents: eb('balance_cents', '+', entry.amountCents),
          revision: eb('revision', '+', 1),
        }))
        .where('id', '=', entry.userId)
        .$if(entry.amountCents < 0, (q) => q.where('balance_cents', '>=', -entry.amountCents))
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) === 0) {
        if (entry.amountCents > 0) throw new Error(`There is no player ${entry.userId} to credit.`);
        throw new ApiError(400, entry.insufficient ?? INSUFFICIENT_BALANCE);
      }
      return trx
        .insertInto('ledger')
        .values({
          public_id: newPublicId(),
          transaction_id: newTransactionId(),
          user_id: entry.userId,
          amount_cents: entry.amountCents,
          subamount_cents: entry.subamountCents ?? Math.abs(entry.amountCents),
          deduction_cents: entry.deductionCents ?? 0,
          purpose: entry.purpose,
          txn_type: entry.amountCents > 0 ? 'Cr' : 'Dr',
          status: entry.status,
          bet_id: entry.betId ?? null,
          withdrawal_id: entry.withdrawalId ?? null,
          payout_round_id: entry.payoutRoundId ?? null,
          created_at: entry.at,
          updated_at: entry.at,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
  }

  /** The cached balance; equal to sumOf by construction (a test checks it). */
  async balanceOf(userId: number, db: Db = this.db): Promise<number> {
    const row = await db
      .selectFrom('users')
      .select('balance_cents')
      .where('id', '=', userId)
      .executeTakeFirst();
    return row?.balance_cents ?? 0;
  }

  async sumOf(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('ledger')
      .select((eb) => sumOf(eb, 'amount_cents').as('total'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return row.total;
  }

  async setStatus(id: number, status: LedgerEntry['status'], at: number, db: Db = this.db) {
    await db.updateTable('ledger').set({ status, updated_at: at }).where('id', '=', id).execute();
  }

  /** The player's own rows, newest first, without the payout of a round not yet shown. */
  historyOf(userId: number, limit: number, unrevealedRoundId: number): Promise<LedgerRow[]> {
    return this.db
      .selectFrom('ledger')
      .selectAll()
      .where('user_id', '=', userId)
      .where((eb) =>
        eb.or([eb('payout_round_id', 'is', null), eb('payout_round_id', '!=', unrevealedRoundId)]),
      )
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }
}
