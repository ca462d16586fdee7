import type { Db } from '../db/database.ts';
import { compiledOnce, compiledStatement } from '../db/prepared.ts';
import { groupBy, listsOf, sharedPerTurn, type ListParameter } from '../db/shared_reads.ts';
import { countOf } from '../db/sums.ts';
import type { BetRow, UserRow } from '../db/tables.ts';

/** What the snapshot shows of a player, and their revision as read with it. */
export type PlayerFigures = Pick<
  UserRow,
  'id' | 'public_id' | 'country' | 'image' | 'balance_cents' | 'won_cents' | 'games_played'
> & { revision: number };

/** A bet as the snapshot shows it. */
export type ShownBet = Pick<
  BetRow,
  | 'public_id'
  | 'color'
  | 'amount_cents'
  | 'status'
  | 'winning_cents'
  | 'fee_cents'
  | 'receive_cents'
  | 'created_at'
  | 'updated_at'
>;

export interface PlayerWithBet {
  player: PlayerFigures;
  bet: ShownBet | undefined;
  /** Bets placed since the `since` asked for (see PlayerStats.withBetIn). */
  playedSince: number;
}

/** A `since` no bet is placed after: the count is asked for only when wanted. */
const NO_DAY = Number.MAX_SAFE_INTEGER;

/** Most players one shared read asks for; more waiting polls make another read. */
const PLAYERS_PER_READ = 500;

/**
 * A player's play counts and winnings. The totals over the whole history are columns of the
 * player's row, moved in the same transaction as the bet they count is placed or settled, so
 * reading them costs the same however long the history is.
 *
 * The snapshot's reads are shared by the polls of one turn of the event loop, each a statement
 * compiled once that takes the whole list of players as one parameter: when a round is decided
 * or a new one opens, every betting player's snapshot is built again within a second, and one
 * statement per player (building and compiling it included) would cost several times what the
 * database takes to answer.
 */
export class PlayerStats {
  private readonly withBets;
  private readonly betCounts;

