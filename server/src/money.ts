/** Money is kept as integer hundredths of a VYN ("cents") everywhere inside the server. */

const AMOUNT_TEXT = /^\d{1,9}(\.\d{1,2})?$/;

/** Reads an amount typed by a player ("50", "60.0", "12.34"); null when it is not such a text. */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!AMOUNT_TEXT.test(trimmed)) return null;
  const [whole = '0', fraction = ''] = trimmed.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/**
 * The JSON value of an amount: a whole number of VYN is sent as an integer (250), anything else
 * as a real (12.5); the client shows either through its text form.
 */
export function toVyn(cents: number): number {
  return cents / 100;
}

/** The amount as plain text for pages and messages: "250" or "12.50". */
export function formatVyn(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const whole = Math.floor(abs / 100);
  const rest = abs % 100;
  return rest === 0 ? `${sign}${whole}` : `${sign}${whole}.${String(rest).padStart(2, '0')}`;
}

/** A share of an amount in basis points (1 % = 100), rounded half up to a whole hundredth. */
export function percentOf(cents: number, basisPoints: number): number {
  return Math.floor((cents * basisPoints + 5000) / 10000);
}
