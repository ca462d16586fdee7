/** The preset buttons of the bet dialog and the wallet screens, left to right. */
export const AMOUNT_PRESETS = [10, 50, 100, 500, 1000] as const;

/** Digits, then optionally a point and at most two more digits. */
const AMOUNT_PREFIX = /^\d+\.?\d{0,2}/;

/**
 * The longest leading part of `text` that is an amount; a text that does not start with a digit
 * gives the empty text.
 */
export function filterAmountText(text: string): string {
  return AMOUNT_PREFIX.exec(text)?.[0] ?? '';
}
