import { createHmac, randomBytes } from 'node:crypto';
import type { ChangeFeed } from '../change_feed.ts';
import type { Clock } from '../clock.ts';
import { isDatabaseUnavailable, type Db } from '../db/database.ts';
import { ApiError } from '../http/errors.ts';
import { newPublicId } from '../ids.ts';
import type { Ledger } from '../wallet/ledger.ts';
import { COLORS, settleBet, type Color } from './payout.ts';

/** Bets are taken while at least this many seconds remain in the round. */
export const BETTING_CLOSES_BELOW = 91;
/** The round is decided when this many seconds remain; results show from one second later. */
export const DECIDED_AT = 60;
/** How long readers leave a failed step of the clock to the timer before trying it themselves. */
export const READERS_RETRY_MS = 1000;

export interface RoundRow {
  id: number;
  game_id: string;
  seed: string;
  starts_at: number;
  ends_at: number;
  decided_at: number | null;
  winning_color: Color | null;
  forced: number;
  created_at: number;
  updated_at: number;
}

export interface BetRow {
  id: number;
  public_id: string;
  round_id: number;
  user_id: number;
  color: Color;
  amount_cents: number;
  status: 'pending' | 'win' | 'lose';
  winning_cents: number;
  fee_cents: number;
  receive_cents: number;
  created_at: number;
  updated_at: number;
}

export interface RoundView {
  round: RoundRow;
  /** "remaingSeconds": whole seconds until the next round starts, from the cycle length down to 1. */
  remaining: number;
  /** Whether players may already see the outcome (from 59 seconds down). */
  revealed: boolean;
}

/** Stands for "no round" where every outcome may be shown. */
export const NO_ROUND = -1;

/**
 * The round whose outcome players may not see yet (decided at 60, shown from 59), or NO_ROUND.
 * Its bets, winnings and payouts stay out of every answer until then.
 */
export function unrevealedRoundOf(view: RoundView): number {
  return view.revealed ? NO_ROUND : view.round.id;
}

export interface RoundTotals {
  players: number;
  red: number;
  blue: number;
  yellow: number;
}

/** The winning colour drawn from the round's own random seed, so that it can be checked later. */
export function colorFromSeed(seed: string, gameId: string): Color {
  const digest = createHmac('sha256', Buffer.from(seed, 'hex')).update(gameId).digest();
  return COLORS[digest.readUInt32BE(0) % COLORS.length] as Color;
}

/**
 * The round clock: continuous rounds of a fixed length. Time moves forward lazily: every read
 * first settles whatever became due (decision at 60 s, next round at 0 s), so a slow or
 * sleeping server still decides every round exactly once.
 */
