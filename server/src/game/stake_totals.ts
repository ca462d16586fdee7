import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { compiledStatement } from '../db/prepared.ts';
import type { Color } from './payout.ts';

export interface RoundTotals {
  players: number;
  red: number;
  blue: number;
  yellow: number;
}

/** A bet as it stands before or after a change: its colour and stake in hundredths. */
export interface Stake {
  color: Color;
  amountCents: number;
}

/** How often the totals are read again from the bets, for the bets other instances take. */
export const TOTALS_READ_EVERY_MS = 1000;

const KEY_OF: Record<Color, 'red' | 'blue' | 'yellow'> = {
  Red: 'red',
  Blue: 'blue',
  Yellow: 'yellow',
};

const NONE: RoundTotals = { players: 0, red: 0, blue: 0, yellow: 0 };

/** A read of the totals from the bets, and what committed beside it that it cannot contain. */
interface Read {
  /** Set once the read's figures became the round's totals. */
  applied: boolean;
  /** Bets committed since the read began that it did not count. */
  since: RoundTotals;
}

interface Change {
  before: Stake | null;
  after: Stake;
}

/** One bet of this instance, from its start to its commit or refusal. */
interface Ticket {
  change: Change | null;
  /** The read that found this bet's writes already made (they are in its figures if committed). */
  countedBy: Read | null;
}

interface RoundState {
  roundId: number;
  totals: RoundTotals;
  /** When the last read began; the next is due a second later. */
  readAt: number;
  /** The second of the countdown the last read was made in; the next second reads again. */
  readInSecond: number | null;
  reading: Promise<RoundTotals> | null;
  read: Read | null;
  /** Bets begun and not yet committed or refused. */
  open: Set<Ticket>;
}

/** The bet's part of the round's totals: counted in, or (negative) taken out again. */
function addStake(totals: RoundTotals, change: Change): void {
  if (change.before === null) totals.players += 1;
  else totals[KEY_OF[change.before.color]] -= change.before.amountCents;
  totals[KEY_OF[change.after.color]] += change.after.amountCents;
}

/** A bet of this instance, as RoundEngine.placeBet reports it to the totals. */
export interface BetTicket {
  /** Called in the bet's transaction, after its last write: what the bet changes. */
  wrote(before: Stake | null, after: Stake): void;
  /** The bet's transaction committed. */
  committed(): void;
  /** The bet was refused or its transaction failed: nothing of it is stored. */
  failed(): void;
}

/**
 * The stake totals of the running round, moved as this instance's bets commit instead of
 * recounted over all the round's bets after each of them (milliseconds at thousands of bets,
 * on the event loop's own thread with SQLite). They are read from the bets again once a
 * second, which brings in the bets other instances took.
 *
 * The read runs on a connection of its own. On SQLite that is the one connection, so while
 * the read holds it no transaction is open: every bet whose writes were made by then has
 * committed or rolled back, and is in the read's figures exactly when it committed. Such bets
 * are marked as counted by the read, every other bet that commits is added on top of its
 * figures, and the totals are exact at every moment. On PostgreSQL a bet committing on
 * another connection while the read runs may be counted once too often or not at all, until
 * the next read a second later sets it right.
 */
