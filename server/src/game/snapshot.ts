import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { readsWaitOnTheNetwork } from '../db/database.ts';
import { toVyn } from '../money.ts';
import { startOfLocalDay, zoneOf } from '../time_zones.ts';
import { CommitmentCache } from './fairness.ts';
import { PlayerStats } from './player_stats.ts';
import { betRecord, imageAt, roundRecord } from './records.ts';
import { roundStateKey, unrevealedRoundOf, type RoundView } from './round_engine.ts';

const DAY_START_REFRESH_MS = 60_000;
/** Above this many cached players the cache is emptied and refilled by the polls. */
const MAX_CACHED_PLAYERS = 200_000;
/**
 * A rebuild wave takes the bettors whose part was asked for this recently: the players still
 * polling, who will all ask within the next second.
 */
const WAVE_ASKED_WITHIN_MS = 10_000;

interface PlayerPart {
  /** The player's revision the part was built at; every change a snapshot shows moves it on. */
  revision: number;
  /** The revision of the player's row as read for this part. */
  rowRevision: number;
  /**
   * The player's count of bets placed as read for this part, and the day's count read after
   * it. Only a bet placed adds to the day's count, and it moves the first count on in the same
   * transaction; a payout, a top-up or a changed bet moves the revision but neither count.
   */
  gamesPlayed: number;
  playedToday: number;
  roundState: string;
  /** The round the part was built for, and whether its outcome was shown in the part. */
  roundId: number;
  revealed: boolean;
  /**
   * Whether the player had a bet in the round the part was built for. Without one, nothing in
   * the part depends on the round's state (no bet to show or settle, no payout to hide), so
   * the part outlives a decision, a reveal and a new round; a bet moves the revision on.
   */
  hadBet: boolean;
  dayStart: number;
  origin: string;
  zone: string;
  /** The player's figures as JSON members, without braces. */
  head: string;
  /** The bet and picture members, each with a leading comma; may be empty. */
  tail: string;
  /** The picture member alone, with its leading comma; may be empty. */
  imageTail: string;
  /** When a poll last asked for the part (the clock's time): a rebuild wave skips the idle. */
  askedAt: number;
}

/** The parts of a round's bettors being built again for the round's new state, by player. */
interface Wave {
  roundState: string;
  parts: Map<number, Promise<PlayerPart | undefined>>;
}

/**
 * The wallet-and-round snapshot every player's home screen asks for once a second. It is
 * built from two cached JSON parts: the round (the same for everyone in a zone during one
 * second) and the player's own figures.
 *
 * Several instances may serve one player, each with its own cache, so the player part is kept
 * for exactly as long as the player's revision in the database (read with the session on
 * every request) stays the same, and for a player with a bet in the round, the round's state
 * too: a bet, a top-up or a profile change made through any instance shows on the next poll of
 * every instance. A decision, a reveal or a new round rebuilds only the parts of the players
 * who bet in it, not every player's at the same moment. Only the round's stake totals are read
 * once per second, so bets taken by another instance appear in them within a second.
 *
 * Those bettors' parts are rebuilt in one wave: the first poll that finds the round in its new
 * state starts the reads of every bettor still polling at once, so that they are shared by
 * hundreds (one statement per SHARED_READ of the player reads) instead of by the few polls that
 * arrive in each turn of the event loop. Spread over the second of polls that follows, 20,000
 * bettors on each of four instances made tens of thousands of small reads, which queued the
 * session reads of every poll behind them in the instance's pool.
 */
export class SnapshotBuilder {
  private readonly stats: PlayerStats;
  private readonly players = new Map<number, PlayerPart>();
  /** The round part of the current second, one JSON text per time zone. */
  private lastRound: { key: string; byZone: Map<string, Promise<string>> } | null = null;
  private readonly dayStarts = new Map<string, { at: number; start: number }>();
  private readonly commitments = new CommitmentCache();
  private wave: Wave | null = null;
  /**
   * Waves only where reads wait on the network: on SQLite a read runs on the event loop's
   * thread, and a wave of thousands of players' reads at once would hold every poll behind it
   * (a 300 ms block at 15,000 bettors), where one player's read at a time lets the polls be
   * answered in between.
   */
  private readonly rebuildsInWaves: boolean;

  constructor(private readonly ctx: AppContext) {
    this.stats = new PlayerStats(ctx.db);
    this.rebuildsInWaves = readsWaitOnTheNetwork(ctx.db);
  }

