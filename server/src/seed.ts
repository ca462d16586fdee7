import { randomBytes } from 'node:crypto';
import { hashPassword } from './accounts/passwords.ts';
import type { UserRow } from './accounts/users.ts';
import { ManualClock } from './clock.ts';
import type { AppContext } from './context.ts';
import { COLORS } from './game/payout.ts';
import { BETTING_CLOSES_BELOW, DECIDED_AT, RoundEngine } from './game/round_engine.ts';
import { inTransaction } from './db/database.ts';
import { ApiError } from './http/errors.ts';
import { avatarNames, avatarPath } from './profile/avatars.ts';
import { creditTopUp } from './wallet/topups.ts';

export const DEMO_EMAIL = 'demo@vantorix.test';
export const DEMO_PASSWORD = 'demo1234';
export const DEMO_BALANCE_CENTS = 1000_00;
const PAST_ROUNDS = 24;

const OPPONENTS: readonly { name: string; country: string; gender: string }[] = [
  { name: 'Aarav Sharma', country: 'India', gender: 'Male' },
  { name: 'Priya Nair', country: 'India', gender: 'Female' },
  { name: 'Liam Walker', country: 'Australia', gender: 'Male' },
  { name: 'Ananya Iyer', country: 'India', gender: 'Female' },
  { name: 'Olivia Brown', country: 'Australia', gender: 'Female' },
  { name: 'Rohan Gupta', country: 'India', gender: 'Male' },
  { name: 'Chloe Wilson', country: 'Australia', gender: 'Female' },
  { name: 'Vikram Singh', country: 'India', gender: 'Male' },
  { name: 'Jack Thompson', country: 'Australia', gender: 'Male' },
  { name: 'Meera Pillai', country: 'India', gender: 'Female' },
  { name: 'Noah Taylor', country: 'Australia', gender: 'Male' },
  { name: 'Kavya Reddy', country: 'India', gender: 'Female' },
];
/** The first few opponents registered with the demo player's referral code. */
const REFERRED_BY_DEMO = 5;
/**
 * Their first top-ups. A bonus is paid once the referred player has staked the qualifying
 * top-up in decided rounds, so the referred opponents sit in every past round (the others in
 * about half) and top up what a day of their stakes covers.
 */
const TOP_UPS = [1000_00, 750_00, 1000_00, 500_00, 300_00];

/** A small deterministic random source, so every fresh demo world looks the same. */
function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The demo world of a first start: the demo player (India, 1000 VYN), a dozen opponents, a
 * few of them referred by the demo player, and a day of past rounds with their bets.
 *
 * The past rounds are played through the round engine on a clock of their own, so that every
 * top-up, bet and payout follows the same balance rules as the API: a bet the wallet cannot
 * pay for is refused, and no balance is ever below zero.
 */
export async function seedDemoWorld(ctx: AppContext): Promise<UserRow> {
  if (await ctx.db.selectFrom('rounds').select('id').limit(1).executeTakeFirst())
    throw new Error('The demo world is only seeded into a database without rounds.');
  const random = mulberry32(20261219);
  const now = ctx.clock.now();
  const roundMs = ctx.config.roundSeconds * 1000;
  const firstRoundStart = now - (PAST_ROUNDS + 1) * roundMs;
  const demoHash = await hashPassword(DEMO_PASSWORD);
  const opponentHash = await hashPassword(randomBytes(24).toString('base64url'));
  const avatars = avatarNames();
  // One transaction: a start that is interrupted leaves no half world behind, and the next
  // start seeds it again.
  const demoId = await inTransaction(ctx.db, async (trx) => {
    const demo = await ctx.users.create(
      {
        name: 'Demo Player',
        email: DEMO_EMAIL,
        passwordHash: demoHash,
        country: 'India',
        gender: 'Male',
        regType: 'email',
        emailVerified: true,
        referredBy: null,
        image: avatarPath('avtar4'),
      },
      firstRoundStart - 3600_000,
      trx,
    );
    const opponents: UserRow[] = [];
    for (const [i, o] of OPPONENTS.entries()) {
      opponents.push(
        await ctx.users.create(
          {
            name: o.name,
            email: `${o.name.toLowerCase().replace(/\s+/g, '.')}@vantorix.test`,
            passwordHash: opponentHash,
            country: o.country,
            gender: o.gender,
            regType: 'email',
            emailVerified: true,
            referredBy: i < REFERRED_BY_DEMO ? demo.id : null,
            image: avatarPath(avatars[i % avatars.length] ?? 'avtar1'),
          },
          firstRoundStart - 3000_000 + i * 1000,
          trx,
        ),
      );
    }
    const pastClock = new ManualClock(firstRoundStart - 2000_000);
    const pastEngine = new RoundEngine({
      db: trx,
      clock: pastClock,
      ledger: ctx.ledger,
      roundMs,
      roundSeed: () =>
        Buffer.from(Array.from({ length: 32 }, () => Math.floor(random() * 256))).toString('hex'),
    });
    const players = [demo, ...opponents];
    for (const [i, o] of opponents.entries()) {
      await creditTopUp(ctx, o, TOP_UPS[i] ?? 1000_00, firstRoundStart - 2000_000 + i * 1000, trx);
    }
    await ctx.ledger.post(
      {
        userId: demo.id,
        amountCents: DEMO_BALANCE_CENTS,
        purpose: 'Opening balance',
        status: 'Success',
        at: firstRoundStart - 1000_000,
      },
      trx,
    );
    // Bets go in while at least BETTING_CLOSES_BELOW seconds remain, whatever the round length.
    const bettingMs = roundMs - BETTING_CLOSES_BELOW * 1000;
    for (let k = 0; k < PAST_ROUNDS; k += 1) {
      const startsAt = firstRoundStart + k * roundMs;
      pastClock.set(startsAt);
      const { round } = await pastEngine.view();
      const bets = players.flatMap((player, index) => {
        // The demo player sits in every other round, the players it referred in every one and
        // the other opponents in about half of them.
        const referred = index >= 1 && index <= REFERRED_BY_DEMO;
        const plays = player.id === demo.id ? k % 2 === 0 : random() < 0.5 || referred;
        if (!plays) return [];
        const stake = (1 + Math.floor(random() * 10)) * 10_00;
        const color = COLORS[Math.floor(random() * COLORS.length)] ?? 'Red';
        const at = startsAt + 1000 + Math.floor(random() * (bettingMs - 2000));
        return [{ player, stake, color, at }];
      });
      for (const bet of bets.sort((a, b) => a.at - b.at)) {
        pastClock.set(bet.at);
        try {
          await pastEngine.placeBet(bet.player.id, bet.color, bet.stake);
        } catch (error) {
          // A wallet that cannot pay for the bet sits this round out, as a player would.
          if (!(error instanceof ApiError)) throw error;
        }
      }
      pastClock.set(round.ends_at - DECIDED_AT * 1000);
      await pastEngine.view();
    }
    // Whatever the past rounds and bonuses did, the demo player starts with exactly 1000 VYN.
    const adjustment = DEMO_BALANCE_CENTS - (await ctx.ledger.balanceOf(demo.id, trx));
    if (adjustment !== 0) {
      await ctx.ledger.post(
        {
          userId: demo.id,
          amountCents: adjustment,
          purpose: 'Demo balance reset',
          status: 'Success',
          at: firstRoundStart + PAST_ROUNDS * roundMs,
        },
        trx,
      );
    }
    return demo.id;
  });
  return (await ctx.users.findById(demoId)) as UserRow;
}
