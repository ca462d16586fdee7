import { createHmac, randomBytes } from 'node:crypto';
import type { Clock } from '../clock.ts';
import {
  inTransaction,
  isDatabaseUnavailable,
  retryingRaces,
  takesRowLocks,
  type Db,
} from '../db/database.ts';
import { GroupCommit } from '../db/group_commit.ts';
import type { BetRow, RoundRow } from '../db/tables.ts';
import { sessionEnded } from '../accounts/authenticate.ts';
import { ApiError } from '../http/errors.ts';
import { newPublicId, newTransactionId } from '../ids.ts';
import type { Ledger } from '../wallet/ledger.ts';
import { COLORS, isColor, type Color } from './payout.ts';
import {
  betInOneStatement,
  betStatements,
  sessionBetInOneStatement,
  type BetOutcome,
  type SessionBetOutcome,
} from './bet_statements.ts';
import { RoundSettlement, yieldToEventLoop } from './settlement.ts';
import type { SettlementBatches } from './settlement_thread.ts';
import { StakeTotals, type RoundTotals } from './stake_totals.ts';

export type { BetRow, RoundRow, RoundTotals };

/** Bets are taken while at least this many seconds remain in the round. */
export const BETTING_CLOSES_BELOW = 91;
/** The round is decided when this many seconds remain; results show from one second later. */
export const DECIDED_AT = 60;
/** How long readers leave a failed step of the clock to the timer before trying it themselves. */
export const READERS_RETRY_MS = 1000;
/** The test control's forced colour for the next decision, kept where every instance sees it. */
const FORCED_OUTCOME_KEY = 'test.forcedNextColor';

export interface RoundView {
  round: RoundRow;
  /** "remaingSeconds": whole seconds until the next round starts, from the cycle length down to 1. */
  remaining: number;
  /** Whether players may already see the outcome (from 59 seconds down). */
  revealed: boolean;
}

const BETTING_CLOSED = 'Betting is closed for this round. Please wait for the next round.';
const BET_INSUFFICIENT = 'Your wallet balance is insufficient for this bet.';

/** Stands for "no round" where every outcome may be shown. */
export const NO_ROUND = -1;

/**
 * The round whose outcome players may not see yet (decided at 60, shown from 59), or NO_ROUND.
 * Its bets, winnings and payouts stay out of every answer until then.
 */
export function unrevealedRoundOf(view: RoundView): number {
  return view.revealed ? NO_ROUND : view.round.id;
}

/** Names the state of a round that players see; caches of player figures key on it. */
export function roundStateKey(view: RoundView): string {
  return `${view.round.id}:${view.round.settled_at === null ? 'open' : 'decided'}:${view.revealed ? 'shown' : 'hidden'}`;
}

/** The winning colour drawn from the round's own random seed, so that it can be checked later. */
export function colorFromSeed(seed: string, gameId: string): Color {
  const digest = createHmac('sha256', Buffer.from(seed, 'hex')).update(gameId).digest();
  return COLORS[digest.readUInt32BE(0) % COLORS.length] as Color;
}

/** The game id players see for round `id`: "VXG0000042". */
export const gameIdOf = (id: number): string => `VXG${String(id).padStart(7, '0')}`;

/**
 * Inserts round `id` unless it is there already. Its number and its game id are both unique,
 * and another instance opening the same round at the same moment may meet either key first,
 * so the insert gives way on any conflict: the row met is that instance's round.
 */
