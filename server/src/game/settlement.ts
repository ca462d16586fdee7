import { rankingWindow, winCounter } from '../community/leaderboard.ts';
import { inTransaction, takesRowLocks, type Db } from '../db/database.ts';
import { compiledStatement } from '../db/prepared.ts';
import type { RoundRow } from '../db/tables.ts';
import type { Ledger } from '../wallet/ledger.ts';
import { payReferralBonusIfEarned } from '../wallet/referral_bonus.ts';
import { settleBet, type Color } from './payout.ts';
import { winningsCounter } from './player_stats.ts';

/**
 * Bets settled per transaction. Each batch holds the event loop while it runs (SQLite answers
 * on the server's own thread), so a batch stays well under a poll's time budget even when
 * every bet in it won (a few milliseconds); the loop answers the waiting polls between batches.
 * Every batch also pays a commit (a sync of the disk on SQLite), so batches much smaller than
 * this make a round's settlement take longer for nothing.
 */
export const SETTLEMENT_BATCH_SIZE = 100;

/**
 * Turns of the event loop between two batches. Node takes at most one new connection from the
 * kernel per turn (http/connection_limits.ts), and at 5,000 players some 200 connections a
 * second are renewed: with one turn per batch, the connections that arrive during a settlement
 * wait in the kernel's queue until it ends. A turn with nothing to do costs microseconds.
 */
const TURNS_BETWEEN_BATCHES = 4;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Lets the requests and connections that arrived meanwhile in before the next batch. */
export async function yieldToEventLoop(): Promise<void> {
  for (let turn = 0; turn < TURNS_BETWEEN_BATCHES; turn += 1) await nextTurn();
}

/**
 * The statements of a batch, built and compiled once for the engine of `db`: a round's
 * settlement runs them for thousands of bets, and building each anew cost several times what
 * the database takes to run it.
 */
function settlementStatements(db: Db) {
  const locks = takesRowLocks(db);
  return {
    round: compiledStatement(
      (roundId: number) =>
        db
          .selectFrom('rounds')
          .selectAll()
          .where('id', '=', roundId)
          .$if(locks, (q) => q.forUpdate()),
      [1],
    ),
    pendingBets: compiledStatement(
      (roundId: number, afterBet: number, pending: 'pending', limit: number) =>
        db
          .selectFrom('bets')
          .select(['id', 'user_id', 'color', 'amount_cents'])
          .where('round_id', '=', roundId)
          .where('id', '>', afterBet)
          .where('status', '=', pending)
          .orderBy('id')
          .limit(limit),
      [1, 2, 'pending', 4],
    ),
    losers: compiledStatement(
      (
        lose: 'lose',
        settledAt: number,
        roundId: number,
        afterBet: number,
        throughBet: number,
        pending: 'pending',
        winningColor: string,
      ) =>
        db
          .updateTable('bets')
          .set({ status: lose, updated_at: settledAt })
          .where('round_id', '=', roundId)
          .where('id', '>', afterBet)
          .where('id', '<=', throughBet)
          .where('status', '=', pending)
          .where('color', '!=', winningColor as Color),
      ['lose', 2, 3, 4, 5, 'pending', 'Red'],
    ),
    winner: compiledStatement(
      (
        win: 'win',
        winningCents: number,
        feeCents: number,
        receiveCents: number,
        settledAt: number,
        betId: number,
      ) =>
        db
          .updateTable('bets')
          .set({
            status: win,
            winning_cents: winningCents,
            fee_cents: feeCents,
            receive_cents: receiveCents,
            updated_at: settledAt,
          })
          .where('id', '=', betId),
      ['win', 2, 3, 4, 5, 6],
    ),
    progress: compiledStatement(
      (throughBet: number, settledAt: number | null, roundId: number) =>
        db
          .updateTable('rounds')
          .set({ settled_through_bet: throughBet, settled_at: settledAt })
          .where('id', '=', roundId)
          .returningAll(),
      [1, 2, 3],
    ),
    /** The batch's bettors whose referral bonus waits for their stakes (rarely any). */
    pendingReferrals: compiledStatement(
      (roundId: number, afterBet: number, throughBet: number) =>
        db
          .selectFrom('bets')
          .innerJoin(
            'referral_qualifications',
            'referral_qualifications.from_user_id',
            'bets.user_id',
          )
          .select('bets.user_id')
          .where('bets.round_id', '=', roundId)
          .where('bets.id', '>', afterBet)
          .where('bets.id', '<=', throughBet)
          .where('referral_qualifications.paid_at', 'is', null),
      [1, 2, 3],
    ),
    winnings: winningsCounter(db),
    win: winCounter(db),
  };
}

/**
 * Pays out a decided round in batches, each one transaction. The round's row is the record of
 * how far it got: `settled_through_bet` is the last bet id settled (bets are taken in id
 * order), `settled_at` is set with the last batch. Every batch locks that row (PostgreSQL) and
 * starts from the id it names, so after a crash between batches the next one, on whichever
 * instance, goes on exactly where the last commit left off: no bet is paid twice or skipped.
 */
export class RoundSettlement {
  private statements: ReturnType<typeof settlementStatements> | null = null;

  constructor(
    private readonly ledger: Ledger,
    private readonly batchSize: number = SETTLEMENT_BATCH_SIZE,
  ) {}

  /** Settles the next batch of the round's bets; answers the round's row after it. */
  nextBatch(db: Db, roundId: number, now: number): Promise<RoundRow> {
    const statements = (this.statements ??= settlementStatements(db));
    return inTransaction(db, async (trx) => {
      const round = (await statements.round(trx, roundId)).rows[0];
      if (!round) throw new Error(`There is no round ${roundId} to settle.`);
      const color = round.winning_color;
      if (round.decided_at === null || round.settled_at !== null || color === null) return round;
      // Every bet of the round carries the moment of the decision as its settlement time, as
      // when the whole round was paid at once; the ranking's window counts from it.
      const settledAt = round.decided_at;
      const after = round.settled_through_bet;
      const bets = (await statements.pendingBets(trx, roundId, after, 'pending', this.batchSize))
        .rows;
      const through = bets.at(-1)?.id ?? after;
      if (bets.some((bet) => bet.color !== color)) {
        await statements.losers(trx, 'lose', settledAt, roundId, after, through, 'pending', color);
      }
      const winners = bets.filter((bet) => bet.color === color);
      const window = winners.length > 0 ? await rankingWindow(trx) : null;
      for (const bet of winners) {
        const paid = settleBet(bet.amount_cents, true);
        await statements.winner(
          trx,
          'win',
          paid.winningCents,
          paid.feeCents,
          paid.receiveCents,
          settledAt,
          bet.id,
        );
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
        await statements.winnings(trx, bet.user_id, paid.receiveCents);
        if (window) {
          await statements.win(trx, window, {
            betId: bet.id,
            userId: bet.user_id,
            receiveCents: paid.receiveCents,
            settledAt,
          });
        }
      }
      // With its stakes now in a decided round, a referred player may have earned their
      // referrer's bonus.
      if (bets.length > 0) {
        const referred = (await statements.pendingReferrals(trx, roundId, after, through)).rows;
        for (const { user_id: userId } of referred)
          await payReferralBonusIfEarned(this.ledger, trx, userId, settledAt);
      }
      const settled = bets.length < this.batchSize ? now : null;
      const stored = (await statements.progress(trx, through, settled, roundId)).rows[0];
      if (!stored) throw new Error(`There is no round ${roundId} to settle.`);
      return stored;
    });
  }
}
