import { randomBytes } from 'node:crypto';
import { hashPassword } from './accounts/passwords.ts';
import type { UserRow } from './accounts/users.ts';
import type { AppContext } from './context.ts';
import { colorFromSeed } from './game/round_engine.ts';
import { settleBet, COLORS } from './game/payout.ts';
import { newPublicId } from './ids.ts';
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
const TOP_UPS = [2000_00, 750_00, 1200_00, 500_00, 300_00];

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
 */
export async function seedDemoWorld(ctx: AppContext): Promise<UserRow> {
  const random = mulberry32(20261219);
  const now = ctx.clock.now();
  const roundMs = ctx.config.roundSeconds * 1000;
  const firstRoundStart = now - (PAST_ROUNDS + 1) * roundMs;
  const demo = ctx.users.create(
    {
      name: 'Demo Player',
      email: DEMO_EMAIL,
      passwordHash: await hashPassword(DEMO_PASSWORD),
      country: 'India',
      gender: 'Male',
      regType: 'email',
      emailVerified: true,
      referredBy: null,
      image: avatarPath('avtar4'),
    },
    firstRoundStart - 3600_000,
  );
  const avatars = avatarNames();
  const opponentHash = await hashPassword(randomBytes(24).toString('base64url'));
  const opponents = OPPONENTS.map((o, i) =>
    ctx.users.create(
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
    ),
  );
  ctx.db.transaction(() => {
    opponents.forEach((o, i) =>
      creditTopUp(ctx, o, TOP_UPS[i] ?? 1000_00, firstRoundStart - 2000_000 + i * 1000),
    );
    const insertRound = ctx.db.prepare(
      `INSERT INTO rounds (game_id, seed, starts_at, ends_at, decided_at, winning_color, created_at, updated_at)
       VALUES (@gameId, @seed, @startsAt, @endsAt, @decidedAt, @color, @startsAt, @decidedAt)`,
    );
    const insertBet = ctx.db.prepare(
      `INSERT INTO bets (public_id, round_id, user_id, color, amount_cents, status, winning_cents, fee_cents,
         receive_cents, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const players = [demo, ...opponents];
    for (let k = 0; k < PAST_ROUNDS; k += 1) {
      const startsAt = firstRoundStart + k * roundMs;
      const decidedAt = startsAt + roundMs - 60_000;
      const seed = Buffer.from(
        Array.from({ length: 32 }, () => Math.floor(random() * 256)),
      ).toString('hex');
      const gameId = `VXG${String(k + 1).padStart(7, '0')}`;
      const color = colorFromSeed(seed, gameId);
      const roundId = Number(
        insertRound.run({ gameId, seed, startsAt, endsAt: startsAt + roundMs, decidedAt, color })
          .lastInsertRowid,
      );
      for (const player of players) {
        // The demo player sits in every other round; opponents in about half of them.
        const plays = player.id === demo.id ? k % 2 === 0 : random() < 0.5;
        if (!plays) continue;
        const stake = (1 + Math.floor(random() * 10)) * 10_00;
        const betColor = COLORS[Math.floor(random() * COLORS.length)] ?? 'Red';
        const won = betColor === color;
        const s = settleBet(stake, won);
        const at = startsAt + 5_000 + Math.floor(random() * 60_000);
        const betId = Number(
          insertBet.run(
            newPublicId(),
            roundId,
            player.id,
            betColor,
            stake,
            won ? 'win' : 'lose',
            s.winningCents,
            s.feeCents,
            s.receiveCents,
            at,
            decidedAt,
          ).lastInsertRowid,
        );
        ctx.ledger.post({
          userId: player.id,
          amountCents: -stake,
          purpose: `Bet on ${betColor}`,
          status: 'Success',
          betId,
          at,
        });
        if (won) {
          ctx.ledger.post({
            userId: player.id,
            amountCents: s.receiveCents,
            subamountCents: s.winningCents,
            deductionCents: s.feeCents,
            purpose: `Won round ${gameId} on ${color}`,
            status: 'Success',
            betId,
            at: decidedAt,
          });
        }
      }
    }
    // Whatever the past rounds and bonuses did, the demo player starts with exactly 1000 VYN.
    const opening = DEMO_BALANCE_CENTS - ctx.ledger.sumOf(demo.id);
    if (opening !== 0) {
      ctx.ledger.post({
        userId: demo.id,
        amountCents: opening,
        purpose: 'Opening balance',
        status: 'Success',
        at: firstRoundStart - 1000_000,
      });
    }
  })();
  return ctx.users.findById(demo.id) as UserRow;
}