  constructor(private readonly db: Db) {
    const lists = listsOf(db);
    const readWithBets = compiledOnce(
      db,
      (since: number, roundId: number, userIds: ListParameter) =>
        db
          .selectFrom('users')
          .leftJoin('bets', (join) =>
            join.onRef('bets.user_id', '=', 'users.id').on('bets.round_id', '=', roundId),
          )
          .select([
            'users.id as id',
            'users.public_id as public_id',
            'users.country as country',
            'users.image as image',
            'users.balance_cents as balance_cents',
            'users.won_cents as won_cents',
            'users.games_played as games_played',
            'users.revision as revision',
            'bets.public_id as bet_public_id',
            'bets.color as bet_color',
            'bets.amount_cents as bet_amount_cents',
            'bets.status as bet_status',
            'bets.winning_cents as bet_winning_cents',
            'bets.fee_cents as bet_fee_cents',
            'bets.receive_cents as bet_receive_cents',
            'bets.created_at as bet_created_at',
            'bets.updated_at as bet_updated_at',
          ])
          // The day's count in the same statement: a rebuilt part needs both, and a second
          // statement was a second round trip for every poll after a bet or a payout.
          .select((eb) =>
            eb
              .selectFrom('bets as counted')
              .select((sub) => sub.fn.countAll<number>().as('n'))
              .whereRef('counted.user_id', '=', 'users.id')
              .where('counted.created_at', '>=', since)
              .as('played_since'),
          )
          .where(lists.contains('users.id', userIds)),
      [0, 0, lists.parameter([0])],
    );
    this.withBets = sharedPerTurn<
      { userId: number; roundId: number; since: number },
      PlayerWithBet | undefined
    >(async (keys) => {
      const found = new Map<string, PlayerWithBet>();
      for (const [group, asked] of groupBy(keys, (key) => `${key.roundId}:${key.since}`)) {
        const { roundId, since } = asked[0]!;
        const rows = await readWithBets(
          since,
          roundId,
          lists.parameter(asked.map((key) => key.userId)),
        );
        for (const row of rows) {
          const bet: ShownBet | undefined =
            row.bet_public_id === null
              ? undefined
              : // A bet row's columns are all set; the join only makes them look optional.
                ({
                  public_id: row.bet_public_id,
                  color: row.bet_color,
                  amount_cents: row.bet_amount_cents,
                  status: row.bet_status,
                  winning_cents: row.bet_winning_cents,
                  fee_cents: row.bet_fee_cents,
                  receive_cents: row.bet_receive_cents,
                  created_at: row.bet_created_at,
                  updated_at: row.bet_updated_at,
                } as ShownBet);
          const player: PlayerFigures = {
            id: row.id,
            public_id: row.public_id,
            country: row.country,
            image: row.image,
            balance_cents: row.balance_cents,
            won_cents: row.won_cents,
            games_played: row.games_played,
            revision: row.revision,
          };
          found.set(`${group}:${row.id}`, { player, bet, playedSince: Number(row.played_since) });
        }
      }
      return keys.map((key) => found.get(`${key.roundId}:${key.since}:${key.userId}`));
    }, PLAYERS_PER_READ);
    const readBetCounts = compiledOnce(
      db,
      (userIds: ListParameter, since: number) =>
        db
          .selectFrom('bets')
          .select((eb) => ['user_id', countOf(eb).as('n')])
          .where(lists.contains('user_id', userIds))
          .where('created_at', '>=', since)
          .groupBy('user_id'),
      [lists.parameter([0]), 0],
    );
    this.betCounts = sharedPerTurn<{ userId: number; since: number }, number>(async (keys) => {
      const counts = new Map<string, number>();
      for (const [since, asked] of groupBy(keys, (key) => key.since)) {
        const rows = await readBetCounts(lists.parameter(asked.map((key) => key.userId)), since);
        for (const row of rows) counts.set(`${since}:${row.user_id}`, Number(row.n));
      }
      return keys.map((key) => counts.get(`${key.since}:${key.userId}`) ?? 0);
    }, PLAYERS_PER_READ);
  }

  /**
   * The player's figures and their bet in the round, if any, read in one statement (shared
   * with the other polls of this turn), or undefined when the player no longer exists; with
   * `since`, also the bets they placed since then (`playedSince`, 0 without it).
   */
  withBetIn(
    userId: number,
    roundId: number,
    since: number = NO_DAY,
  ): Promise<PlayerWithBet | undefined> {
    return this.withBets.load({ userId, roundId, since });
  }

  /** Bets placed since `since` (the start of the player's day): an indexed range of one day. */
  playedSince(userId: number, since: number): Promise<number> {
    return this.betCounts.load({ userId, since });
  }

  async gamesPlayed(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('users')
      .select('games_played')
      .where('id', '=', userId)
      .executeTakeFirst();
    return row?.games_played ?? 0;
  }
}

/** Counts a newly placed bet (not a replaced one), in the bet's transaction. */
export async function countPlacedBet(trx: Db, userId: number): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ games_played: eb('games_played', '+', 1) }))
    .where('id', '=', userId)
    .execute();
}

const addToWinnings = (db: Db, userId: number, cents: number) =>
  db
    .updateTable('users')
    .set((eb) => ({ won_cents: eb('won_cents', '+', cents) }))
    .where('id', '=', userId);

/** Adds a settled win to the player's winnings, in the settlement's transaction. */
export async function countWinnings(trx: Db, userId: number, cents: number): Promise<void> {
  await addToWinnings(trx, userId, cents).execute();
}

/** countWinnings with its statement compiled once for `db`'s engine, run in `trx`. */
export function winningsCounter(db: Db): typeof countWinnings {
  const add = compiledStatement(
    (cents: number, userId: number) => addToWinnings(db, userId, cents),
    [1, 2],
  );
  return async (trx, userId, cents) => {
    await add(trx, cents, userId);
  };
}
