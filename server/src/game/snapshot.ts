import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { toVyn } from '../money.ts';
import { startOfLocalDay, zoneOf } from '../time_zones.ts';
import { CommitmentCache } from './fairness.ts';
import { PlayerStats } from './player_stats.ts';
import { betRecord, imageAddress, roundRecord } from './records.ts';
import { roundStateKey, unrevealedRoundOf, type RoundView } from './round_engine.ts';

const DAY_START_REFRESH_MS = 60_000;
/** Above this many cached players the cache is emptied and refilled by the polls. */
const MAX_CACHED_PLAYERS = 200_000;

interface PlayerPart {
  /** The player's revision the part was built at; every change a snapshot shows moves it on. */
  revision: number;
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
 */
export class SnapshotBuilder {
  private readonly stats: PlayerStats;
  private readonly players = new Map<number, PlayerPart>();
  /** The round part of the current second, one JSON text per time zone. */
  private lastRound: { key: string; byZone: Map<string, Promise<string>> } | null = null;
  private readonly dayStarts = new Map<string, { at: number; start: number }>();
  private readonly commitments = new CommitmentCache();

  constructor(private readonly ctx: AppContext) {
    this.stats = new PlayerStats(ctx.db);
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
      return cached;
    }
    // A later round than the one whose outcome the part shows: nothing of the player's own
    // figures moved since (their revision stands; a bet in the new round would move it), and
    // the old round's bet leaves the answer. Built from the part, without a read: every player
    // who bet is asked for it in the first second of the new round.
    if (
      cached &&
      cached.revision === revision &&
      cached.hadBet &&
      cached.roundId < view.round.id &&
      cached.revealed &&
      cached.origin === origin &&
      cached.dayStart === this.dayStart(cached.zone, now)
    ) {
      const next: PlayerPart = {
        ...cached,
        roundState,
        roundId: view.round.id,
        revealed: view.revealed,
        hadBet: false,
        tail: cached.imageTail,
      };
      this.players.set(userId, next);
      return next;
    }
    // The player and their bet in one read, so that a settlement committing in between cannot
    // pair a payout with a bet still pending (or the other way round).
    const found = await this.stats.withBetIn(userId, view.round.id);
    if (!found) return undefined;
    const { player, bet } = found;
    const zone = zoneOf(player.country);
    const dayStart = this.dayStart(zone, now);
    // While the player's count of bets placed and the day are those of the count kept, the
    // day's count stands: a settlement moves the winners' revisions, not what they played.
    const playedToday =
      cached && cached.gamesPlayed === player.games_played && cached.dayStart === dayStart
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
    const image = imageAddress(request, player.image);
    const imageTail =
      image === undefined ? '' : `,${JSON.stringify({ userImage: image }).slice(1, -1)}`;
    const part: PlayerPart = {
      // The row read may be newer than the revision of the session read; keeping the older
      // number only means one more rebuild on the next poll.
      revision: Math.min(revision, player.revision),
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
    };
    if (this.players.size >= MAX_CACHED_PLAYERS) this.players.clear();
    this.players.set(userId, part);
    return part;
  }

  private roundPart(view: RoundView, zone: string): Promise<string> {
    const { engine } = this.ctx;
    const key = `${roundStateKey(view)}:${view.remaining}:${engine.betsTaken}`;
    let last = this.lastRound;
    if (!last || last.key !== key) {
      last = { key, byZone: new Map() };
      this.lastRound = last;
    }
    let json = last.byZone.get(zone);
    if (json === undefined) {
      const commitment = this.commitments.of(view.round);
      json = engine.totals(view).then((totals) =>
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
