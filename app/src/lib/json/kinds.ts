import { DecodeError, readWithin } from './decode_error';
import { parseIsoDate } from './iso_date';
import { JsonNumber } from './json_number';
import { describeKind, isJsonObject, type JsonObject, type JsonValue } from './json_value';
import { parseJson } from './parse_json';

/**
 * Reads the keys of one decoded JSON object by kind. Every reader gives null for a key that
 * is absent or null and raises a DecodeError naming the key for a value of another kind;
 * nested readers add their key or list position to the path of any error from inside.
 */
export class JsonReader {
  private constructor(private readonly fields: Record<string, unknown>) {}

  /** A reader over `json`, which must be a JSON object. */
  static of(json: unknown): JsonReader {
    if (!isJsonObject(json)) throw new DecodeError('', 'an object', describeKind(json));
    return new JsonReader(json);
  }

  /** The value under `key` as decoded; undefined when the key is absent. */
  raw(key: string): unknown {
    // Own keys only: "constructor" or "toString" must not be found on the prototype.
    return Object.prototype.hasOwnProperty.call(this.fields, key) ? this.fields[key] : undefined;
  }

  /** text: a JSON string. */
  text(key: string): string | null {
    const value = this.raw(key);
    if (isEmpty(value)) return null;
    if (typeof value !== 'string') throw wrongKind(key, 'text', value);
    return value;
  }

  /** integer: a JSON number written without fraction or exponent (`3`, not `3.0`). */
  integer(key: string): JsonNumber | null {
    const value = this.raw(key);
    if (isEmpty(value)) return null;
    const number = asJsonNumber(value);
    if (number === null || !number.isInteger) throw wrongKind(key, 'an integer', value);
    return number;
  }

  /** number: any JSON number, real or integer, kept as written. */
  number(key: string): JsonNumber | null {
    const value = this.raw(key);
    if (isEmpty(value)) return null;
    const number = asJsonNumber(value);
    if (number === null) throw wrongKind(key, 'a number', value);
    return number;
  }

  /** bool: JSON true or false. */
  bool(key: string): boolean | null {
    const value = this.raw(key);
    if (isEmpty(value)) return null;
    if (typeof value !== 'boolean') throw wrongKind(key, 'true or false', value);
    return value;
  }

  /** any: whatever JSON value is there, unconverted (null when absent); shown through its text form. */
  any(key: string): JsonValue {
    return readWithin(key, () => asJsonValue(this.raw(key)));
  }

  /** date: ISO-8601 date-time text as a Date. Text that is not such a date is a DecodeError. */
  date(key: string): Date | null {
    const value = this.raw(key);
    if (isEmpty(value)) return null;
    if (typeof value !== 'string') throw wrongKind(key, 'ISO-8601 date-time text', value);
    const date = parseIsoDate(value);
    if (date === null)
      throw new DecodeError(key, 'ISO-8601 date-time text', 'text that is not such a date');
    return date;
  }

  /** object: a nested record read with `read` (which checks that the value is an object). */
  object<T>(key: string, read: (json: unknown) => T): T | null {
    const value = this.raw(key);
    if (isEmpty(value)) return null;
    if (!isJsonObject(value)) throw wrongKind(key, 'an object', value);
    return readWithin(key, () => read(value));
  }

  /** list of objects: each element read with `read`, in order; absent or null gives an empty list. */
  list<T>(key: string, read: (json: unknown) => T): T[] {
    const elements = this.array(key);
    if (elements === null) return [];
    return readWithin(key, () =>
      elements.map((element, index) =>
        readWithin(`[${index}]`, () => {
          if (!isJsonObject(element)) throw new DecodeError('', 'an object', describeKind(element));
          return read(element);
        }),
      ),
    );
  }

  /** The raw elements of a JSON list under `key`, for readers that take them one at a time. */
  array(key: string): unknown[] | null {
    const value = this.raw(key);
    if (isEmpty(value)) return null;
    if (!Array.isArray(value)) throw wrongKind(key, 'a list', value);
    return value;
  }

  /** `value` when the key held one; a DecodeError when it was absent or null. */
  required<T>(key: string, value: T | null, expected: string): T {
    if (value === null) throw new DecodeError(key, expected, describeKind(this.raw(key)));
    return value;
  }
}

/**
 * Reads a whole answer body: JSON text whose top level is an object, turned into a message
 * by `fromJson`. Any failure is a DecodeError and no message comes out.
 */
export function readBody<T>(body: string, fromJson: (json: unknown) => T): T {
  const json = parseJson(body);
  if (!isJsonObject(json)) throw new DecodeError('', 'a JSON object', describeKind(json));
  return fromJson(json);
}

/** A date written back as ISO-8601 text; an empty date stays null. */
export function dateToJson(date: Date | null): string | null {
  return date === null ? null : date.toISOString();
}

function isEmpty(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function wrongKind(key: string, expected: string, value: unknown): DecodeError {
  return new DecodeError(key, expected, describeKind(value));
}

/** JsonNumber as is; a native number (a record built in code) as the JsonNumber it prints as. */
function asJsonNumber(value: unknown): JsonNumber | null {
  if (value instanceof JsonNumber) return value;
  if (typeof value === 'number' && Number.isFinite(value)) return JsonNumber.fromNumber(value);
  if (typeof value === 'bigint') return new JsonNumber(value.toString());
  return null;
}

/** A decoded value checked to be JSON all the way down, with native numbers made JsonNumber. */
function asJsonValue(value: unknown): JsonValue {
  if (isEmpty(value)) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  const number = asJsonNumber(value);
  if (number !== null) return number;
  if (Array.isArray(value)) {
    return value.map((element: unknown, index) =>
      readWithin(`[${index}]`, () => asJsonValue(element)),
    );
  }
  if (isJsonObject(value)) {
    const copy: JsonObject = {};
    for (const [key, element] of Object.entries(value)) {
      if (element === undefined) continue;
      // defineProperty, not assignment: a "__proto__" key stays an ordinary key of the copy.
      Object.defineProperty(copy, key, {
        value: readWithin(key, () => asJsonValue(element)),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return copy;
  }
  throw new DecodeError('', 'a JSON value', describeKind(value));
}