export class RoundEngine {
  private current: RoundRow | null = null;
  private frozenAt: number | null = null;
  private forcedNext: Color | null = null;
  /** While a step of the clock fails, readers do not try it again before this instant. */
  private readersRetryAt = 0;
  private totalsCache: { roundId: number; version: number; totals: RoundTotals } | null = null;
  private betsVersion = 0;
  /** Moves on at every decision and every new round; caches of player figures key on it. */
  private epochCounter = 0;
  private readonly stmt;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly ledger: Ledger,
    private readonly roundMs: number,
    private readonly changes: ChangeFeed,
    /** The random seed of each new round; the demo seed hands in a repeatable one. */
    private readonly roundSeed: () => string = () => randomBytes(32).toString('hex'),
  ) {
    this.stmt = {
      latest: db.prepare<[], RoundRow>('SELECT * FROM rounds ORDER BY id DESC LIMIT 1'),
      byId: db.prepare<[number], RoundRow>('SELECT * FROM rounds WHERE id = ?'),
      insert: db.prepare(
        `INSERT INTO rounds (game_id, seed, starts_at, ends_at, created_at, updated_at)
         VALUES (@gameId, @seed, @startsAt, @endsAt, @now, @now)`,
      ),
      setGameId: db.prepare('UPDATE rounds SET game_id = ? WHERE id = ?'),
      setEnd: db.prepare('UPDATE rounds SET ends_at = ?, updated_at = ? WHERE id = ?'),
      after: db.prepare<[number], RoundRow>(
        'SELECT * FROM rounds WHERE id > ? ORDER BY id LIMIT 1',
      ),
      decide: db.prepare(
        'UPDATE rounds SET decided_at = ?, winning_color = ?, forced = ?, updated_at = ? WHERE id = ? AND decided_at IS NULL',
      ),
      betOf: db.prepare<[number, number], BetRow>(
        'SELECT * FROM bets WHERE round_id = ? AND user_id = ?',
      ),
      betsOf: db.prepare<[number], BetRow>(
        "SELECT * FROM bets WHERE round_id = ? AND status = 'pending'",
      ),
      insertBet: db.prepare(
        `INSERT INTO bets (public_id, round_id, user_id, color, amount_cents, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      updateBet: db.prepare(
        'UPDATE bets SET color = ?, amount_cents = ?, updated_at = ? WHERE id = ?',
      ),
      settleBet: db.prepare(
        'UPDATE bets SET status = ?, winning_cents = ?, fee_cents = ?, receive_cents = ?, updated_at = ? WHERE id = ?',
      ),
      betById: db.prepare<[number], BetRow>('SELECT * FROM bets WHERE id = ?'),
      totals: db.prepare<[number], { players: number; red: number; blue: number; yellow: number }>(
        `SELECT COUNT(*) AS players,
           COALESCE(SUM(CASE WHEN color = 'Red' THEN amount_cents END), 0) AS red,
           COALESCE(SUM(CASE WHEN color = 'Blue' THEN amount_cents END), 0) AS blue,
           COALESCE(SUM(CASE WHEN color = 'Yellow' THEN amount_cents END), 0) AS yellow
         FROM bets WHERE round_id = ?`,
      ),
    };
  }

  /** The engine's time: the clock's, or the instant at which the test control froze it. */
  now(): number {
    return this.frozenAt ?? this.clock.now();
  }

  get epoch(): number {
    return this.epochCounter;
  }

  /** Moves on with every bet; the round totals key on it. */
  get totalsVersion(): number {
    return this.betsVersion;
  }

  get roundSeconds(): number {
    return this.roundMs / 1000;
  }

  /**
   * Settles what is due and describes the round now running. When the database takes no writes
   * (locked, full, read-only), the round as last settled is described instead: its outcome stays
   * hidden and its countdown stops at 1 until the step can be made. Readers then leave the
   * retrying to the clock's timer for a while, because every attempt waits for the lock on the
   * event loop's thread.
   */
  view(): RoundView {
    let round = this.current;
    if (round === null || this.clock.now() >= this.readersRetryAt) {
      try {
        round = this.advance();
        this.readersRetryAt = 0;
      } catch (error) {
        if (round === null || !isDatabaseUnavailable(error)) throw error;
        this.readersRetryAt = this.clock.now() + READERS_RETRY_MS;
      }
    }
    const remaining = Math.max(1, Math.ceil((round.ends_at - this.now()) / 1000));
    return { round, remaining, revealed: round.decided_at !== null && remaining < DECIDED_AT };
  }

  /** Settles what is due; throws when the database refuses the write. The clock's timer calls it. */
  settleDue(): void {
    this.advance();
    this.readersRetryAt = 0;
  }

  /**
   * Each step (a decision, a new round) is one transaction and is remembered as soon as it is
   * committed, so that when a later step fails (database locked or full) the next call goes on
   * from there and nothing is done twice.
   */
  private advance(): RoundRow {
    const now = this.now();
    this.current ??= this.stmt.latest.get() ?? this.openRound(null, now, now + this.roundMs);
    for (;;) {
      const round: RoundRow = this.current;
      if (round.decided_at === null && now >= round.ends_at - DECIDED_AT * 1000) {
        this.current = this.decide(round, now);
        continue;
      }
      if (now < round.ends_at) return round;
      // After a long pause (server stopped) the next round starts now rather than in the past.
      const starts = now - round.ends_at < this.roundMs ? round.ends_at : now;
      this.current = this.openRound(round, starts, starts + this.roundMs);
    }
  }

  /** Opens the round after `previous`, unless an earlier attempt already committed it. */
  private openRound(previous: RoundRow | null, startsAt: number, endsAt: number): RoundRow {
    const now = this.now();
    const opened = this.db.transaction(() => {
      const existing = previous ? this.stmt.after.get(previous.id) : undefined;
      if (existing) return existing;
      const info = this.stmt.insert.run({
        gameId: `pending-${newPublicId()}`,
        seed: this.roundSeed(),
        startsAt,
        endsAt,
        now,
      });
      const id = Number(info.lastInsertRowid);
      this.stmt.setGameId.run(`VXG${String(id).padStart(7, '0')}`, id);
      return this.stmt.byId.get(id) as RoundRow;
    })();
    this.epochCounter += 1;
    return opened;
  }

  /**
   * Decides the round and pays every winner, all in one transaction. A round that an earlier
   * attempt decided already is left as it is, so a retry never pays twice.
   */
  private decide(round: RoundRow, now: number): RoundRow {
    const forced = this.forcedNext;
    const color = forced ?? colorFromSeed(round.seed, round.game_id);
    this.db.transaction(() => {
      if (this.stmt.decide.run(now, color, forced ? 1 : 0, now, round.id).changes === 0) return;
      for (const bet of this.stmt.betsOf.all(round.id)) {
        const won = bet.color === color;
        const s = settleBet(bet.amount_cents, won);
        this.stmt.settleBet.run(
          won ? 'win' : 'lose',
          s.winningCents,
          s.feeCents,
          s.receiveCents,
          now,
          bet.id,
        );
        if (won) {
          this.ledger.post({
            userId: bet.user_id,
            amountCents: s.receiveCents,
            subamountCents: s.winningCents,
            deductionCents: s.feeCents,
            purpose: `Won round ${round.game_id} on ${color}`,
            status: 'Success',
            betId: bet.id,
            payoutRoundId: round.id,
            at: now,
          });
        }
      }
    })();
    this.forcedNext = null;
    this.betsVersion += 1;
    this.epochCounter += 1;
    return this.stmt.byId.get(round.id) as RoundRow;
  }

  betOf(roundId: number, userId: number): BetRow | undefined {
    return this.stmt.betOf.get(roundId, userId);
  }

  totals(roundId: number): RoundTotals {
    const cached = this.totalsCache;
    if (cached && cached.roundId === roundId && cached.version === this.betsVersion)
      return cached.totals;
    const totals = this.stmt.totals.get(roundId) ?? { players: 0, red: 0, blue: 0, yellow: 0 };
    this.totalsCache = { roundId, version: this.betsVersion, totals };
    return totals;
  }

  /**
   * Places the player's bet in the open round, or replaces it (colour and amount) when there is
   * one; the stake, or the difference, moves through the ledger in the same transaction.
   */
  placeBet(userId: number, color: Color, amountCents: number): { bet: BetRow; replaced: boolean } {
    const { round, remaining } = this.view();
    if (remaining < BETTING_CLOSES_BELOW) {
      throw new ApiError(400, 'Betting is closed for this round. Please wait for the next round.');
    }
    const at = this.clock.now();
    const result = this.db.transaction(() => {
      const existing = this.stmt.betOf.get(round.id, userId);
      const difference = amountCents - (existing?.amount_cents ?? 0);
      if (difference > this.ledger.balanceOf(userId)) {
        throw new ApiError(400, 'Your wallet balance is insufficient for this bet.');
      }
      let betId: number;
      if (existing) {
        this.stmt.updateBet.run(color, amountCents, at, existing.id);
        betId = existing.id;
      } else {
        betId = Number(
          this.stmt.insertBet.run(newPublicId(), round.id, userId, color, amountCents, at, at)
            .lastInsertRowid,
        );
      }
      if (difference !== 0) {
        this.ledger.post({
          userId,
          amountCents: -difference,
          purpose: existing ? `Bet changed to ${color}` : `Bet on ${color}`,
          status: 'Success',
          betId,
          at,
        });
      }
      return { bet: this.stmt.betById.get(betId) as BetRow, replaced: existing !== undefined };
    })();
    this.betsVersion += 1;
    this.changes.changed(userId);
    return result;
  }

  /**
   * Test control: makes the running round show `seconds` remaining. Moving back above the
   * decision point after the round was decided starts a fresh round instead, so that a decided
   * round never reopens for bets.
   */
  setRemaining(seconds: number, frozen: boolean): RoundView {
    this.frozenAt = null;
    const realNow = this.clock.now();
    let round = this.advance();
    if (round.decided_at !== null && seconds >= DECIDED_AT) {
      this.stmt.setEnd.run(realNow, realNow, round.id);
      this.current = this.stmt.byId.get(round.id) as RoundRow;
      round = this.openRound(this.current, realNow, realNow + seconds * 1000);
    } else {
      this.stmt.setEnd.run(realNow + seconds * 1000, realNow, round.id);
      round = this.stmt.byId.get(round.id) as RoundRow;
    }
    this.current = round;
    if (frozen) this.frozenAt = realNow;
    return this.view();
  }

  /** Test control: the colour of the next round to be decided. */
  forceNextOutcome(color: Color): void {
    this.forcedNext = color;
  }
}
