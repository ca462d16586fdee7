import type { UserRow } from '../accounts/users.ts';
import type { Db } from '../db/database.ts';
import { historyRecord } from './records.ts';
import { roundStateKey, unrevealedRoundOf, type RoundView } from './round_engine.ts';

export type HistoryType = 'ALL' | 'WIN' | 'LOSE';

/** Where a page ends in the history's order (newest first: created_at, then id, descending). */
interface PageEnd {
  createdAt: number;
  id: number;
}

/** Above this many players remembered, the page ends are forgotten and learnt again. */
const MAX_REMEMBERED_PLAYERS = 100_000;

/**
 * A player's result history, newest first, in pages of `limit` from `offset`. The client pages
 * by offset; skipping `offset` rows costs more the further back a page is, so the end of every
 * page served is remembered and the next page is read from there by key: the same rows, read
 * from the index at the right place. The ends are kept only while nothing that could move rows
 * between pages has happened: a bet or a payout of the player (their revision) and a change of
 * the round's state (a decision, an outcome shown, a new round). Otherwise, and for a page
 * nobody asked the one before, the offset is used as it stands.
 */
export class ResultHistory {
  private readonly pageEnds = new Map<string, { state: string; ends: Map<number, PageEnd> }>();

  constructor(private readonly db: Db) {}

  async page(
    player: UserRow,
    view: RoundView,
    type: HistoryType,
    offset: number,
    limit: number,
  ): Promise<ReturnType<typeof historyRecord>[]> {
    const hidden = unrevealedRoundOf(view);
    const state = `${player.revision}:${roundStateKey(view)}`;
    const remembered = this.endsOf(player.id, type, state);
    const after = offset === 0 ? undefined : remembered.get(offset);
    const rows = await this.db
      .selectFrom('bets')
      .innerJoin('rounds', 'rounds.id', 'bets.round_id')
      .selectAll('bets')
      .select(['rounds.game_id', 'rounds.winning_color'])
      .where('bets.user_id', '=', player.id)
      .$if(type !== 'ALL', (q) =>
        q
          .where('bets.status', '=', type === 'WIN' ? 'win' : 'lose')
          .where('bets.round_id', '!=', hidden),
      )
      .$if(after !== undefined, (q) =>
        q.where((eb) =>
          eb.or([
            eb('bets.created_at', '<', after?.createdAt ?? 0),
            eb.and([
              eb('bets.created_at', '=', after?.createdAt ?? 0),
              eb('bets.id', '<', after?.id ?? 0),
            ]),
          ]),
        ),
      )
      .orderBy('bets.created_at', 'desc')
      .orderBy('bets.id', 'desc')
      .limit(limit)
      .$if(after === undefined && offset > 0, (q) => q.offset(offset))
      .execute();
    const last = rows.at(-1);
    if (last) remembered.set(offset + rows.length, { createdAt: last.created_at, id: last.id });
    return rows.map((row) => historyRecord(row, player, row.round_id !== hidden));
  }

  private endsOf(userId: number, type: HistoryType, state: string): Map<number, PageEnd> {
    const key = `${userId}:${type}`;
    let entry = this.pageEnds.get(key);
    if (entry?.state !== state) {
      if (this.pageEnds.size >= MAX_REMEMBERED_PLAYERS) this.pageEnds.clear();
      entry = { state, ends: new Map() };
      this.pageEnds.set(key, entry);
    }
    return entry.ends;
  }
}