export class StakeTotals {
  private state: RoundState | null = null;
  private readsApplied = 0;
  private readonly readTotals: (on: Db, roundId: number) => Promise<RoundTotals>;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    const statement = compiledStatement(
      (roundId: number) =>
        db
          .selectFrom('bets')
          .select((eb) => {
            const stakesOn = (color: Color) =>
              eb
                .cast<number>(
                  eb.fn.coalesce(
                    eb.fn.sum(
                      eb
                        .case()
                        .when('color', '=', sql.lit<Color>(color))
                        .then(eb.ref('amount_cents'))
                        .end(),
                    ),
                    eb.lit(0),
                  ),
                  'bigint',
                )
                .as(KEY_OF[color]);
            return [
              eb.fn.countAll<number>().as('players'),
              stakesOn('Red'),
              stakesOn('Blue'),
              stakesOn('Yellow'),
            ];
          })
          .where('round_id', '=', roundId),
      [1],
    );
    this.readTotals = async (on, roundId) => {
      const row = (await statement(on, roundId)).rows[0];
      return {
        players: Number(row?.players ?? 0),
        red: Number(row?.red ?? 0),
        blue: Number(row?.blue ?? 0),
        yellow: Number(row?.yellow ?? 0),
      };
    };
  }

  /**
   * The round's totals: the running figures, read from the bets again in each new second of
   * the countdown (`second`), and at least once a second while the clock stands still.
   */
  of(roundId: number, second: number): Promise<RoundTotals> {
    const state = this.stateOf(roundId);
    if (state === null) return this.readTotals(this.db, roundId);
    if (state.reading) return state.reading;
    const fresh = state.readInSecond === second && this.now() - state.readAt < TOTALS_READ_EVERY_MS;
    if (fresh) return Promise.resolve({ ...state.totals });
    const reading = this.read(state, second);
    state.reading = reading;
    const done = (): void => {
      if (state.reading === reading) state.reading = null;
    };
    reading.then(done, done);
    return reading;
  }

  /**
   * The round's totals as they stand, for answers that must not wait: a read that falls due
   * starts, and the figures it brings are in the next ask after it. Only a round never read is
   * waited for. Polls of a new second waited for the read of the whole round's bets, 10 to 20
   * ms with 20,000 bets on PostgreSQL, more when the database is busy; the totals moved by this
   * instance's own commits are exact meanwhile (on SQLite, every bet is this instance's).
   */
  current(roundId: number, second: number): Promise<RoundTotals> {
    const state = this.stateOf(roundId);
    if (state === null || state.readInSecond === null) return this.of(roundId, second);
    // A failed read is retried by the next ask; this one answers what it has.
    this.of(roundId, second).catch(() => {});
    return Promise.resolve({ ...state.totals });
  }

  /** How many reads have set the totals so far: a cached answer built before one is older. */
  get reads(): number {
    return this.readsApplied;
  }

  /** A bet of this instance on the round begins. */
  begin(roundId: number): BetTicket {
    const state = this.stateOf(roundId);
    // A bet on a round that has already given way to the next is refused as closed.
    if (state === null) return { wrote: () => {}, committed: () => {}, failed: () => {} };
    const ticket: Ticket = { change: null, countedBy: null };
    state.open.add(ticket);
    return {
      wrote: (before, after) => {
        // A transaction run again (PostgreSQL, after losing a race) writes again.
        ticket.change = { before, after };
        ticket.countedBy = null;
      },
      committed: () => {
        if (!state.open.delete(ticket) || ticket.change === null) return;
        if (ticket.countedBy?.applied) return;
        addStake(state.totals, ticket.change);
        if (state.read !== null && state.read !== ticket.countedBy)
          addStake(state.read.since, ticket.change);
      },
      failed: () => {
        state.open.delete(ticket);
      },
    };
  }

  /**
   * The state of the round; a new round starts from nothing and is read on its first ask.
   * Only the latest round is followed: null for an earlier one.
   */
  private stateOf(roundId: number): RoundState | null {
    if (this.state !== null && roundId < this.state.roundId) return null;
    if (this.state?.roundId !== roundId) {
      this.state = {
        roundId,
        totals: { ...NONE },
        readAt: Number.NEGATIVE_INFINITY,
        readInSecond: null,
        reading: null,
        read: null,
        open: new Set(),
      };
    }
    return this.state;
  }

  private async read(state: RoundState, second: number): Promise<RoundTotals> {
    const startedAt = this.now();
    const read: Read = { applied: false, since: { ...NONE } };
    try {
      const found = await this.onOwnConnection((connection) => {
        // Every bet whose writes are made by now is in the figures read, if it commits.
        for (const ticket of state.open) if (ticket.change !== null) ticket.countedBy = read;
        state.read = read;
        return this.readTotals(connection, state.roundId);
      });
      state.totals = {
        players: found.players + read.since.players,
        red: found.red + read.since.red,
        blue: found.blue + read.since.blue,
        yellow: found.yellow + read.since.yellow,
      };
      read.applied = true;
      this.readsApplied += 1;
      state.readAt = startedAt;
      state.readInSecond = second;
      return { ...state.totals };
    } finally {
      // A failed read is not remembered: the next ask reads again.
      if (state.read === read) state.read = null;
    }
  }

  /** On SQLite, holding the one connection keeps every transaction out while `work` runs. */
  private onOwnConnection<T>(work: (connection: Db) => Promise<T>): Promise<T> {
    if (this.db.isTransaction) return work(this.db);
    return this.db.connection().execute(work);
  }
}
