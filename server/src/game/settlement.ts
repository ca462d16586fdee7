import { countWin, rankingWindow } from '../community/leaderboard.ts';
import { inTransaction, takesRowLocks, type Db } from '../db/database.ts';
import type { RoundRow } from '../db/tables.ts';
import type { Ledger } from '../wallet/ledger.ts';
import { settleBet } from './payout.ts';
import { countWinnings } from './player_stats.ts';

/**
 * Bets settled per transaction. Each batch holds the event loop while it runs (SQLite answers
 * on the server's own thread), so a batch stays well under a poll's time budget even when
 * every bet in it won; the loop answers the waiting polls between batches.
 */
export const SETTLEMENT_BATCH_SIZE = 50;

/** Lets the requests that arrived meanwhile be answered before the next batch. */
export const yieldToEventLoop = (): Promise<void> =>
  new Promise((resolve) => setImmediate(resolve));

/**
 * Pays out a decided round in batches, each one transaction. The round's row is the record of
 * how far it got: `settled_through_bet` is the last bet id settled (bets are taken in id
 * order), `settled_at` is set with the last batch. Every batch locks that row (PostgreSQL) and
 * starts from the id it names, so after a crash between batches the next one, on whichever
 * instance, goes on exactly where the last commit left off: no bet is paid twice or skipped.
 */
export class RoundSettlement {
  constructor(
    private readonly ledger: Ledger,
    private readonly batchSize: number = SETTLEMENT_BATCH_SIZE,
  ) {}

  /** Settles the next batch of the round's bets; answers the round's row after it. */
  nextBatch(db: Db, roundId: number, now: number): Promise<RoundRow> {
    return inTransaction(db, async (trx) => {
      const round = await trx
        .selectFrom('rounds')
        .selectAll()
        .where('id', '=', roundId)
        .$if(takesRowLocks(trx), (q) => q.forUpdate())
        .executeTakeFirstOrThrow();
      const color = round.winning_color;
      if (round.decided_at === null || round.settled_at !== null || color === null) return round;
      // Every bet of the round carries the moment of the decision as its settlement time, as
      // when the whole round was paid at once; the ranking's window counts from it.
      const settledAt = round.decided_at;
      const after = round.settled_through_bet;
      const bets = await trx
        .selectFrom('bets')
        .select(['id', 'user_id', 'color', 'amount_cents'])
        .where('round_id', '=', roundId)
        .where('id', '>', after)
        .where('status', '=', 'pending')
        .orderBy('id')
        .limit(this.batchSize)
        .execute();
      const through = bets.at(-1)?.id ?? after;
      if (bets.some((bet) => bet.color !== color)) {
        await trx
          .updateTable('bets')
          .set({ status: 'lose', updated_at: settledAt })
          .where('round_id', '=', roundId)
          .where('id', '>', after)
          .where('id', '<=', through)
          .where('status', '=', 'pending')
          .where('color', '!=', color)
          .execute();
      }
      const winners = bets.filter((bet) => bet.color === color);
      const window = winners.length > 0 ? await rankingWindow(trx) : null;
      for (const bet of winners) {
        const paid = settleBet(bet.amount_cents, true);
        await trx
          .updateTable('bets')
          .set({
            status: 'win',
            winning_cents: paid.winningCents,
            fee_cents: paid.feeCents,
            receive_cents: paid.receiveCents,
            updated_at: settledAt,
          })
          .where('id', '=', bet.id)
          .execute();
        await this.ledger.post(
          {
            userId: bet.user_id,
            amountCents: paid.receiveCents,
            subamountCents: paid.winningCents,
            deductionCents: paid.feeCents,
            purpose: `Won round ${round.game_id} on ${color}`,
            status: 'Success',
            betId: bet.id,
            payoutRoundId: round.id,
            at: settledAt,
          },
          trx,
        );
        await countWinnings(trx, bet.user_id, paid.receiveCents);
        if (window) {
          await countWin(trx, window, {
            betId: bet.id,
            userId: bet.user_id,
            receiveCents: paid.receiveCents,
            settledAt,
          });
        }
      }
      return trx
        .updateTable('rounds')
        .set({
          settled_through_bet: through,
          settled_at: bets.length < this.batchSize ? now : null,
        })
        .where('id', '=', roundId)
        .returningAll()
        .executeTakeFirstOrThrow();
    });
  }
}
