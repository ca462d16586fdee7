import fc from 'fast-check';
import { JsonNumber } from '../json_number';
import type { JsonObject, JsonValue } from '../json_value';

/*
 * Generators of JSON values as the lossless reader gives them (numbers as JsonNumber), with
 * the values a server gets wrong in practice: integers past 2^53, reals written with trailing
 * zeros or exponents, text in any script and with control characters, dates at the edges of
 * the calendar, and keys such as "__proto__" that plain objects treat specially.
 */

/** An object with exactly these keys, in order; "__proto__" stays an ordinary key. */
export function objectOf(entries: readonly (readonly [string, JsonValue])[]): JsonObject {
  const object: JsonObject = {};
  for (const [key, value] of entries) {
    Object.defineProperty(object, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return object;
}

const wholeDigits = fc.oneof(
  fc.integer({ min: 0, max: 1000 }).map(String),
  fc.bigInt({ min: 0n, max: 10n ** 40n }).map(String),
  fc.constantFrom('9007199254740993', '123456789012', '18446744073709551617'),
);
const sign = fc.constantFrom('', '', '-');

/** An integer as written: no fraction, no exponent; "-0" and 40-digit ones included. */
export const integerText = fc.tuple(sign, wholeDigits).map(([s, digits]) => s + digits);

/** A real as written: a fraction (with its trailing zeros), an exponent, or both. */
export const realText = fc.oneof(
  fc
    .tuple(sign, wholeDigits, fc.stringMatching(/^\d{1,22}$/))
    .map(([s, whole, fraction]) => `${s}${whole}.${fraction}`),
  fc
    .tuple(
      sign,
      wholeDigits,
      fc.option(fc.stringMatching(/^\d{1,8}$/), { nil: undefined }),
      fc.constantFrom('e', 'E', 'e+', 'e-', 'E-'),
      fc.integer({ min: 0, max: 400 }),
    )
    .map(
      ([s, whole, fraction, mark, exponent]) =>
        `${s}${whole}${fraction === undefined ? '' : `.${fraction}`}${mark}${exponent}`,
    ),
  fc.constantFrom('250.0', '-0.0', '12.50', '1E3', '5e-324', '1.7976931348623157e309'),
);

export const integerNumber = integerText.map((raw) => new JsonNumber(raw));
export const realNumber = realText.map((raw) => new JsonNumber(raw));
export const anyNumber = fc.oneof(integerNumber, realNumber);

/** Text of any code points, and the texts that look like other kinds. */
export const text = fc.oneof(
  { weight: 4, arbitrary: fc.string({ unit: 'binary', maxLength: 12 }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom('', 'null', '250', '2024-03-05T10:20:30Z', '\u0000', '\u202e'),
  },
);

const two = (max: number) => fc.integer({ min: 0, max }).map((n) => String(n).padStart(2, '0'));
const zone = fc.oneof(
  fc.constantFrom('', 'Z', 'z'),
  fc
    .tuple(fc.constantFrom('+', '-'), two(23), two(59), fc.constantFrom(':', ''))
    .map(([s, hours, minutes, colon]) => `${s}${hours}${colon}${minutes}`),
);

/** ISO-8601 date-time text that names a real instant, in the forms servers write. */
export const validIsoDate = fc.oneof(
  fc
    .date({ min: new Date('0001-01-01T00:00:00Z'), max: new Date('9999-12-31T23:59:59Z') })
    .filter((date) => !Number.isNaN(date.getTime()))
    .map((date) => date.toISOString()),
  fc
    .tuple(
      fc.integer({ min: 1000, max: 9999 }),
      fc.integer({ min: 1, max: 12 }),
      fc.integer({ min: 1, max: 28 }),
      fc.constantFrom('T', 't', ' '),
      two(23),
      two(59),
      fc.option(two(59), { nil: undefined }),
      fc.option(fc.stringMatching(/^\d{1,9}$/), { nil: undefined }),
      zone,
    )
    .map(
      ([year, month, day, mark, hours, minutes, seconds, fraction, offset]) =>
        `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}${mark}` +
        `${hours}:${minutes}` +
        (seconds === undefined
          ? ''
          : `:${seconds}${fraction === undefined ? '' : `.${fraction}`}`) +
        offset,
    ),
);

/** Date-like text of every sort: real instants, impossible days, years past what a Date holds. */
export const isoDateLike = fc.oneof(
  { weight: 3, arbitrary: validIsoDate },
  {
    weight: 2,
    arbitrary: fc
      .tuple(
        fc.constantFrom('2024', '2023', '+275760', '+275761', '-271821', '-271822', '+999999'),
        fc.integer({ min: 0, max: 13 }),
        fc.integer({ min: 0, max: 32 }),
        fc.constantFrom('', 'T10:20:30Z', 'T24:00:00Z', 'T10:20:30+05:30', 'T00:00:00-14:00'),
      )
      .map(
        ([year, month, day, time]) =>
          `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}${time}`,
      ),
  },
);

/** A key a server might send: short text, or one of the names plain objects know already. */
export const jsonKey = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 6 }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', ''),
  },
);

const leaf: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  anyNumber,
  text,
  isoDateLike,
);

/** Any JSON value, a few levels deep. */
export const jsonValue: fc.Arbitrary<JsonValue> = fc.letrec<{
  value: JsonValue;
  list: JsonValue[];
  object: JsonObject;
}>((tie) => ({
  value: fc.oneof({ maxDepth: 3, depthSize: 'small' }, leaf, tie('list'), tie('object')),
  list: fc.array(tie('value'), { maxLength: 3 }),
  object: fc.array(fc.tuple(jsonKey, tie('value')), { maxLength: 3 }).map(objectOf),
})).value;
