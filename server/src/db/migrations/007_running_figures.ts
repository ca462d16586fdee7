import { sql } from 'kysely';
import { columnsFor, type Migration } from './columns.ts';

/** The ranking counts the wins settled in the last seven days (as community/leaderboard.ts). */
const RANKING_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * Figures kept up to date as bets are placed and settled, instead of being added up over a
 * player's whole history on every read: each player's games played and winnings, the ranking's
 * totals over its seven-day window, and how far the settlement of a decided round has got (a
 * round is settled in several transactions, so a restart must know where to go on). Each is
 * filled in here from the rows already written.
 */
export const runningFigures: Migration = {
  version: 7,
  name: 'running_figures',
  async up(db, engine) {
    const { whole } = columnsFor(engine);
    await db.schema
      .alterTable('users')
      .addColumn('games_played', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('users')
      .addColumn('won_cents', whole, (c) => c.notNull().defaultTo(0))
      .execute();
    await db
      .updateTable('users')
      .set((eb) => ({
        games_played: eb
          .selectFrom('bets')
          .select((b) => b.fn.countAll().as('n'))
          .whereRef('bets.user_id', '=', 'users.id'),
        won_cents: eb
          .selectFrom('bets')
          .select((b) =>
            b.cast(b.fn.coalesce(b.fn.sum('bets.receive_cents'), b.lit(0)), 'bigint').as('won'),
          )
          .whereRef('bets.user_id', '=', 'users.id')
          .where('bets.status', '=', 'win'),
      }))
      .execute();

    // Settlement goes through a round's bets in id order; the round's row says how far it got.
    await db.schema
      .alterTable('rounds')
      .addColumn('settled_through_bet', whole, (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('rounds').addColumn('settled_at', whole).execute();
    await db
      .updateTable('rounds')
      .set((eb) => ({ settled_at: eb.ref('decided_at') }))
      .where('decided_at', 'is not', null)
      .execute();

    // The ranking: one row per player with a win in the window. `previous_win_at` is the time
    // of the win before the latest, for while the latest round's outcome is still hidden.
    await db.schema
      .createTable('leaderboard_totals')
      .addColumn('user_id', whole, (c) => c.primaryKey().references('users.id'))
      .addColumn('total_cents', whole, (c) => c.notNull())
      .addColumn('last_win_at', whole, (c) => c.notNull())
      .addColumn('previous_win_at', whole)
      .execute();
    // One row: wins settled before `counted_from` have left the totals; bets with an id below
    // `first_counted_bet` never count (the test control's fresh start).
    await db.schema
      .createTable('leaderboard_window')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('counted_from', whole, (c) => c.notNull())
      .addColumn('first_counted_bet', whole, (c) => c.notNull())
      .execute();
    // Wins by settlement time, for the totals and for taking wins out as they leave the window.
    await db.schema
      .createIndex('bets_wins_settled')
      .on('bets')
      .column('updated_at')
      .where(sql.ref('status'), '=', 'win')
      .execute();
    await db.schema
      .createIndex('bets_wins_user')
      .on('bets')
      .columns(['user_id', 'updated_at'])
      .where(sql.ref('status'), '=', 'win')
      .execute();
    const anyWin = await db
      .selectFrom('bets')
      .select('id')
      .where('status', '=', 'win')
      .limit(1)
      .executeTakeFirst();
    // An empty table counts from the beginning of time, so that a clock set anywhere (tests)
    // finds it exact; otherwise from seven days before now.
    const countedFrom = anyWin ? Date.now() - RANKING_WINDOW_MS : 0;
    await db
      .insertInto('leaderboard_window')
      .values({ id: 1, counted_from: countedFrom, first_counted_bet: 0 })
      .execute();
    await db
      .insertInto('leaderboard_totals')
      .columns(['user_id', 'total_cents', 'last_win_at'])
      .expression((eb) =>
        eb
          .selectFrom('bets')
          .select((b) => [
            'user_id',
            b.cast(b.fn.sum('receive_cents'), 'bigint').as('total_cents'),
            b.fn.max('updated_at').as('last_win_at'),
          ])
          .where('status', '=', 'win')
          .where('updated_at', '>=', countedFrom)
          .groupBy('user_id'),
      )
      .execute();
    await db
      .updateTable('leaderboard_totals')
      .set((eb) => ({
        previous_win_at: eb
          .selectFrom('bets')
          .select((b) => b.fn.max('bets.updated_at').as('previous'))
          .whereRef('bets.user_id', '=', 'leaderboard_totals.user_id')
          .where('bets.status', '=', 'win')
          .where('bets.updated_at', '>=', countedFrom)
          .whereRef('bets.updated_at', '<', 'leaderboard_totals.last_win_at'),
      }))
      .execute();

    // Settlement reads a round's bets in id order from where the last batch ended.
    await db.schema.createIndex('bets_round_id').on('bets').columns(['round_id', 'id']).execute();

    // Result history is paged by (created_at, id) from a page's last row.
    await db.schema
      .createIndex('bets_user_created_id')
      .on('bets')
      .columns(['user_id', 'created_at', 'id'])
      .execute();
  },
};