export async function insertRoundOnce(
  db: Db,
  round: { id: number; seed: string; startsAt: number; endsAt: number; now: number },
): Promise<void> {
  await db
    .insertInto('rounds')
    .values({
      id: round.id,
      game_id: gameIdOf(round.id),
      seed: round.seed,
      starts_at: round.startsAt,
      ends_at: round.endsAt,
      created_at: round.now,
      updated_at: round.now,
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/**
 * The round clock: continuous rounds of a fixed length. Time moves forward lazily: every read
 * first settles whatever became due (decision at 60 s, next round at 0 s), so a slow or
 * sleeping server still decides every round exactly once.
 *
 * Several instances may run this clock on one database. Each step is one transaction whose
 * first write claims it: the next round is row `id + 1` (inserted once, whoever comes first;
 * the others read it, seed and all), and a decision is a conditional update of the round's row
 * (`decided_at IS NULL`). An instance that loses the race reads the winner's outcome. The
 * payouts follow in batches of their own transactions (settlement.ts), recorded on the round's
 * row as they go, and the outcome shows only once the last batch is in.
 */
export interface RoundEngineOptions {
  db: Db;
  clock: Clock;
  ledger: Ledger;
  roundMs: number;
  /** The random seed of each new round; the demo seed hands in a repeatable one. */
  roundSeed?: () => string;
  /** Bets settled per transaction (settlement.ts); tests make it small. */
  settlementBatchSize?: number;
  /** How bets are committed: each on its own (the default), or in groups sharing one disk sync. */
  betWrites?: GroupCommit;
  /**
   * Who writes the payouts' batches: a thread of their own on a SQLite file
   * (settlement_thread.ts); by default this engine's own connection, between polls.
   */
  settlementThread?: SettlementBatches;
}

export class RoundEngine {
  private current: RoundRow | null = null;
  private frozenAt: number | null = null;
  /** While a step of the clock fails, readers do not try it again before this instant. */
  private readersRetryAt = 0;
  /** The step of the clock in flight; readers who find one due wait for it instead of racing. */
  private step: Promise<RoundRow> | null = null;
  /** Moves on with every bet taken by this instance; the round part of the snapshot keys on it. */
  private localBets = 0;
  private readonly settlement: RoundSettlement;
  private readonly settlementThread: SettlementBatches | null;
  private readonly stakes: StakeTotals;
  private readonly bets: ReturnType<typeof betStatements>;
  /** On PostgreSQL a bet is one statement (one round trip); null on SQLite. */
  private readonly betInOne: ReturnType<typeof betInOneStatement> | null;
  /** On PostgreSQL a bet and its session check are one statement too; null on SQLite. */
  private readonly sessionBetInOne: ReturnType<typeof sessionBetInOneStatement> | null;

  private readonly db: Db;
  private readonly clock: Clock;
  private readonly ledger: Ledger;
  private readonly roundMs: number;
  private readonly roundSeed: () => string;
  readonly betWrites: GroupCommit;

  constructor(options: RoundEngineOptions) {
    const { db, clock, ledger } = options;
    this.db = db;
    this.clock = clock;
    this.ledger = ledger;
    this.roundMs = options.roundMs;
    this.roundSeed = options.roundSeed ?? (() => randomBytes(32).toString('hex'));
    this.betWrites = options.betWrites ?? new GroupCommit(db, 0);
    this.settlement = new RoundSettlement(ledger, options.settlementBatchSize);
    this.settlementThread = options.settlementThread ?? null;
    this.stakes = new StakeTotals(db, () => this.clock.now());
    this.bets = betStatements(db, takesRowLocks(db));
    this.betInOne = takesRowLocks(db) ? betInOneStatement(db) : null;
    this.sessionBetInOne = takesRowLocks(db) ? sessionBetInOneStatement(db) : null;
  }

  /**
   * Whether placeSessionBet is open: a bet checks its bearer token's session in its own
   * statement (PostgreSQL). On SQLite the session read is shared with the requests of the same
   * moment and costs no round trip, and the bet joins a group commit.
   */
  get checksSessionsInBets(): boolean {
    return this.sessionBetInOne !== null;
  }

  /** The engine's time: the clock's, or the instant at which the test control froze it. */
  now(): number {
    return this.frozenAt ?? this.clock.now();
  }

  /** How many bets this instance has taken; the round part of the snapshot keys on it. */
  get betsTaken(): number {
    return this.localBets;
  }

  get roundSeconds(): number {
    return this.roundMs / 1000;
  }

  private isDue(round: RoundRow): boolean {
    const now = this.now();
    return (
      now >= round.ends_at ||
      (round.decided_at === null && now >= round.ends_at - DECIDED_AT * 1000) ||
      (round.decided_at !== null && round.settled_at === null)
    );
  }

  private describe(round: RoundRow): RoundView {
    const remaining = Math.max(1, Math.ceil((round.ends_at - this.now()) / 1000));
    // The outcome shows once every bet of the round is settled, so that nobody sees the
    // colour while their own payout is still to come.
    return { round, remaining, revealed: round.settled_at !== null && remaining < DECIDED_AT };
  }

  /**
   * Settles what is due and describes the round now running. When the database takes no writes
   * (locked, full, read-only, unreachable), the round as last settled is described instead: its
   * outcome stays hidden and its countdown stops at 1 until the step can be made. Readers then
   * leave the retrying to the clock's timer for a while.
   */
  async view(): Promise<RoundView> {
    let round = this.current;
    // A step already in flight (a decision with its payouts takes a moment on PostgreSQL) is not
    // waited for: the round is described as last settled, its outcome still hidden, until the
    // step has committed. Only a reader that finds the step due and nobody at it makes it.
    const waitForStep = round === null || (this.step === null && this.isDue(round));
    if (waitForStep && this.clock.now() >= this.readersRetryAt) {
      try {
        round = await (this.step ?? this.run(() => this.advance()));
        this.readersRetryAt = 0;
      } catch (error) {
        if (round === null || !isDatabaseUnavailable(error)) throw error;
        this.readersRetryAt = this.clock.now() + READERS_RETRY_MS;
      }
    }
    if (round === null) round = await (this.step ?? this.run(() => this.advance()));
    return this.describe(round);
  }

  /**
   * The clock's timer: reads the latest round from the database (another instance may have
   * opened or decided it, or the test control moved its end), then settles what is due.
   * Throws when the database refuses.
   */
  async settleDue(): Promise<void> {
    await this.run(async () => {
      const latest = await this.latest(this.db);
      if (latest && (this.current === null || latest.id >= this.current.id)) this.current = latest;
      return this.advance();
    });
    this.readersRetryAt = 0;
  }

  /** Runs one step of the clock after the one in flight, so that steps never overlap. */
  private run(task: () => Promise<RoundRow>): Promise<RoundRow> {
    const previous = this.step;
    const next = (previous ?? Promise.resolve()).then(task, task);
    this.step = next;
    const clear = (): void => {
      if (this.step === next) this.step = null;
    };
    next.then(clear, clear);
    return next;
  }

  private latest(db: Db): Promise<RoundRow | undefined> {
    return db.selectFrom('rounds').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst();
  }

  private byId(db: Db, id: number): Promise<RoundRow | undefined> {
    return db.selectFrom('rounds').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * Each step (a decision, a new round) is one transaction and is remembered as soon as it is
   * committed, so that when a later step fails (database locked or full) the next call goes on
   * from there and nothing is done twice.
   */
  private async advance(): Promise<RoundRow> {
    if (this.current === null) {
      const now = this.now();
      this.current =
        (await this.latest(this.db)) ?? (await this.openRound(null, now, now + this.roundMs));
    }
    for (;;) {
      const now = this.now();
      const round: RoundRow = this.current;
      if (round.decided_at === null && now >= round.ends_at - DECIDED_AT * 1000) {
        this.current = await this.decide(round, now);
        if (this.current.decided_at === null) return this.current;
        continue;
      }
      if (round.decided_at !== null && round.settled_at === null) {
        this.current = await this.settle(round);
        continue;
      }
      if (now < round.ends_at) return round;
      // After a long pause (server stopped) the next round starts now rather than in the past.
      const starts = now - round.ends_at < this.roundMs ? round.ends_at : now;
      const next = await this.openRound(round, starts, starts + this.roundMs);
      this.current = next;
      if (next.id === round.id) return next;
    }
  }

  /**
   * Opens the round after `previous`: row `previous.id + 1`, inserted unless an earlier attempt
   * or another instance already did (then that row, with its seed, is the round). When the
   * database says `previous` has not ended (the test control moved its end on another
   * instance), `previous` as stored is given back instead.
   */
  private openRound(
    previous: RoundRow | null,
    startsAt: number,
    endsAt: number,
  ): Promise<RoundRow> {
    const now = this.now();
    return inTransaction(this.db, async (trx) => {
      if (previous) {
        const stored = await this.byId(trx, previous.id);
        if (stored && stored.ends_at > now) return stored;
      }
      const id = (previous?.id ?? 0) + 1;
      await insertRoundOnce(trx, {
        id,
        seed: this.roundSeed(),
        startsAt,
        endsAt,
        now,
      });
      return (await this.byId(trx, id)) as RoundRow;
    });
  }

  /**
   * Decides the round: the claim is the first write, an update of the round's row made only
   * while it is undecided and due, so a retry, or a second instance deciding at the same
   * moment, changes nothing; it reads the decision that was made. The payouts follow in
   * batches (`settle`), and the outcome shows only once they are all written.
   */
  private decide(round: RoundRow, now: number): Promise<RoundRow> {
    return inTransaction(this.db, async (trx) => {
      const forced = await this.forcedOutcome(trx);
      const color = forced ?? colorFromSeed(round.seed, round.game_id);
      const claim = await trx
        .updateTable('rounds')
        .set({ decided_at: now, winning_color: color, forced: forced ? 1 : 0, updated_at: now })
        .where('id', '=', round.id)
        .where('decided_at', 'is', null)
        .where('ends_at', '<=', now + DECIDED_AT * 1000)
        .executeTakeFirst();
      if (Number(claim.numUpdatedRows) === 1 && forced)
        await trx.deleteFrom('app_settings').where('key', '=', FORCED_OUTCOME_KEY).execute();
      return (await this.byId(trx, round.id)) as RoundRow;
    });
  }

  /**
   * Pays out a decided round batch by batch, on the settlement's thread when there is one, or
   * here, giving the event loop back between batches so that polls are answered meanwhile. Each batch is one transaction and the round's row records how
   * far they got, so a failure or a crash in between goes on from there, here or on another
   * instance, and every bet is paid once.
   */
  private async settle(round: RoundRow): Promise<RoundRow> {
    let stored = round;
    const thread = this.settlementThread;
    for (;;) {
      stored = thread
        ? await thread.nextBatch(stored.id, this.now())
        : await this.settlement.nextBatch(this.db, stored.id, this.now());
      if (stored.settled_at !== null || stored.decided_at === null) return stored;
      this.current = stored;
      // A thread's batches hold nothing of this one; the engine's own do.
      if (!thread) await yieldToEventLoop();
    }
  }

  /** Ends the settlement's thread, if any, once its batch in flight is written. */
  async close(): Promise<void> {
    await this.settlementThread?.close();
  }

  /**
   * The stakes of the round so far: moved as this instance's bets commit, and read from the
   * bets in every second of the countdown, so that bets taken by other instances show within
   * a second.
   */
  totals(view: RoundView): Promise<RoundTotals> {
    return this.stakes.of(view.round.id, view.remaining);
  }

  /**
   * The stakes as they stand, without waiting for a read from the bets that falls due (see
   * StakeTotals.current); `totalsReads` moves on when one has brought in other bets.
   */
  totalsNow(view: RoundView): Promise<RoundTotals> {
    return this.stakes.current(view.round.id, view.remaining);
  }

  get totalsReads(): number {
    return this.stakes.reads;
  }

  /**
   * Places the player's bet in the open round, or replaces it (colour and amount) when there is
   * one; the stake, or the difference, moves through the ledger in the same transaction.
   *
   * Inside the transaction the round's row is read again under a shared lock (PostgreSQL): a
   * decision, which updates that row, waits for bets in flight and the bets after it wait for
   * the decision and find the round closed. The player's row is locked too (`FOR NO KEY UPDATE`,
   * which rows that refer to the player do not wait for), so
   * that two bets of one player on two instances are taken one after the other and the
   * balance checked is the balance debited.
   *
   * On SQLite the transaction is shared with the bets arriving at the same moment (one commit
   * for all of them, see GroupCommit); this body runs in a savepoint of its own there, so a
   * refusal undoes only its own writes, and the answer waits for the shared commit. On
   * PostgreSQL the same steps are one statement (placeInOneStatement).
   */
  async placeBet(
    userId: number,
    color: Color,
    amountCents: number,
  ): Promise<{ bet: BetRow; replaced: boolean }> {
    const { round, remaining } = await this.view();
    const closed = (): ApiError => new ApiError(400, BETTING_CLOSED);
    if (remaining < BETTING_CLOSES_BELOW) throw closed();
    const at = this.clock.now();
    // Betting closes for bets that arrive after its instant, not for those still waiting for
    // their group's transaction when it passes.
    const arrivedAt = this.now();
    if (this.betInOne !== null)
      return this.placeInOneStatement(
        this.betInOne,
        round.id,
        userId,
        color,
        amountCents,
        at,
        arrivedAt,
      );
    const bets = this.bets;
    const ticket = this.stakes.begin(round.id);
    let result: { bet: BetRow; replaced: boolean };
    try {
      result = await this.betWrites.run(async (trx) => {
        const stored = await bets.round(trx, round.id);
        if (!stored) throw new Error(`There is no round ${round.id} to bet on.`);
        const bettingEndsAt = stored.ends_at - (BETTING_CLOSES_BELOW - 1) * 1000;
        if (stored.decided_at !== null || arrivedAt >= bettingEndsAt) throw closed();
        const wallet = await bets.wallet(trx, userId);
        if (!wallet) throw new ApiError(401, 'Please sign in to continue.');
        const existing = await bets.existing(trx, round.id, userId);
        const difference = amountCents - (existing?.amount_cents ?? 0);
        // Checked before anything is written: the seed plays bets inside its own transaction
        // and goes on after a refused one, so a refusal must leave nothing behind.
        if (difference > wallet.balance_cents) {
          throw new ApiError(400, BET_INSUFFICIENT);
        }
        const bet = existing
          ? await bets.replace(trx, existing.id, color, amountCents, at)
          : await bets.insert(trx, newPublicId(), round.id, userId, color, amountCents, at);
        if (!existing) await bets.countPlaced(trx, userId);
        if (difference !== 0) {
          await this.ledger.post(
            {
              userId,
              amountCents: -difference,
              purpose: existing ? `Bet changed to ${color}` : `Bet on ${color}`,
              status: 'Success',
              betId: bet.id,
              at,
              insufficient: BET_INSUFFICIENT,
            },
            trx,
          );
        } else {
          // Only the colour changed: no money moves, but the player's snapshot must change.
          await bets.touch(trx, userId);
        }
        ticket.wrote(
          existing ? { color: existing.color, amountCents: existing.amount_cents } : null,
          { color, amountCents },
        );
        return { bet, replaced: existing !== undefined };
      });
    } catch (error) {
      ticket.failed();
      throw error;
    }
    ticket.committed();
    this.localBets += 1;
    return result;
  }

  /**
   * placeBet on PostgreSQL: the whole bet, with the same checks in the same order and the same
   * writes, as one call of `place_bet` (its own transaction, run again when it loses a race),
   * which answers a refusal instead of raising it, so that nothing is written for it.
   */
  private async placeInOneStatement(
    placeInOne: ReturnType<typeof betInOneStatement>,
    roundId: number,
    userId: number,
    color: Color,
    amountCents: number,
    at: number,
    arrivedAt: number,
  ): Promise<{ bet: BetRow; replaced: boolean }> {
    const result = await this.placeUnderTicket(roundId, color, amountCents, (on, ids) =>
      placeInOne(on, {
        roundId,
        userId,
        color,
        amountCents,
        arrivedAt,
        closesBeforeEndMs: (BETTING_CLOSES_BELOW - 1) * 1000,
        at,
        ...ids,
      }),
    );
    return { bet: result.bet, replaced: result.outcome === 'replaced' };
  }

  /**
   * Runs a bet written in one statement (its own transaction, run again when it loses a race)
   * under a ticket of the stake totals, which move by the bet only once it is committed; a
   * refusal the statement answers is raised with its sentence.
   */
  private async placeUnderTicket<Outcome extends BetOutcome | SessionBetOutcome>(
    roundId: number,
    color: Color,
    amountCents: number,
    place: (
      on: Db,
      ids: { betPublicId: string; ledgerPublicId: string; transactionId: string },
    ) => Promise<Outcome>,
  ): Promise<Extract<Outcome, { outcome: 'placed' | 'replaced' }>> {
    const ticket = this.stakes.begin(roundId);
    let result: Outcome;
    try {
      result = await retryingRaces(this.db, (on) =>
        place(on, {
          betPublicId: newPublicId(),
          ledgerPublicId: newPublicId(),
          transactionId: newTransactionId(),
        }),
      );
    } catch (error) {
      ticket.failed();
      throw error;
    }
    if (result.outcome !== 'placed' && result.outcome !== 'replaced') {
      ticket.failed();
      throw this.refusalOf(result.outcome, roundId);
    }
    const written = result as Extract<Outcome, { outcome: 'placed' | 'replaced' }>;
    // Written and committed by the one statement: the totals move by it now.
    ticket.wrote(written.before, { color, amountCents });
    ticket.committed();
    this.localBets += 1;
    return written;
  }

  /**
   * placeBet for the player whose live session the token's hash names, the session looked up in
   * the bet's own statement (`place_session_bet`): a dead token is refused with the sentence the
   * bearer check answers. Only where checksSessionsInBets.
   */
  async placeSessionBet(
    tokenHash: string,
    color: Color,
    amountCents: number,
  ): Promise<{ replaced: boolean }> {
    const placeInOne = this.sessionBetInOne;
    if (placeInOne === null) throw new Error('A bet checks its session itself only on PostgreSQL.');
    const { round, remaining } = await this.view();
    if (remaining < BETTING_CLOSES_BELOW) throw new ApiError(400, BETTING_CLOSED);
    const at = this.clock.now();
    const arrivedAt = this.now();
    const result = await this.placeUnderTicket(round.id, color, amountCents, (on, ids) =>
      placeInOne(on, {
        tokenHash,
        roundId: round.id,
        color,
        amountCents,
        arrivedAt,
        closesBeforeEndMs: (BETTING_CLOSES_BELOW - 1) * 1000,
        at,
        ...ids,
      }),
    );
    return { replaced: result.outcome === 'replaced' };
  }

  /** The error a refused bet answers, for the outcomes of a bet in one statement. */
  private refusalOf(
    outcome: 'no session' | 'no round' | 'closed' | 'no player' | 'insufficient',
    roundId: number,
  ): Error {
    switch (outcome) {
      case 'no session':
        return sessionEnded();
      case 'no round':
        return new Error(`There is no round ${roundId} to bet on.`);
      case 'closed':
        return new ApiError(400, BETTING_CLOSED);
      case 'no player':
        return new ApiError(401, 'Please sign in to continue.');
      case 'insufficient':
        return new ApiError(400, BET_INSUFFICIENT);
    }
  }

  /** The colour the test control forced for the next decision, if any. */
  private async forcedOutcome(db: Db): Promise<Color | null> {
    const row = await db
      .selectFrom('app_settings')
      .select('value')
      .where('key', '=', FORCED_OUTCOME_KEY)
      .executeTakeFirst();
    return row && isColor(row.value) ? row.value : null;
  }

  /**
   * Test control: makes the running round show `seconds` remaining. Moving back above the
   * decision point after the round was decided starts a fresh round instead, so that a decided
   * round never reopens for bets. The new end is stored, so every instance follows it; only
   * the freezing of the clock is this instance's own.
   */
  async setRemaining(seconds: number, frozen: boolean): Promise<RoundView> {
    this.frozenAt = null;
    const realNow = this.clock.now();
    await this.run(async () => {
      let round = await this.advance();
      if (round.decided_at !== null && seconds >= DECIDED_AT) {
        const ended = await this.setEnd(round.id, realNow, realNow);
        round = await this.openRound(ended, realNow, realNow + seconds * 1000);
      } else {
        round = await this.setEnd(round.id, realNow + seconds * 1000, realNow);
      }
      this.current = round;
      return round;
    });
    if (frozen) this.frozenAt = realNow;
    return this.view();
  }

  private setEnd(id: number, endsAt: number, now: number): Promise<RoundRow> {
    return this.db
      .updateTable('rounds')
      .set({ ends_at: endsAt, updated_at: now })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /** Test control: the colour of the next round to be decided, on whichever instance decides it. */
  async forceNextOutcome(color: Color): Promise<void> {
    await this.db
      .insertInto('app_settings')
      .values({ key: FORCED_OUTCOME_KEY, value: color })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: color }))
      .execute();
  }
}
