import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../accounts/users.ts';
import { absoluteAt } from '../context.ts';
import { toVyn } from '../money.ts';
import { displayDate, zoneOf } from '../time_zones.ts';
import type { ShownBet } from './player_stats.ts';
import {
  BETTING_CLOSES_BELOW,
  type BetRow,
  type RoundRow,
  type RoundTotals,
  type RoundView,
} from './round_engine.ts';

const iso = (ms: number): string => new Date(ms).toISOString();

/** The bet as the player may see it now: the outcome stays "pending" until it is revealed. */
function visibleOutcome(bet: ShownBet, revealed: boolean) {
  // Payouts are written in batches before the reveal, so a row may already say `win` while
  // `revealed` is false; such a row must be masked. A row still pending has no result to hide.
  const shown = revealed || bet.status === 'pending';
  // All four fields are masked together, since a non-zero fee or payout beside "pending" would
  // give the result away.
  return {
    status: shown ? bet.status : 'pending',
    winning: shown ? bet.winning_cents : 0,
    fee: shown ? bet.fee_cents : 0,
    receive: shown ? bet.receive_cents : 0,
  };
}

/**
 * OpenGameDetail: the round record, with the SHA-256 commitment of the round's seed, published
 * before any bet is taken (fairness.ts).
 */
export function roundRecord(
  view: RoundView,
  totals: RoundTotals,
  zone: string,
  seedCommitment: string,
) {
  const round: RoundRow = view.round;
  // `game_close` at 91 seconds remaining is `open`, and from 90 down `closed`. It turns `decided`
  // from 59, but stays `closed` for as long as payouts are unfinished.
  return {
    _id: String(round.id),
    gameid: round.game_id,
    country: 'All',
    showstart_time: displayDate(round.starts_at, zone),
    showend_time: displayDate(round.ends_at, zone),
    start_time: iso(round.starts_at),
    end_time: iso(round.ends_at),
    game_close:
      view.remaining >= BETTING_CLOSES_BELOW ? 'open' : view.revealed ? 'decided' : 'closed',
    totalplayed_users: totals.players,
    winning_color: view.revealed ? round.winning_color : null,
    totalyellowcolor_amount: toVyn(totals.yellow),
    totalBluecolor_amount: toVyn(totals.blue),
    createdAt: iso(round.created_at),
    updatedAt: iso(round.updated_at),
    seed_commitment: seedCommitment,
  };
}

/** PlayGameDetail: the player's bet in the running round, with its outcome once revealed. */
export function betRecord(
  bet: ShownBet,
  player: Pick<UserRow, 'public_id'>,
  round: RoundRow,
  revealed: boolean,
) {
  const outcome = visibleOutcome(bet, revealed);
  return {
    _id: bet.public_id,
    user_id: player.public_id,
    game_id: round.game_id,
    currency: 'VYN',
    bet_amount: toVyn(bet.amount_cents),
    bet_color: bet.color,
    winning_color: revealed ? round.winning_color : null,
    winning_amount: toVyn(outcome.winning),
    deduction_fee: toVyn(outcome.fee),
    receive_amount: toVyn(outcome.receive),
    status: outcome.status,
    createdAt: iso(bet.created_at),
    updatedAt: iso(bet.updated_at),
  };
}

/** HistoryResult: one past bet, its time as display text in the player's zone. */
export function historyRecord(
  bet: BetRow & { game_id: string; winning_color: string | null },
  player: UserRow,
  revealed: boolean,
) {
  const outcome = visibleOutcome(bet, revealed);
  // A colour that is hidden or not yet drawn becomes an empty string here, where `betRecord` gives
  // null.
  return {
    _id: bet.public_id,
    user_id: player.public_id,
    game_id: bet.game_id,
    currency: 'VYN',
    bet_amount: toVyn(bet.amount_cents),
    bet_color: bet.color,
    winning_color: revealed && bet.winning_color ? bet.winning_color : '',
    winning_amount: toVyn(outcome.winning),
    deduction_fee: toVyn(outcome.fee),
    receive_amount: toVyn(outcome.receive),
    status: outcome.status,
    createdAt: displayDate(bet.created_at, zoneOf(player.country)),
    updatedAt: iso(bet.updated_at),
  };
}

/**
 * Gives undefined for an empty `image`; otherwise the address is built from the request at hand.
 */
export function imageAddress(request: FastifyRequest, image: string): string | undefined {
  return image === '' ? undefined : request.server.ctx.absolute(request, image);
}

/** The picture's address for answers built on `origin` (see AppContext.origin). */
export function imageAt(origin: string, image: string): string | undefined {
  return image === '' ? undefined : absoluteAt(origin, image);
}
