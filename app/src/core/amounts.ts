/**
 * Amounts as the player types them, added exactly: the preset chips of the amount fields add
 * in hundredths or finer, never through binary fractions.
 */

/** A decimal number as typed: digits with an optional point and fraction, optionally signed. */
const DECIMAL_TEXT = /^([+-]?)(\d*)\.?(\d*)(?:[eE]([+-]?\d+))?$/;
const DECIMAL_SHAPE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Amounts are added in hundredths at least, so that cents never pass through binary fractions. */
const AMOUNT_SCALE = 2;
/** Beyond this exponent a typed text is no amount; it is left as it is rather than expanded. */
const LARGEST_EXPONENT = 100;

/** A decimal text exactly, as a whole number of units of 10^-scale (scale at least two). */
interface ExactDecimal {
  readonly units: bigint;
  readonly scale: number;
}

function readExactDecimal(text: string): ExactDecimal | undefined {
  if (!DECIMAL_SHAPE.test(text)) return undefined;
  const [, sign = '', whole = '', fraction = '', exponentText = '0'] =
    DECIMAL_TEXT.exec(text) ?? [];
  const exponent = Number(exponentText);
  if (Math.abs(exponent) > LARGEST_EXPONENT) return undefined;
  let units = BigInt(`${whole}${fraction}` || '0');
  let scale = fraction.length - exponent;
  if (scale < AMOUNT_SCALE) {
    units *= 10n ** BigInt(AMOUNT_SCALE - scale);
    scale = AMOUNT_SCALE;
  }
  return { units: sign === '-' ? -units : units, scale };
}

function addExactly(a: ExactDecimal, b: ExactDecimal): ExactDecimal {
  const scale = Math.max(a.scale, b.scale);
  const units = (value: ExactDecimal) => value.units * 10n ** BigInt(scale - value.scale);
  return { units: units(a) + units(b), scale };
}

/** The exact decimal written with at least one digit after the point ("11.13", "10.0"). */
function exactDecimalText({ units, scale }: ExactDecimal): string {
  const magnitude = units < 0n ? -units : units;
  const digits = magnitude.toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, '') || '0';
  return `${units < 0n ? '-' : ''}${whole}.${fraction}`;
}

/** A real number written with at least one digit after the point (10 gives "10.0"). */
export function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

/**
 * Adds a preset to an amount field's text: an empty text becomes the preset, a number
 * grows by it; the result is written as a real number. The sum is exact, in hundredths or
 * finer ("1.13" and 10 give "11.13", never "11.129999999999999"). A text that is not a
 * number stays as it is.
 */
export function addPresetToAmount(preset: number, text: string): string {
  if (text === '') return realText(preset);
  const amount = readExactDecimal(text.trim());
  const addend = readExactDecimal(String(preset));
  if (amount === undefined || addend === undefined) return text;
  return exactDecimalText(addExactly(amount, addend));
}
