import fc from 'fast-check';
import { DecodeError } from '../decode_error';
import { parseIsoDate } from '../iso_date';
import { JsonNumber } from '../json_number';
import { describeKind, isJsonObject, type JsonObject, type JsonValue } from '../json_value';
import { stringifyJson } from '../parse_json';
import {
  integerNumber,
  isoDateLike,
  anyNumber,
  jsonKey,
  jsonValue,
  objectOf,
  text,
  validIsoDate,
} from './json_arbitraries';

/*
 * The shape of an answer message, learnt from its reader alone: which keys it reads, in which
 * order, and of which kind each is. Property tests then make answers of that shape (right,
 * wrong, half right), and check every reading against what the shape says it must give.
 * Learning the shape by asking the reader keeps the tests in step with every message table,
 * including ones added later, without a second copy of the tables here.
 */

/** A reader of a whole answer body, giving a message that writes itself back as JSON. */
export type RecordReader = (body: string) => { toJson(): JsonObject };

export type ValueKind = 'text' | 'date' | 'integer' | 'number' | 'bool' | 'any';

export interface RecordShape {
  readonly fields: readonly FieldShape[];
}

export interface FieldShape {
  readonly key: string;
  /** What the message writes back when the key is absent or null (null, "" or []). */
  readonly empty: JsonValue;
  readonly kind: ValueKind | { readonly record: RecordShape } | { readonly list: RecordShape };
}

type Segment = string | number;

/** A value placed at `path` inside otherwise empty objects and one-element lists. */
function placed(path: readonly Segment[], value: JsonValue): JsonValue {
  return path.reduceRight<JsonValue>(
    (inner, segment) => (typeof segment === 'number' ? [inner] : objectOf([[segment, inner]])),
    value,
  );
}

/** The value at `path`, undefined when the path leads nowhere. */
export function valueAt(json: unknown, path: readonly Segment[]): unknown {
  let value = json;
  for (const segment of path) {
    if (typeof segment === 'number') {
      if (!Array.isArray(value)) return undefined;
      value = value[segment];
    } else {
      if (!isJsonObject(value) || !Object.prototype.hasOwnProperty.call(value, segment)) {
        return undefined;
      }
      value = value[segment];
    }
  }
  return value;
}

/** The segments of a DecodeError path: "txnResult[2].withdrawalData[0].amount". */
export function segmentsOf(path: string): Segment[] {
  return Array.from(path.matchAll(/([^.[\]]+)|\[(\d+)\]/g), (match) =>
    match[2] === undefined ? (match[1] ?? '') : Number(match[2]),
  );
}

const REFUSED = Symbol('refused');

/** What the reader writes back at `path` for `value` placed there, or REFUSED. */
function writtenAt(read: RecordReader, path: readonly Segment[], value: JsonValue): unknown {
  try {
    return valueAt(read(stringifyJson(placed(path, value))).toJson(), path);
  } catch (error) {
    if (error instanceof DecodeError) return REFUSED;
    throw error;
  }
}

/** The shape of the message that `read` gives, learnt by probing it. */
export function learnShape(read: RecordReader): RecordShape {
  return learnRecord(read, []);
}

function learnRecord(read: RecordReader, path: readonly Segment[]): RecordShape {
  const written = path.length === 0 ? read('{}').toJson() : writtenAt(read, path, {});
  if (!isJsonObject(written)) throw new Error(`No record at ${JSON.stringify(path)}.`);
  return {
    fields: Object.entries(written as JsonObject).map(([key, empty]) => ({
      key,
      empty,
      kind: learnKind(read, [...path, key], empty),
    })),
  };
}

function learnKind(read: RecordReader, path: readonly Segment[], empty: JsonValue) {
  if (Array.isArray(empty)) return { list: learnRecord(read, [...path, 0]) };
  const asObject = writtenAt(read, path, objectOf([['probe', new JsonNumber('1')]]));
  if (asObject !== REFUSED) {
    // A nested record drops the unknown key; "any" keeps whatever came.
    const keepsUnknownKey = isJsonObject(asObject) && 'probe' in asObject;
    return keepsUnknownKey ? 'any' : { record: learnRecord(read, path) };
  }
  const takes = (value: JsonValue) => writtenAt(read, path, value) !== REFUSED;
  if (takes('words')) return 'text';
  if (takes('2024-03-05T10:20:30Z')) return 'date';
  if (takes(new JsonNumber('7'))) return takes(new JsonNumber('7.5')) ? 'number' : 'integer';
  if (takes(true)) return 'bool';
  throw new Error(`The kind read at ${JSON.stringify(path)} is none of the known kinds.`);
}

/** How reading an answer must end: its message written back, or the paths that do not fit. */
export interface ExpectedReading {
  /** The message written back as JSON; meaningful only when nothing failed. */
  readonly written: JsonValue;
  /** Every path whose value does not fit, in the order the reader meets them. */
  readonly faults: readonly string[];
}

function within(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
}

