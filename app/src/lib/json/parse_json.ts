import { parse, stringify, type DuplicateKeyInfo } from 'lossless-json';
import { DecodeError } from './decode_error';
import { JsonNumber } from './json_number';
import type { JsonValue } from './json_value';

/**
 * Reads JSON text without losing what numbers looked like: every number becomes a
 * JsonNumber holding its raw text. Text that is not JSON fails with a DecodeError at the
 * root, so callers meet one kind of failure for every unreadable answer.
 */
export function parseJson(text: string): JsonValue {
  try {
    return parse(text, null, {
      parseNumber: (raw) => new JsonNumber(raw),
      // The last of repeated keys wins, as with every ordinary JSON reader.
      onDuplicateKey: (info: DuplicateKeyInfo) => info.newValue,
    }) as JsonValue;
  } catch (error) {
    throw new DecodeError('', 'JSON', 'text in another form', { cause: error });
  }
}

const jsonNumberText = {
  test: (value: unknown) => value instanceof JsonNumber,
  stringify: (value: unknown) => (value as JsonNumber).raw,
};

/**
 * Writes a value as JSON text; JsonNumber values go out as their raw text, so a number
 * read with `parseJson` is written back character for character. Dates are written as
 * ISO-8601 text, absent values inside objects are left out, and an absent value on its
 * own is written as null.
 */
export function stringifyJson(value: unknown, space?: number | string): string {
  return stringify(value, null, space, [jsonNumberText]) ?? 'null';
}
