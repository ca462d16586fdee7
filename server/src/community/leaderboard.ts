import { sql } from 'kysely';
import { inTransaction, takesRowLocks, type Db } from '../db/database.ts';
import { compiledStatement } from '../db/prepared.ts';
import { sumOf } from '../db/sums.ts';

/** How many winners the ranking answers unless the test control says otherwise. */
export const LEADERBOARD_SIZE = 50;
/** The ranking counts the wins settled in the last seven days. */
export const LEADERBOARD_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;

export interface LeaderRow {
  name: string;
  image: string;
  total: number;
}

/** What the totals hold: wins settled from `countedFrom` on, of bets from `firstCountedBet` on. */
export interface RankingWindow {
  countedFrom: number;
  firstCountedBet: number;
}

/** A settled winning bet as the ranking counts it. */
export interface CountedWin {
  betId: number;
  userId: number;
  receiveCents: number;
  settledAt: number;
}

/**
 * The window row, read inside a settlement's transaction. On PostgreSQL it is read under a
 * shared lock, so that wins leaving the window are taken out only after the settlement in
 * flight has committed, and are taken out with it.
 */
export async function rankingWindow(trx: Db): Promise<RankingWindow> {
  const row = await trx
    .selectFrom('leaderboard_window')
    .select(['counted_from', 'first_counted_bet'])
    .where('id', '=', 1)
    .$if(takesRowLocks(trx), (q) => q.forShare())
    .executeTakeFirstOrThrow();
  return { countedFrom: row.counted_from, firstCountedBet: row.first_counted_bet };
}

/** Whether the totals count this win: not one from before what they were last rebuilt from. */
const countsIn = (window: RankingWindow, win: CountedWin): boolean =>
  win.betId >= window.firstCountedBet && win.settledAt >= window.countedFrom;

/**
 * The win added to its player's total. Wins arrive in the order they are settled, so the latest
 * one becomes the player's last and the one before it the previous.
 */
const addToTotal = (db: Db, userId: number, receiveCents: number, settledAt: number) =>
  db
    .insertInto('leaderboard_totals')
    .values({
      user_id: userId,
      total_cents: receiveCents,
      last_win_at: settledAt,
      previous_win_at: sql<null>`null`,
    })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        total_cents: eb('leaderboard_totals.total_cents', '+', eb.ref('excluded.total_cents')),
        previous_win_at: eb.ref('leaderboard_totals.last_win_at'),
        last_win_at: eb.ref('excluded.last_win_at'),
      })),
    );

/** Adds a settled win to its player's total, in the settlement's transaction. */
export async function countWin(trx: Db, window: RankingWindow, win: CountedWin): Promise<void> {
  if (!countsIn(window, win)) return;
  await addToTotal(trx, win.userId, win.receiveCents, win.settledAt).execute();
}

/**
 * countWin with its statement compiled once, for a settlement adding hundreds of wins: the
 * statement is built for `db`'s engine and runs in the transaction each call names.
 */
export function winCounter(db: Db): typeof countWin {
  const add = compiledStatement(
    (userId: number, receiveCents: number, settledAt: number) =>
      addToTotal(db, userId, receiveCents, settledAt),
    [1, 2, 3],
  );
  return async (trx, window, win) => {
    if (countsIn(window, win)) await add(trx, win.userId, win.receiveCents, win.settledAt);
  };
}

/**
 * The ranking of winners: what each player won (the amounts credited for winning bets) in the
 * last seven days, best first. Equal totals go to whoever reached them first.
 *
 * The totals are kept in a table, added to as bets are settled and taken from as wins leave
 * the window, so a ranking reads one row per player in the window, not every winning bet.
 */
export class Leaderboard {
  /** Entries per answer; only the test control changes it (on its own instance). */
  size = LEADERBOARD_SIZE;

  constructor(private readonly db: Db) {}

  /**
   * The ranking at `now`. `hiddenRoundId` is the round whose outcome players cannot see yet
   * (decided at 60 seconds, shown from 59): its wins stay out until then.
   */
  async ranking(now: number, hiddenRoundId: number): Promise<LeaderRow[]> {
    const windowStart = now - LEADERBOARD_WINDOW_MS;
    const window = await this.leaveOutWinsBefore(windowStart);
    // A clock that went back before what was already taken out (another instance's clock, a
    // test's): the totals no longer hold the whole window, so the bets are added up instead.
    if (windowStart < window.countedFrom) return this.rankingFromBets(now, hiddenRoundId, window);
    return this.db
      .selectFrom('leaderboard_totals as t')
      .innerJoin('users', 'users.id', 't.user_id')
      .leftJoin('bets as hidden', (join) =>
        join
          .onRef('hidden.user_id', '=', 't.user_id')
          .on('hidden.round_id', '=', hiddenRoundId)
          .on('hidden.status', '=', 'win')
          .on('hidden.id', '>=', window.firstCountedBet),
      )
      .select((eb) => [
        'users.name',
        'users.image',
        eb('t.total_cents', '-', eb.fn.coalesce('hidden.receive_cents', eb.lit(0))).as('total'),
      ])
      .where((eb) =>
        eb(eb('t.total_cents', '-', eb.fn.coalesce('hidden.receive_cents', eb.lit(0))), '>', 0),
      )
      .orderBy('total', 'desc')
      .orderBy(
        (eb) =>
          eb
            .case()
            .when('hidden.id', 'is', null)
            .then(eb.ref('t.last_win_at'))
            .else(eb.ref('t.previous_win_at'))
            .end(),
        'asc',
      )
      .orderBy('users.id', 'asc')
      .limit(this.size)
      .execute();
  }

