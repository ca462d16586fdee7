import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { toVyn } from '../money.ts';
import { startOfLocalDay, zoneOf } from '../time_zones.ts';
import { CommitmentCache } from './fairness.ts';
import { PlayerStats } from './player_stats.ts';
import { betRecord, imageAddress, roundRecord } from './records.ts';
import { unrevealedRoundOf, type RoundView } from './round_engine.ts';

const DAY_START_REFRESH_MS = 60_000;

interface PlayerPart {
  epoch: number;
  revealed: boolean;
  dayStart: number;
  origin: string;
  zone: string;
  /** The player's figures as JSON members, without braces. */
  head: string;
  /** The bet and picture members, each with a leading comma; may be empty. */
  tail: string;
}

/**
 * The wallet-and-round snapshot every player's home screen asks for once a second. It is
 * built from two cached JSON parts: the round (the same for everyone in a zone during one
 * second) and the player's own figures (rebuilt only when the change feed reports a change to
 * that player, or a round is decided, revealed or started).
 */
export class SnapshotBuilder {
  private readonly stats: PlayerStats;
  private readonly players = new Map<number, PlayerPart>();
  /** The round part of the current second, one JSON text per time zone. */
  private lastRound: {
    roundId: number;
    remaining: number;
    revealed: boolean;
    totalsVersion: number;
    epoch: number;
    byZone: Map<string, string>;
  } | null = null;
  private readonly dayStarts = new Map<string, { at: number; start: number }>();
  private readonly commitments = new CommitmentCache();

  constructor(private readonly ctx: AppContext) {
    this.stats = new PlayerStats(ctx.db);
    ctx.changes.listen((userId) => this.players.delete(userId));
  }

  /** The snapshot's JSON text, or undefined when the player no longer exists. */
  build(request: FastifyRequest, userId: number): string | undefined {
    // Settle what is due first, so the figures read next include a round just decided.
    const view = this.ctx.engine.view();
    const part = this.playerPart(request, userId, view);
    if (!part) return undefined;
    const round = this.roundPart(view, part.zone);
    return `{"message":"Wallet details",${part.head},"gameDetail":${round}${part.tail}}`;
  }

  private dayStart(zone: string, now: number): number {
    const known = this.dayStarts.get(zone);
    if (known && now >= known.at && now - known.at < DAY_START_REFRESH_MS) return known.start;
    const start = startOfLocalDay(now, zone);
    this.dayStarts.set(zone, { at: now, start });
    return start;
  }

  private playerPart(
    request: FastifyRequest,
    userId: number,
    view: RoundView,
  ): PlayerPart | undefined {
    const { ctx } = this;
    const origin = ctx.origin(request);
    const epoch = ctx.engine.epoch;
    const now = ctx.clock.now();
    const cached = this.players.get(userId);
    if (
      cached &&
      cached.epoch === epoch &&
      cached.revealed === view.revealed &&
      cached.origin === origin &&
      cached.dayStart === this.dayStart(cached.zone, now)
    ) {
      return cached;
    }
    const user = ctx.users.findById(userId);
    if (!user) return undefined;
    const zone = zoneOf(user.country);
    const dayStart = this.dayStart(zone, now);
    const hidden = unrevealedRoundOf(view);
    const bet = ctx.engine.betOf(view.round.id, user.id);
    const head = JSON.stringify({
      todayplayedGames: this.stats.playedSince(user.id, dayStart),
      moneyearned: toVyn(this.stats.moneyEarned(user.id, hidden)),
      walletbalance: toVyn(user.balance_cents - ctx.ledger.unrevealedPayoutOf(user.id, hidden)),
      userGamesPlayed: this.stats.gamesPlayed(user.id),
    }).slice(1, -1);
    const tailFields: Record<string, unknown> = {};
    if (bet) tailFields.playGameDetail = betRecord(bet, user, view.round, view.revealed);
    const image = imageAddress(request, user.image);
    if (image !== undefined) tailFields.userImage = image;
    const tail = JSON.stringify(tailFields).slice(1, -1);
    const part: PlayerPart = {
      epoch,
      revealed: view.revealed,
      dayStart,
      origin,
      zone,
      head,
      tail: tail === '' ? '' : `,${tail}`,
    };
    this.players.set(userId, part);
    return part;
  }

  private roundPart(view: RoundView, zone: string): string {
    const { engine } = this.ctx;
    let last = this.lastRound;
    if (
      !last ||
      last.roundId !== view.round.id ||
      last.remaining !== view.remaining ||
      last.revealed !== view.revealed ||
      last.totalsVersion !== engine.totalsVersion ||
      last.epoch !== engine.epoch
    ) {
      last = {
        roundId: view.round.id,
        remaining: view.remaining,
        revealed: view.revealed,
        totalsVersion: engine.totalsVersion,
        epoch: engine.epoch,
        byZone: new Map(),
      };
      this.lastRound = last;
    }
    let json = last.byZone.get(zone);
    if (json === undefined) {
      json = JSON.stringify({
        remaingSeconds: view.remaining,
        openGameDetail: roundRecord(
          view,
          engine.totals(view.round.id),
          zone,
          this.commitments.of(view.round),
        ),
      });
      last.byZone.set(zone, json);
    }
    return json;
  }
}
