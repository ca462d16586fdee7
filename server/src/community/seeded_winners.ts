import { randomBytes } from 'node:crypto';
import { hashPassword } from '../accounts/passwords.ts';
import type { AppContext } from '../context.ts';
import { ApiError } from '../http/errors.ts';
import { newPublicId } from '../ids.ts';
import { settleBet } from '../game/payout.ts';
import { toVyn } from '../money.ts';
import { avatarNames, avatarPath } from '../profile/avatars.ts';

export interface SeededWinner {
  name: string;
  username: string;
  totalAmount: number;
}

/** The smallest stake of a seeded winner, and how much more each better place staked. */
const LAST_PLACE_STAKE_CENTS = 10_00;
const STAKE_STEP_CENTS = 5_00;

/**
 * For the browser journeys: starts the ranking afresh and fills it with `count` new players,
 * each of whom won one bet on the last decided round, so that the ranking holds exactly them,
 * "Winner 1" first. Every figure goes through the ledger (opening stake, bet, win), so the
 * seeded players' balances agree with their rows. Their totals are 2.94 times stakes of 10,
 * 15, 20 … VYN from last place up, so whole and fractional amounts both appear.
 */
export async function seedWinners(ctx: AppContext, count: number): Promise<SeededWinner[]> {
  const round = ctx.db
    .prepare<[], { id: number; game_id: string; winning_color: string }>(
      `SELECT id, game_id, winning_color FROM rounds WHERE decided_at IS NOT NULL
       ORDER BY id DESC LIMIT 1`,
    )
    .get();
  if (!round) throw new ApiError(409, 'No round has been decided yet, so nobody can have won.');
  // Nobody signs in as a seeded winner: a password nobody knows.
  const passwordHash = await hashPassword(randomBytes(24).toString('base64url'));
  const avatars = avatarNames();
  const now = ctx.engine.now();
  const insertBet = ctx.db.prepare(
    `INSERT INTO bets (public_id, round_id, user_id, color, amount_cents, status, winning_cents,
       fee_cents, receive_cents, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 'win', ?, ?, ?, ?, ?)`,
  );
  return ctx.db.transaction(() => {
    ctx.leaderboard.startAfresh();
    const seeded: SeededWinner[] = [];
    for (let place = 1; place <= count; place += 1) {
      const user = ctx.users.create(
        {
          name: `Winner ${place}`,
          email: `winner-${newPublicId()}@vantorix.test`,
          passwordHash,
          country: 'India',
          gender: place % 2 === 0 ? 'Female' : 'Male',
          regType: 'email',
          emailVerified: true,
          referredBy: null,
          image: avatarPath(avatars[place % avatars.length] ?? 'avtar1'),
        },
        now,
      );
      const stake = LAST_PLACE_STAKE_CENTS + STAKE_STEP_CENTS * (count - place);
      const won = settleBet(stake, true);
      const betId = Number(
        insertBet.run(
          newPublicId(),
          round.id,
          user.id,
          round.winning_color,
          stake,
          won.winningCents,
          won.feeCents,
          won.receiveCents,
          now,
          now,
        ).lastInsertRowid,
      );
      ctx.ledger.post({
        userId: user.id,
        amountCents: stake,
        purpose: 'Opening balance',
        status: 'Success',
        at: now,
      });
      ctx.ledger.post({
        userId: user.id,
        amountCents: -stake,
        purpose: `Bet on ${round.winning_color}`,
        status: 'Success',
        betId,
        at: now,
      });
      ctx.ledger.post({
        userId: user.id,
        amountCents: won.receiveCents,
        subamountCents: won.winningCents,
        deductionCents: won.feeCents,
        purpose: `Won round ${round.game_id} on ${round.winning_color}`,
        status: 'Success',
        betId,
        at: now,
      });
      seeded.push({
        name: user.name,
        username: user.username,
        totalAmount: toVyn(won.receiveCents),
      });
    }
    return seeded;
  })();
}