  /**
   * The same ranking added up from the winning bets themselves: the answer when the totals
   * cannot give it, and what the totals are checked against.
   */
  rankingFromBets(now: number, hiddenRoundId: number, window: RankingWindow): Promise<LeaderRow[]> {
    // bets.updated_at of a settled bet is the moment it was settled, which never changes after.
    return this.db
      .selectFrom('bets')
      .innerJoin('users', 'users.id', 'bets.user_id')
      .select((eb) => ['users.name', 'users.image', sumOf(eb, 'bets.receive_cents').as('total')])
      .where('bets.status', '=', 'win')
      .where('bets.round_id', '!=', hiddenRoundId)
      .where('bets.updated_at', '>=', now - LEADERBOARD_WINDOW_MS)
      .where('bets.id', '>=', window.firstCountedBet)
      .groupBy(['users.id', 'users.name', 'users.image'])
      .orderBy('total', 'desc')
      .orderBy((eb) => eb.fn.max('bets.updated_at'), 'asc')
      .orderBy('users.id', 'asc')
      .limit(this.size)
      .execute();
  }

  async window(db: Db = this.db): Promise<RankingWindow> {
    const row = await db
      .selectFrom('leaderboard_window')
      .select(['counted_from', 'first_counted_bet'])
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    return { countedFrom: row.counted_from, firstCountedBet: row.first_counted_bet };
  }

  /**
   * Takes the wins settled before `windowStart` out of the totals, when there are any: one
   * round's winners every few minutes, in two statements. The window row is claimed by its
   * update, so that of several instances only one takes them out.
   */
  private async leaveOutWinsBefore(windowStart: number): Promise<RankingWindow> {
    const window = await this.window();
    if (windowStart <= window.countedFrom) return window;
    const leaving = await this.db
      .selectFrom('bets')
      .select('id')
      .where('status', '=', 'win')
      .where('updated_at', '>=', window.countedFrom)
      .where('updated_at', '<', windowStart)
      .where('id', '>=', window.firstCountedBet)
      .limit(1)
      .executeTakeFirst();
    if (!leaving) return window;
    return inTransaction(this.db, async (trx) => {
      const claim = await trx
        .updateTable('leaderboard_window')
        .set({ counted_from: windowStart })
        .where('id', '=', 1)
        .where('counted_from', '=', window.countedFrom)
        .executeTakeFirst();
      // Another instance took them out first (or moved further): its window holds.
      if (Number(claim.numUpdatedRows) === 0) return this.window(trx);
      await trx
        .updateTable('leaderboard_totals')
        .set((eb) => ({
          total_cents: eb(
            'total_cents',
            '-',
            eb
              .selectFrom('bets')
              .select((b) => sumOf(b, 'bets.receive_cents').as('leaving'))
              .whereRef('bets.user_id', '=', 'leaderboard_totals.user_id')
              .where('bets.status', '=', 'win')
              .where('bets.updated_at', '>=', window.countedFrom)
              .where('bets.updated_at', '<', windowStart)
              .where('bets.id', '>=', window.firstCountedBet),
          ),
        }))
        .where('user_id', 'in', (eb) =>
          eb
            .selectFrom('bets')
            .select('bets.user_id')
            .where('bets.status', '=', 'win')
            .where('bets.updated_at', '>=', window.countedFrom)
            .where('bets.updated_at', '<', windowStart)
            .where('bets.id', '>=', window.firstCountedBet),
        )
        .execute();
      await trx.deleteFrom('leaderboard_totals').where('total_cents', '<=', 0).execute();
      return { countedFrom: windowStart, firstCountedBet: window.firstCountedBet };
    });
  }

  /** Leaves out the wins of every bet placed so far (the test control's fresh start). */
  async startAfresh(db: Db = this.db): Promise<void> {
    const row = await db
      .selectFrom('bets')
      .select((eb) => eb.fn.max('id').as('last'))
      .executeTakeFirst();
    await db.deleteFrom('leaderboard_totals').execute();
    await db
      .updateTable('leaderboard_window')
      .set({ first_counted_bet: Number(row?.last ?? 0) + 1 })
      .where('id', '=', 1)
      .execute();
  }
}
