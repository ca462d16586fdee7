import { splitNumber } from 'lossless-json';
import { JsonNumber } from './json_number';
import { stringifyJson } from './parse_json';

/**
 * A server value as the client shows and stores it:
 * - an integer as its digits (`250` gives "250", a twelve-digit number all twelve);
 * - a real number in shortest form with at least one fractional digit (`250.0` gives
 *   "250.0", `12.50` gives "12.5", `1E3` gives "1000.0");
 * - a string unchanged; true and false as "true" and "false";
 * - an absent or null value as the four letters "null", which readers of the session
 *   store rely on;
 * - a date as ISO-8601 text; a list or an object as its JSON text.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof JsonNumber) return value.isInteger ? value.raw : realText(value.raw);
  if (typeof value === 'number')
    return Number.isInteger(value) ? String(value) : realText(String(value));
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'null' : value.toISOString();
  return stringifyJson(value);
}

/** Largest and smallest decimal exponents written without an exponent, as JavaScript and Dart print doubles. */
const PLAIN_MAX_EXPONENT = 20;
const PLAIN_MIN_EXPONENT = -6;

/**
 * The shortest decimal form of a real number. It works on the written digits rather than
 * on a double, so a value with more digits than a double holds keeps them; for every value
 * a double holds exactly it gives the same text as printing the double.
 */
function realText(raw: string): string {
  if (!/^-?\d/.test(raw)) return raw; // Infinity or NaN from a native number: nothing to shorten.
  const { digits: rawDigits, exponent } = splitNumber(raw);
  // splitNumber drops the sign of zero; a real -0.0 keeps it, as printing the double would.
  const sign = raw.startsWith('-') ? '-' : '';
  const digits = rawDigits.replace(/0+$/, '') || '0';
  const isZero = digits === '0';
  if (!isZero && (exponent > PLAIN_MAX_EXPONENT || exponent < PLAIN_MIN_EXPONENT)) {
    const fraction = digits.length > 1 ? digits.slice(1) : '0';
    const exponentText = exponent < 0 ? `${exponent}` : `+${exponent}`;
    return `${sign}${digits[0]}.${fraction}e${exponentText}`;
  }
  if (isZero) return `${sign}0.0`;
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  const whole = digits.slice(0, exponent + 1).padEnd(exponent + 1, '0');
  const fraction = digits.slice(exponent + 1) || '0';
  return `${sign}${whole}.${fraction}`;
}
