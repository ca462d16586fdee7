import type { Migration } from './columns.ts';

/**
 * The stake totals of the running round are read from its bets once a second. On SQLite the
 * read runs on the event loop's thread, and through the index on the round alone each of its
 * bets is a visit to its row (some 28 ms for 15,000 bets, every second); with the colour and
 * the stake in the index the read is one scan of the index (about 3 ms). On PostgreSQL the read
 * waits on the network, not on the event loop, and the index would only add to every bet's
 * writes: it is made on SQLite alone.
 */
export const roundStakesIndex: Migration = {
  version: 13,
  name: 'round_stakes_index',
  async up(db, engine) {
    if (engine !== 'sqlite') return;
    await db.schema
      .createIndex('bets_round_stakes')
      .on('bets')
      .columns(['round_id', 'color', 'amount_cents'])
      .execute();
  },
};