  /**
   * The snapshot's JSON text, or undefined when the player no longer exists. `revision` is the
   * player's revision as read with the session of this request.
   */
  async build(
    request: FastifyRequest,
    userId: number,
    revision: number,
  ): Promise<string | undefined> {
    // Settle what is due first, so the figures read next include a round just decided.
    const view = await this.ctx.engine.view();
    const part = await this.playerPart(request, userId, revision, view);
    if (!part) return undefined;
    const round = await this.roundPart(view, part.zone);
    return `{"message":"Wallet details",${part.head},"gameDetail":${round}${part.tail}}`;
  }

  private dayStart(zone: string, now: number): number {
    const known = this.dayStarts.get(zone);
    if (known && now >= known.at && now - known.at < DAY_START_REFRESH_MS) return known.start;
    const start = startOfLocalDay(now, zone);
    this.dayStarts.set(zone, { at: now, start });
    return start;
  }

  private async playerPart(
    request: FastifyRequest,
    userId: number,
    revision: number,
    view: RoundView,
  ): Promise<PlayerPart | undefined> {
    const { ctx } = this;
    const origin = ctx.origin(request);
    const roundState = roundStateKey(view);
    const now = ctx.clock.now();
    const cached = this.players.get(userId);
    if (
      cached &&
      cached.revision === revision &&
      (!cached.hadBet || cached.roundState === roundState) &&
      cached.origin === origin &&
      cached.dayStart === this.dayStart(cached.zone, now)
    ) {
      cached.askedAt = now;
      return cached;
    }
    if (cached && this.followsShownOutcome(cached, revision, view, origin, now)) {
      return this.forNextRound(userId, cached, view, now);
    }
    if (
      this.rebuildsInWaves &&
      cached?.hadBet &&
      cached.roundState !== roundState &&
      cached.origin === origin
    ) {
      const rebuilt = await this.waveFor(view, roundState).parts.get(userId);
      // The wave read the row before or after this request's session read: its part serves
      // when it is at least as new as what the session saw; a change made since the wave's
      // read (a new bet) is read on its own below.
      if (rebuilt && rebuilt.revision >= revision) {
        rebuilt.askedAt = now;
        return rebuilt;
      }
    }
    return this.rebuild(userId, revision, view, origin, cached);
  }

  /**
   * The wave of rebuilds for the round's state `roundState`, started by the first poll that
   * finds it: every bettor of the earlier state whose part was asked for lately, read at once.
   */
  private waveFor(view: RoundView, roundState: string): Wave {
    if (this.wave?.roundState === roundState) return this.wave;
    const wave: Wave = { roundState, parts: new Map() };
    this.wave = wave;
    const since = this.ctx.clock.now() - WAVE_ASKED_WITHIN_MS;
    for (const [userId, part] of this.players) {
      if (!part.hadBet || part.roundState === roundState || part.askedAt < since) continue;
      // A part that showed its round's outcome makes the next round's without a read.
      if (part.roundId < view.round.id && part.revealed) continue;
      // No session revision to keep below the row's: the part is the row's as read.
      const rebuilt = this.rebuild(userId, Number.MAX_SAFE_INTEGER, view, part.origin, part, false);
      // A failed read fails only the polls that wait for it; they do not keep it.
      rebuilt.catch(() => wave.parts.delete(userId));
      wave.parts.set(userId, rebuilt);
    }
    return wave;
  }

  /**
   * Whether the part showed the outcome of a round before the running one and nothing of the
   * player's own figures moved since (their revision stands; a bet in the new round would move
   * it): then the old round's bet only leaves the answer.
   */
  private followsShownOutcome(
    cached: PlayerPart,
    revision: number,
    view: RoundView,
    origin: string,
    now: number,
  ): boolean {
    return (
      cached.revision === revision &&
      cached.hadBet &&
      cached.roundId < view.round.id &&
      cached.revealed &&
      cached.origin === origin &&
      cached.dayStart === this.dayStart(cached.zone, now)
    );
  }

  /**
   * The part for the running round made from the one that showed the last outcome, without a
   * read: every player who bet asks for it in the first second of the new round.
   */
  private forNextRound(
    userId: number,
    cached: PlayerPart,
    view: RoundView,
    now: number,
  ): PlayerPart {
    const next: PlayerPart = {
      ...cached,
      roundState: roundStateKey(view),
      roundId: view.round.id,
      revealed: view.revealed,
      hadBet: false,
      tail: cached.imageTail,
      askedAt: now,
    };
    this.players.set(userId, next);
    return next;
  }

