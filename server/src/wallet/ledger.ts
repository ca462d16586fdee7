import { inTransaction, type Db } from '../db/database.ts';
import { compiledStatement } from '../db/prepared.ts';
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
  /**
   * Hundredths of the balance a debit may not use: a payout written but still hidden (its
   * round's outcome not shown yet), which the answer would otherwise give away.
   */
  reservedCents?: number;
}

/**
 * The two writes of a ledger entry: the cached balance moved (a debit only while the balance
 * covers it) and the row itself.
 */
function ledgerStatements(db: Db) {
  const moveBalance = (cents: number, userId: number) =>
    db
      .updateTable('users')
      .set((eb) => ({
        balance_cents: eb('balance_cents', '+', cents),
        revision: eb('revision', '+', eb.lit(1)),
      }))
      .where('id', '=', userId);
  return {
    credit: compiledStatement(moveBalance, [1, 2]),
    debit: compiledStatement(
      (cents: number, userId: number, debit: number) =>
        moveBalance(cents, userId).where('balance_cents', '>=', debit),
      [-1, 2, 3],
    ),
    insert: compiledStatement(
      (
        publicId: string,
        transactionId: string,
        userId: number,
        amountCents: number,
        subamountCents: number,
        deductionCents: number,
        purpose: string,
        txnType: 'Cr' | 'Dr',
        status: LedgerEntry['status'],
        betId: number | null,
        withdrawalId: number | null,
        payoutRoundId: number | null,
        createdAt: number,
        updatedAt: number,
      ) =>
        db
          .insertInto('ledger')
          .values({
            public_id: publicId,
            transaction_id: transactionId,
            user_id: userId,
            amount_cents: amountCents,
            subamount_cents: subamountCents,
            deduction_cents: deductionCents,
            purpose,
            txn_type: txnType,
            status,
            bet_id: betId,
            withdrawal_id: withdrawalId,
            payout_round_id: payoutRoundId,
            created_at: createdAt,
            updated_at: updatedAt,
          })
          .returningAll(),
      ['p', 't', 3, 4, 5, 6, 'purpose', 'Cr', 'Success', 10, 11, 12, 13, 14],
    ),
  };
}

export const INSUFFICIENT_BALANCE = 'Your wallet balance is insufficient.';

/**
 * The one record of money. Every change of a balance is a row here, and the cached
 * users.balance_cents moves in the same transaction.
 */
export class Ledger {
  /** Every bet, payout and top-up writes through these, so they are compiled once. */
  private readonly statements: ReturnType<typeof ledgerStatements>;

  constructor(private readonly db: Db) {
    this.statements = ledgerStatements(db);
  }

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
      const moved =
        entry.amountCents < 0
          ? await this.statements.debit(
              trx,
              entry.amountCents,
              entry.userId,
              -entry.amountCents + (entry.reservedCents ?? 0),
            )
          : await this.statements.credit(trx, entry.amountCents, entry.userId);
      if (Number(moved.numAffectedRows) === 0) {
        if (entry.amountCents > 0) throw new Error(`There is no player ${entry.userId} to credit.`);
        throw new ApiError(400, entry.insufficient ?? INSUFFICIENT_BALANCE);
      }
      const written = await this.statements.insert(
        trx,
        newPublicId(),
        newTransactionId(),
        entry.userId,
        entry.amountCents,
        entry.subamountCents ?? Math.abs(entry.amountCents),
        entry.deductionCents ?? 0,
        entry.purpose,
        entry.amountCents > 0 ? 'Cr' : 'Dr',
        entry.status,
        entry.betId ?? null,
        entry.withdrawalId ?? null,
        entry.payoutRoundId ?? null,
        entry.at,
        entry.at,
      );
      return written.rows[0] as LedgerRow;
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

  /**
   * What the payout of the round whose outcome is not shown yet added to the player's balance
   * (0 for any other round). Read after the player's row is locked, so that a payout cannot
   * commit between this read and the debit that leaves it out.
   */
  async hiddenPayoutOf(userId: number, unrevealedRoundId: number, db: Db = this.db) {
    const row = await db
      .selectFrom('ledger')
      .select((eb) => sumOf(eb, 'amount_cents').as('total'))
      .where('user_id', '=', userId)
      .where('payout_round_id', '=', unrevealedRoundId)
      .executeTakeFirstOrThrow();
    return row.total;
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
