import type { Db } from '../db/database.ts';
import type { Ledger, LedgerRow } from './ledger.ts';
import type { Withdrawals, WithdrawalRow } from './withdrawals.ts';

export const TRANSACTION_HISTORY_LIMIT = 200;

/** A ledger row with the withdrawal request and the bet it belongs to, if any. */
export interface HistoryEntry {
  row: LedgerRow;
  withdrawal: WithdrawalRow | undefined;
  /** The public id of the bet the row moved money for. */
  betPublicId: string | undefined;
}

/** A player's transaction history: the newest ledger rows with what they belong to. */
export class TransactionHistory {
  constructor(
    private readonly db: Db,
    private readonly ledger: Ledger,
    private readonly withdrawals: Withdrawals,
  ) {}

  /** The newest rows of `userId`, leaving out the payouts of a round whose outcome is hidden. */
  async of(userId: number, unrevealedRoundId: number): Promise<HistoryEntry[]> {
    const rows = await this.ledger.historyOf(userId, TRANSACTION_HISTORY_LIMIT, unrevealedRoundId);
    const requests = await this.withdrawals.byIds(rows.flatMap((row) => row.withdrawal_id ?? []));
    const bets = await this.betPublicIds(rows.flatMap((row) => row.bet_id ?? []));
    return rows.map((row) => ({
      row,
      withdrawal: row.withdrawal_id === null ? undefined : requests.get(row.withdrawal_id),
      betPublicId: row.bet_id === null ? undefined : bets.get(row.bet_id),
    }));
  }

  private async betPublicIds(ids: number[]): Promise<Map<number, string>> {
    if (ids.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('bets')
      .select(['id', 'public_id'])
      .where('id', 'in', [...new Set(ids)])
      .execute();
    return new Map(rows.map((row) => [row.id, row.public_id]));
  }
}
