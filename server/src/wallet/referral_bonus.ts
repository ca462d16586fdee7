/**
 * The referrer's bonus for a referred player, by the amount (whole VYN) of that player's first
 * top-up that reaches the table: at least `from` and below `below`. Top-ups of 15000 VYN or
 * more earn the highest bonus, 2500 ("up to 2500").
 */
export const REFERRAL_BONUS_TABLE: readonly { from: number; below: number; bonus: number }[] = [
  { from: 500, below: 1000, bonus: 100 },
  { from: 1000, below: 2500, bonus: 250 },
  { from: 2500, below: 5000, bonus: 750 },
  { from: 5000, below: 10000, bonus: 1000 },
  { from: 10000, below: 15000, bonus: 1500 },
  { from: 15000, below: Number.POSITIVE_INFINITY, bonus: 2500 },
];

/** The bonus in hundredths for a top-up of `cents` hundredths; 0 below 500 VYN. */
export function referralBonusCents(cents: number): number {
  const row = REFERRAL_BONUS_TABLE.find((r) => cents >= r.from * 100 && cents < r.below * 100);
  return row ? row.bonus * 100 : 0;
}
