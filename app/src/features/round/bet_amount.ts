import { realText } from '@/core/amounts';

/**
 * The arithmetic of the bet dialog's amount: reading a typed text as a decimal number, plus and
 * minus, and the checks of its buttons. Presets go through `addPresetToAmount`, the field's
 * filter is the one of `LabelledTextField`.
 */

/** The smallest stake a player may place or update to. */
export const MINIMUM_STAKE = 10;

export { AMOUNT_PRESETS } from '@/core/controls/amount_filter';

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a text as a decimal number the way a typed amount is read: surrounding blanks are
 * ignored, an empty or non-numeric text gives undefined (JavaScript's Number would read "" as 0
 * and "0x10" as 16, which no player means).
 */
export function readDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  return Number(trimmed);
}

/** The bet dialog's minus button: one less, never below zero; an unreadable text counts as 0. */
export function minusOne(text: string): string {
  const current = readDecimal(text) ?? 0;
  return realText(Math.max(current - 1, 0));
}

/** The bet dialog's plus button: one more while the number is above −1, else 0. */
export function plusOne(text: string): string {
  const current = readDecimal(text) ?? 0;
  return realText(current > -1 ? current + 1 : 0);
}

/** Reads a balance text; anything that is not a number (also "null") counts as 0. */
export function balanceValue(text: string): number {
  return readDecimal(text) ?? 0;
}

export const INSUFFICIENT_BALANCE_TOAST = 'wallet balance is insufficient';
export const BELOW_MINIMUM_TOAST = 'Amount must be at least 10.0';
export const UPDATE_BELOW_MINIMUM_TOAST = 'VYN must be at least 10.0';

/** What the bet dialog's main button may do with the typed amount. */
export type StakeCheck = { readonly ok: true } | { readonly ok: false; readonly toast: string };

/**
 * The bet dialog's checks, in their order: both texts must read as numbers and the balance must
 * cover the amount, then the amount must reach the minimum stake.
 */
export function checkStake(balanceText: string, amountText: string): StakeCheck {
  const balance = readDecimal(balanceText);
  const amount = readDecimal(amountText);
  if (balance === undefined || amount === undefined || balance < amount) {
    return { ok: false, toast: INSUFFICIENT_BALANCE_TOAST };
  }
  if (amount < MINIMUM_STAKE) {
    return { ok: false, toast: BELOW_MINIMUM_TOAST };
  }
  return { ok: true };
}

/** The update confirmation's check: an unreadable amount counts as 0. */
export function checkUpdateStake(amountText: string): StakeCheck {
  const amount = readDecimal(amountText) ?? 0;
  return amount >= MINIMUM_STAKE ? { ok: true } : { ok: false, toast: UPDATE_BELOW_MINIMUM_TOAST };
}