  /**
   * Builds the player's part from a fresh read of their row and bet. `revision` is the one the
   * request's session read gave (the part keeps the older of it and the row's); `countWithRow`
   * reads the day's count in the same statement.
   */
  private async rebuild(
    userId: number,
    revision: number,
    view: RoundView,
    origin: string,
    cached: PlayerPart | undefined,
    countWithRow = revision !== cached?.rowRevision,
  ): Promise<PlayerPart | undefined> {
    const { ctx } = this;
    const roundState = roundStateKey(view);
    const now = ctx.clock.now();
    // The player and their bet in one read, so that a settlement committing in between cannot
    // pair a payout with a bet still pending (or the other way round); with the day's count
    // when the player's zone is known from their part and their revision moved on (a bet may
    // have added to it), so that a rebuild after a bet is one statement. A count kept stands
    // while the row's revision is the one it was read at: a wave asks for none.
    const countedFrom = cached && countWithRow ? this.dayStart(cached.zone, now) : undefined;
    const found = await this.stats.withBetIn(userId, view.round.id, countedFrom);
    if (!found) return undefined;
    const { player, bet } = found;
    const zone = zoneOf(player.country);
    const dayStart = this.dayStart(zone, now);
    // Only a bet of the player's own adds to the day's count, and it moves their revision: while
    // the row's revision and the day are those of the count kept, the count stands.
    const playedToday =
      countedFrom === dayStart
        ? found.playedSince
        : cached && cached.gamesPlayed === player.games_played && cached.dayStart === dayStart
          ? cached.playedToday
          : await this.stats.playedSince(player.id, dayStart);
    // Until the outcome shows, the running round's payout is left out of every figure; it is
    // the player's one bet in that round, credited in full.
    const hiddenPayout =
      unrevealedRoundOf(view) === view.round.id && bet?.status === 'win' ? bet.receive_cents : 0;
    const head = JSON.stringify({
      todayplayedGames: playedToday,
      moneyearned: toVyn(player.won_cents - hiddenPayout),
      walletbalance: toVyn(player.balance_cents - hiddenPayout),
      userGamesPlayed: player.games_played,
    }).slice(1, -1);
    // The members as one object would write them: the bet, then the picture.
    const betMember = bet
      ? `,${JSON.stringify({ playGameDetail: betRecord(bet, player, view.round, view.revealed) }).slice(1, -1)}`
      : '';
    const image = imageAt(origin, player.image);
    const imageTail =
      image === undefined ? '' : `,${JSON.stringify({ userImage: image }).slice(1, -1)}`;
    const part: PlayerPart = {
      // The row read may be newer than the revision of the session read; keeping the older
      // number only means one more rebuild on the next poll.
      revision: Math.min(revision, player.revision),
      rowRevision: player.revision,
      gamesPlayed: player.games_played,
      playedToday,
      roundState,
      roundId: view.round.id,
      revealed: view.revealed,
      hadBet: bet !== undefined,
      dayStart,
      origin,
      zone,
      head,
      tail: `${betMember}${imageTail}`,
      imageTail,
      askedAt: now,
    };
    if (this.players.size >= MAX_CACHED_PLAYERS) this.players.clear();
    this.players.set(userId, part);
    return part;
  }

  private roundPart(view: RoundView, zone: string): Promise<string> {
    const { engine } = this.ctx;
    const key = `${roundStateKey(view)}:${view.remaining}:${engine.betsTaken}:${engine.totalsReads}`;
    let last = this.lastRound;
    if (!last || last.key !== key) {
      last = { key, byZone: new Map() };
      this.lastRound = last;
    }
    let json = last.byZone.get(zone);
    if (json === undefined) {
      const commitment = this.commitments.of(view.round);
      // The totals as they stand: the second's read of the bets is not waited for.
      json = engine.totalsNow(view).then((totals) =>
        JSON.stringify({
          remaingSeconds: view.remaining,
          openGameDetail: roundRecord(view, totals, zone, commitment),
        }),
      );
      const byZone = last.byZone;
      // A failed read is not kept: the next poll asks again.
      json.catch(() => byZone.delete(zone));
      byZone.set(zone, json);
    }
    return json;
  }
}
