import { randomBytes } from 'node:crypto';
import { hashPassword } from '../accounts/passwords.ts';
import type { AppContext } from '../context.ts';
import { inTransaction } from '../db/database.ts';
import { ApiError } from '../http/errors.ts';
import { newPublicId } from '../ids.ts';
import { settleBet } from '../game/payout.ts';
import { countPlacedBet, countWinnings } from '../game/player_stats.ts';
import { countWin, rankingWindow } from './leaderboard.ts';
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
  const round = await ctx.db
    .selectFrom('rounds')
    .select(['id', 'game_id', 'winning_color'])
    .where('decided_at', 'is not', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!round || round.winning_color === null)
    throw new ApiError(409, 'No round has been decided yet, so nobody can have won.');
  const color = round.winning_color;
  // Nobody signs in as a seeded winner: a password nobody knows.
  const passwordHash = await hashPassword(randomBytes(24).toString('base64url'));
  const avatars = avatarNames();
  const now = ctx.engine.now();
  return inTransaction(ctx.db, async (trx) => {
    await ctx.leaderboard.startAfresh(trx);
    const window = await rankingWindow(trx);
    const seeded: SeededWinner[] = [];
    for (let place = 1; place <= count; place += 1) {
      const user = await ctx.users.create(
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
        trx,
      );
      const stake = LAST_PLACE_STAKE_CENTS + STAKE_STEP_CENTS * (count - place);
      const won = settleBet(stake, true);
      const bet = await trx
        .insertInto('bets')
        .values({
          public_id: newPublicId(),
          round_id: round.id,
          user_id: user.id,
          color,
          amount_cents: stake,
          status: 'win',
          winning_cents: won.winningCents,
          fee_cents: won.feeCents,
          receive_cents: won.receiveCents,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const entries = [
        { amountCents: stake, purpose: 'Opening balance' },
        { amountCents: -stake, purpose: `Bet on ${color}`, betId: bet.id },
        {
          amountCents: won.receiveCents,
          subamountCents: won.winningCents,
          deductionCents: won.feeCents,
          purpose: `Won round ${round.game_id} on ${color}`,
          betId: bet.id,
          payoutRoundId: round.id,
        },
      ];
      for (const entry of entries) {
        await ctx.ledger.post({ userId: user.id, status: 'Success', at: now, ...entry }, trx);
      }
      // The same running figures as a bet placed and settled through the round clock.
      await countPlacedBet(trx, user.id);
      await countWinnings(trx, user.id, won.receiveCents);
      await countWin(trx, window, {
        betId: bet.id,
        userId: user.id,
        receiveCents: won.receiveCents,
        settledAt: now,
      });
      seeded.push({
        name: user.name,
        username: user.username,
        totalAmount: toVyn(won.receiveCents),
      });
    }
    return seeded;
  });
}