/** What reading `answer` with a message of `shape` must give. */
export function expectedReading(shape: RecordShape, answer: unknown): ExpectedReading {
  return isJsonObject(answer)
    ? expectedRecord(shape, answer as JsonObject, '')
    : { written: null, faults: [''] };
}

function expectedRecord(shape: RecordShape, json: JsonObject, path: string): ExpectedReading {
  const written: [string, JsonValue][] = [];
  const faults: string[] = [];
  for (const field of shape.fields) {
    const own = Object.prototype.hasOwnProperty.call(json, field.key);
    const result = expectedField(field, own ? json[field.key] : undefined, within(path, field.key));
    written.push([field.key, result.written]);
    faults.push(...result.faults);
  }
  return { written: objectOf(written), faults };
}

function expectedField(field: FieldShape, value: unknown, path: string): ExpectedReading {
  const fits = (written: JsonValue): ExpectedReading => ({ written, faults: [] });
  const misfit: ExpectedReading = { written: null, faults: [path] };
  if (value === undefined || value === null) return fits(field.empty);
  const { kind } = field;
  if (typeof kind === 'object') {
    if ('record' in kind) {
      return isJsonObject(value) ? expectedRecord(kind.record, value as JsonObject, path) : misfit;
    }
    if (!Array.isArray(value)) return misfit;
    const elements = value.map((element: unknown, index) =>
      isJsonObject(element)
        ? expectedRecord(kind.list, element as JsonObject, `${path}[${index}]`)
        : { written: null, faults: [`${path}[${index}]`] },
    );
    return {
      written: elements.map((element) => element.written),
      faults: elements.flatMap((element) => element.faults),
    };
  }
  switch (kind) {
    case 'text':
      return typeof value === 'string' ? fits(value) : misfit;
    case 'date': {
      if (typeof value !== 'string') return misfit;
      const date = parseIsoDate(value);
      // Only an instant a Date can hold is a date: anything else cannot be written back.
      return date !== null && Number.isFinite(date.getTime()) ? fits(date.toISOString()) : misfit;
    }
    case 'integer':
      return value instanceof JsonNumber && value.isInteger ? fits(value) : misfit;
    case 'number':
      return value instanceof JsonNumber ? fits(value) : misfit;
    case 'bool':
      return typeof value === 'boolean' ? fits(value) : misfit;
    case 'any':
      return fits(value as JsonValue);
  }
}

/**
 * The words a DecodeError uses for what it found at its path: the kind of the value there,
 * or, for a date, text that names no instant.
 */
export function foundThere(error: DecodeError, answer: unknown): boolean {
  const value = valueAt(answer, segmentsOf(error.path));
  return (
    error.found === describeKind(value) ||
    (typeof value === 'string' && error.found === 'text that is not such a date')
  );
}

const ABSENT = Symbol('absent');

/**
 * Answers of a shape. `mischief` is how often a value of a random kind takes the place of a
 * fitting one (0: every value fits its kind, so the answer must read).
 */
export function answerOf(shape: RecordShape, mischief: number): fc.Arbitrary<JsonValue> {
  const record = recordOf(shape, mischief);
  if (mischief === 0) return record;
  return fc.oneof({ weight: 19, arbitrary: record }, { weight: 1, arbitrary: jsonValue });
}

function recordOf(shape: RecordShape, mischief: number): fc.Arbitrary<JsonObject> {
  const fields = shape.fields.map((field) =>
    fc
      .oneof(
        { weight: 3, arbitrary: fc.constant<typeof ABSENT>(ABSENT) },
        { weight: 1, arbitrary: fc.constant(null) },
        { weight: 16, arbitrary: fitting(field, mischief) },
        { weight: mischief, arbitrary: jsonValue },
      )
      .map((value) => [field.key, value] as const),
  );
  // Keys the message does not know are read past, whatever they are called.
  const unknown = fc.array(fc.tuple(jsonKey, jsonValue), { maxLength: mischief === 0 ? 1 : 2 });
  return fc
    .tuple(unknown, fc.tuple(...fields))
    .map(([extra, known]) =>
      objectOf([
        ...extra.filter(([key]) => !shape.fields.some((field) => field.key === key)),
        ...known.filter((entry): entry is readonly [string, JsonValue] => entry[1] !== ABSENT),
      ]),
    );
}

function fitting(field: FieldShape, mischief: number): fc.Arbitrary<JsonValue> {
  const { kind } = field;
  if (typeof kind === 'object') {
    if ('record' in kind) return recordOf(kind.record, mischief);
    const element =
      mischief === 0
        ? recordOf(kind.list, 0)
        : fc.oneof(
            { weight: 19, arbitrary: recordOf(kind.list, mischief) },
            { weight: 1, arbitrary: jsonValue },
          );
    return fc.array(element, { maxLength: 3 });
  }
  switch (kind) {
    case 'text':
      return text;
    case 'date':
      return mischief === 0 ? validIsoDate : isoDateLike;
    case 'integer':
      return integerNumber;
    case 'number':
      return anyNumber;
    case 'bool':
      return fc.boolean();
    case 'any':
      return jsonValue;
  }
}
