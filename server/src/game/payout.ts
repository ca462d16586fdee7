/*
 * Holds the colours, the stake limits and the payout arithmetic, all in integer hundredths of a
 * VYN.
 */
import { percentOf } from '../money.ts';

export const COLORS = ['Red', 'Blue', 'Yellow'] as const;
export type Color = (typeof COLORS)[number];

/** A winning bet returns three times the stake... */
export const PAYOUT_MULTIPLIER = 3;
/** ...less a fee of 2 % of that gross win. */
export const FEE_BASIS_POINTS = 200;
/**
 * The last two digits are the hundredths: 10 VYN here, 100,000 VYN below.
 */
export const MIN_STAKE_CENTS = 10_00;
export const MAX_STAKE_CENTS = 100_000_00;

export interface Settlement {
  winningCents: number;
  feeCents: number;
  receiveCents: number;
}

/**
 * A winning stake of 1000 gives 3000 gross, a fee of 60 and 2940 received; a lost bet gives zeros.
 */
export function settleBet(stakeCents: number, won: boolean): Settlement {
  if (!won) return { winningCents: 0, feeCents: 0, receiveCents: 0 };
  const winningCents = stakeCents * PAYOUT_MULTIPLIER;
  const feeCents = percentOf(winningCents, FEE_BASIS_POINTS);
  return { winningCents, feeCents, receiveCents: winningCents - feeCents };
}

export function isColor(value: string): value is Color {
  return (COLORS as readonly string[]).includes(value);
}
