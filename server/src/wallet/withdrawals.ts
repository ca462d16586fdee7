import { inTransaction, takesRowLocks, type Db } from '../db/database.ts';
import type { WithdrawalRow } from '../db/tables.ts';
import { ApiError } from '../http/errors.ts';
import { newPublicId } from '../ids.ts';
import type { UserRow } from '../accounts/users.ts';
import type { Ledger } from './ledger.ts';

export type { WithdrawalRow };

export type PendingWithdrawal = WithdrawalRow & { name: string; email: string; username: string };

export const MIN_WITHDRAWAL_CENTS = 100_00;
/** Withdrawals carry no charges on this server; the field is kept for the gateway's. */
export const WITHDRAWAL_CHARGES_CENTS = 0;

/** Withdrawal requests: a pending debit when asked, settled or refunded by the operator. */
export class Withdrawals {
  constructor(
    private readonly db: Db,
    private readonly ledger: Ledger,
  ) {}

  /** Why this player may not withdraw yet, or null when they may. */
  static missingRequirement(user: UserRow): string | null {
    if (user.country === 'India') {
      if (!/^\d{12}$/.test(user.adhaar_no) || user.aadhar_front === '' || user.aadhar_back === '') {
        return 'To withdraw, first add your 12-digit Aadhaar number and pictures of both sides of the card on your profile.';
      }
      return null;
    }
    return user.stripe_connected
      ? null
      : 'To withdraw, first connect your payment account on the wallet page.';
  }

  /**
   * `unrevealedRoundId` is the round whose outcome is not shown yet: its payout is in the
   * cached balance from the decision at 60 on, but the player must not learn of it from the
   * balance check before 59, so the debit leaves it out.
   */
  async request(
    user: UserRow,
    cents: number,
    now: number,
    unrevealedRoundId: number,
  ): Promise<WithdrawalRow> {
    const missing = Withdrawals.missingRequirement(user);
    if (missing) throw new ApiError(400, missing);
    if (cents < MIN_WITHDRAWAL_CENTS)
      throw new ApiError(400, 'The smallest withdrawal is 100 VYN.');
    return inTransaction(this.db, async (trx) => {
      // The player's row first (PostgreSQL), so that a payout cannot commit between the read
      // of the hidden payout and the debit.
      await trx
        .selectFrom('users')
        .select('id')
        .where('id', '=', user.id)
        .$if(takesRowLocks(trx), (q) => q.forNoKeyUpdate())
        .execute();
      const hiddenCents = await this.ledger.hiddenPayoutOf(user.id, unrevealedRoundId, trx);
      const india = user.country === 'India';
      const withdrawal = await trx
        .insertInto('withdrawals')
        .values({
          public_id: newPublicId(),
          user_id: user.id,
          country: user.country,
          aadhaar_no: india ? user.adhaar_no : '',
          aadhaar_front: india ? user.aadhar_front : '',
          aadhaar_back: india ? user.aadhar_back : '',
          amount_cents: cents,
          charges_cents: WITHDRAWAL_CHARGES_CENTS,
          get_amount_cents: cents - WITHDRAWAL_CHARGES_CENTS,
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      // The balance is checked by the debit itself; when it is short, the request goes too.
      await this.ledger.post(
        {
          userId: user.id,
          amountCents: -cents,
          purpose: 'Withdrawal',
          status: 'Pending',
          withdrawalId: withdrawal.id,
          at: now,
          insufficient: 'Your wallet balance is insufficient for this withdrawal.',
          reservedCents: hiddenCents,
        },
        trx,
      );
      return withdrawal;
    });
  }

  byId(id: number): Promise<WithdrawalRow | undefined> {
    return this.db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The requests of these ids, by id (the transaction history shows each with its debit). */
  async byIds(ids: readonly number[]): Promise<Map<number, WithdrawalRow>> {
    if (ids.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('withdrawals')
      .selectAll()
      .where('id', 'in', [...new Set(ids)])
      .execute();
    return new Map(rows.map((row) => [row.id, row]));
  }

  pending(): Promise<PendingWithdrawal[]> {
    return this.db
      .selectFrom('withdrawals')
      .innerJoin('users', 'users.id', 'withdrawals.user_id')
      .selectAll('withdrawals')
      .select(['users.name', 'users.email', 'users.username'])
      .where('withdrawals.status', '=', 'Pending')
      .orderBy('withdrawals.id')
      .execute();
  }

  approve(id: number, now: number): Promise<WithdrawalRow> {
    return this.settle(id, 'Approved', null, now);
  }

  /** Rejects with the operator's remark and gives the money back, in one transaction. */
  async reject(id: number, remark: string, now: number): Promise<WithdrawalRow> {
    if (remark.trim() === '') throw new ApiError(400, 'Write a remark that tells the player why.');
    return this.settle(id, 'Rejected', remark.trim(), now);
  }

  /**
   * The decision is one conditional update (`WHERE status = 'Pending'`), so that of two
   * operators deciding one request on two instances at once only one does: a request is never
   * refunded twice.
   */
  private settle(
    id: number,
    status: 'Approved' | 'Rejected',
    remark: string | null,
    now: number,
  ): Promise<WithdrawalRow> {
    return inTransaction(this.db, async (trx) => {
      const row = await trx
        .updateTable('withdrawals')
        .set({ status, reject_remark: remark, action_at: now, updated_at: now })
        .where('id', '=', id)
        .where('status', '=', 'Pending')
        .returningAll()
        .executeTakeFirst();
      if (!row) {
        const known = await trx
          .selectFrom('withdrawals')
          .select('id')
          .where('id', '=', id)
          .executeTakeFirst();
        if (!known) throw new ApiError(404, 'There is no such withdrawal request.');
        throw new ApiError(409, 'This withdrawal request has been handled already.');
      }
      const debit = await trx
        .selectFrom('ledger')
        .select('id')
        .where('withdrawal_id', '=', id)
        .where('amount_cents', '<', 0)
        .executeTakeFirstOrThrow();
      await this.ledger.setStatus(
        debit.id,
        status === 'Approved' ? 'Success' : 'Rejected',
        now,
        trx,
      );
      if (status === 'Rejected') {
        await this.ledger.post(
          {
            userId: row.user_id,
            amountCents: row.amount_cents,
            purpose: 'Withdrawal refund',
            status: 'Success',
            withdrawalId: id,
            at: now,
          },
          trx,
        );
      }
      return row;
    });
  }
}
