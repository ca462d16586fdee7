import { columnsFor, type Migration } from './columns.ts';

/**
 * A payout is written when its round is decided, 60 s before the round ends, but players see it
 * only from 59 s down, together with the outcome. The round a row pays out lets the balance and
 * the history leave it out until then; every other row has none.
 */
export const payoutReveal: Migration = {
  version: 4,
  name: 'payout_reveal',
  async up(db, engine) {
    const { whole } = columnsFor(engine);
    await db.schema
      .alterTable('ledger')
      .addColumn('payout_round_id', whole, (c) => c.references('rounds.id'))
      .execute();
    await db
      .updateTable('ledger')
      .set((eb) => ({
        payout_round_id: eb
          .selectFrom('bets')
          .select('bets.round_id')
          .whereRef('bets.id', '=', 'ledger.bet_id'),
      }))
      .where('bet_id', 'is not', null)
      .where('purpose', 'like', 'Won round %')
      .execute();
    await db.schema
      .createIndex('ledger_payout_round')
      .on('ledger')
      .columns(['payout_round_id', 'user_id'])
      .where('payout_round_id', 'is not', null)
      .execute();
  },
};
