import type { Db } from '../db/database.ts';
import { ApiError } from '../http/errors.ts';
import { newPublicId } from '../ids.ts';
import type { UserRow } from '../accounts/users.ts';
import type { Ledger } from './ledger.ts';

export interface WithdrawalRow {
  id: number;
  public_id: string;
  user_id: number;
  country: string;
  aadhaar_no: string;
  aadhaar_front: string;
  aadhaar_back: string;
  amount_cents: number;
  charges_cents: number;
  get_amount_cents: number;
  status: 'Pending' | 'Approved' | 'Rejected';
  reject_remark: string | null;
  action_at: number | null;
  created_at: number;
  updated_at: number;
}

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

  request(user: UserRow, cents: number, now: number): WithdrawalRow {
    const missing = Withdrawals.missingRequirement(user);
    if (missing) throw new ApiError(400, missing);
    if (cents < MIN_WITHDRAWAL_CENTS)
      throw new ApiError(400, 'The smallest withdrawal is 100 VYN.');
    return this.db.transaction(() => {
      if (this.ledger.balanceOf(user.id) < cents) {
        throw new ApiError(400, 'Your wallet balance is insufficient for this withdrawal.');
      }
      const info = this.db
        .prepare(
          `INSERT INTO withdrawals (public_id, user_id, country, aadhaar_no, aadhaar_front, aadhaar_back,
             amount_cents, charges_cents, get_amount_cents, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          newPublicId(),
          user.id,
          user.country,
          user.country === 'India' ? user.adhaar_no : '',
          user.country === 'India' ? user.aadhar_front : '',
          user.country === 'India' ? user.aadhar_back : '',
          cents,
          WITHDRAWAL_CHARGES_CENTS,
          cents - WITHDRAWAL_CHARGES_CENTS,
          now,
          now,
        );
      const id = Number(info.lastInsertRowid);
      this.ledger.post({
        userId: user.id,
        amountCents: -cents,
        purpose: 'Withdrawal',
        status: 'Pending',
        withdrawalId: id,
        at: now,
      });
      return this.byId(id) as WithdrawalRow;
    })();
  }

  byId(id: number): WithdrawalRow | undefined {
    return this.db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as
      WithdrawalRow | undefined;
  }

  pending(): (WithdrawalRow & { name: string; email: string; username: string })[] {
    return this.db
      .prepare(
        `SELECT withdrawals.*, users.name, users.email, users.username FROM withdrawals
         JOIN users ON users.id = withdrawals.user_id WHERE withdrawals.status = 'Pending' ORDER BY withdrawals.id`,
      )
      .all() as (WithdrawalRow & { name: string; email: string; username: string })[];
  }

  approve(id: number, now: number): WithdrawalRow {
    return this.settle(id, 'Approved', null, now);
  }

  /** Rejects with the operator's remark and gives the money back, in one transaction. */
  reject(id: number, remark: string, now: number): WithdrawalRow {
    if (remark.trim() === '') throw new ApiError(400, 'Write a remark that tells the player why.');
    return this.settle(id, 'Rejected', remark.trim(), now);
  }

  private settle(
    id: number,
    status: 'Approved' | 'Rejected',
    remark: string | null,
    now: number,
  ): WithdrawalRow {
    return this.db.transaction(() => {
      const row = this.byId(id);
      if (!row) throw new ApiError(404, 'There is no such withdrawal request.');
      if (row.status !== 'Pending')
        throw new ApiError(409, 'This withdrawal request has been handled already.');
      this.db
        .prepare(
          'UPDATE withdrawals SET status = ?, reject_remark = ?, action_at = ?, updated_at = ? WHERE id = ?',
        )
        .run(status, remark, now, now, id);
      const debit = this.db
        .prepare('SELECT id FROM ledger WHERE withdrawal_id = ? AND amount_cents < 0')
        .get(id) as { id: number };
      this.ledger.setStatus(debit.id, status === 'Approved' ? 'Success' : 'Rejected', now);
      if (status === 'Rejected') {
        this.ledger.post({
          userId: row.user_id,
          amountCents: row.amount_cents,
          purpose: 'Withdrawal refund',
          status: 'Success',
          withdrawalId: id,
          at: now,
        });
      }
      return this.byId(id) as WithdrawalRow;
    })();
  }
}
