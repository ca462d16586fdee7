import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  DecodeError,
  isJsonObject,
  JsonNumber,
  type JsonValue,
  parseJson,
  stringifyJson,
  textForm,
} from '@/lib/json';
import {
  answerOf,
  expectedReading,
  foundThere,
  learnShape,
  segmentsOf,
  valueAt,
  type RecordReader,
  type RecordShape,
} from '@/lib/json/testing/answer_shapes';
import {
  integerNumber,
  jsonKey,
  jsonValue,
  objectOf,
  text,
} from '@/lib/json/testing/json_arbitraries';
import { readRejectedFieldList } from '@/core/messages/rejected_field_list';

/*
 * Properties of every answer message the client reads, over answers made from each
 * message's own shape: right, wrong in one place or many, cut short, or not JSON at all.
 */

// Globs must be literals for Vite to expand them.
const messageModules = import.meta.glob<Record<string, unknown>>(
  ['./core/messages/*.ts', './features/*/messages/*.ts', '!./**/*.test.ts'],
  { eager: true },
);
const endpointModules = import.meta.glob<Record<string, unknown>>(
  ['./core/http/*_endpoint.ts', './features/*/api.ts', '!./**/*.test.ts'],
  { eager: true },
);

/** Every `xxxFromJson(body)` reader of the message folders, by name. */
const bodyReaders = Object.values(messageModules).flatMap((module) =>
  Object.entries(module).filter(
    (entry): entry is [string, (body: string) => unknown] =>
      entry[0].endsWith('FromJson') && typeof entry[1] === 'function',
  ),
);

const recordReaders = bodyReaders as [string, RecordReader][];

interface Subject {
  readonly name: string;
  readonly read: RecordReader;
  readonly shape: RecordShape;
}

const subjects: Subject[] = recordReaders.map(([name, read]) => ({
  name,
  read,
  shape: learnShape(read),
}));

type Reading =
  | { readonly kind: 'read'; readonly written: JsonValue }
  | { readonly kind: 'refused'; readonly error: DecodeError };

/** Reads `body`; anything thrown but a DecodeError fails the property where it happened. */
function readingOf(subject: Subject, body: string): Reading {
  try {
    return { kind: 'read', written: subject.read(body).toJson() };
  } catch (error) {
    if (error instanceof DecodeError) return { kind: 'refused', error };
    throw new Error(`${subject.name} threw ${String(error)} for ${body}`, { cause: error });
  }
}

/** The answer as JSON, or undefined for text that is not JSON. */
function jsonOf(body: string): unknown {
  try {
    return parseJson(body);
  } catch {
    return undefined;
  }
}

/**
 * The whole record, exactly as the answer gave it, or one DecodeError at the first key that
 * does not fit, naming a value that is in the answer and saying what it is.
 */
function expectReadAsShapeSays(subject: Subject, body: string): Reading {
  const reading = readingOf(subject, body);
  const answer = jsonOf(body);
  if (answer === undefined) {
    expect(reading.kind === 'refused' && reading.error.path).toBe('');
    return reading;
  }
  const expected = expectedReading(subject.shape, answer);
  if (reading.kind === 'read') {
    expect(expected.faults, `${subject.name} read an answer it should refuse`).toEqual([]);
    expect(stringifyJson(reading.written)).toBe(stringifyJson(expected.written));
  } else {
    const { error } = reading;
    expect(error.path, `${subject.name}: ${error.message}`).toBe(expected.faults[0]);
    expect(valueAt(answer, segmentsOf(error.path))).not.toBeUndefined();
    expect(foundThere(error, answer), `${error.message} for ${body}`).toBe(true);
  }
  return reading;
}

/** A reader and an answer of its shape, made with the given share of misfitting values. */
const subjectAndAnswer = (mischief: number) =>
  fc
    .constantFrom(...subjects)
    .chain((subject) => answerOf(subject.shape, mischief).map((answer) => ({ subject, answer })));

/** Runs per reader, so that each of them meets many answers. */
const RUNS_PER_READER = 200;
const runs = () => ({ numRuns: RUNS_PER_READER * subjects.length });

describe('every answer message', () => {
  it('is found, with the reader of every endpoint among them', () => {
    const readers = new Set<unknown>(bodyReaders.map(([, read]) => read));
    const endpointReaders = Object.values(endpointModules)
      .flatMap((module) => Object.values(module))
      .filter(
        (value): value is { path: string; read: unknown } =>
          isJsonObject(value) && typeof value.path === 'string' && 'read' in value,
      );
    expect(endpointReaders.length).toBeGreaterThan(0);
    for (const endpoint of endpointReaders) {
      expect(readers.has(endpoint.read), `the reader of ${endpoint.path}`).toBe(true);
    }
    for (const subject of subjects) expect(subject.shape.fields.length).toBeGreaterThan(0);
  });

  it('reads a whole record or fails with one DecodeError at the first key that does not fit', () => {
    const outcomes = new Map<string, Set<Reading['kind']>>();
    fc.assert(
      fc.property(
        fc.constantFrom(1, 2, 8).chain(subjectAndAnswer),
        fc.boolean(),
        ({ subject, answer }, spaced) => {
          const body = stringifyJson(answer, spaced ? 2 : undefined);
          const { kind } = expectReadAsShapeSays(subject, body);
          outcomes.set(subject.name, (outcomes.get(subject.name) ?? new Set()).add(kind));
        },
      ),
      runs(),
    );
    // Each reader met answers it read and answers it refused, or the property proved little.
    for (const subject of subjects) {
      expect([...(outcomes.get(subject.name) ?? [])].sort(), subject.name).toEqual([
        'read',
        'refused',
      ]);
    }
  });

  it('meets any text, JSON or not, cut short or garbled, with a record or a DecodeError only', () => {
    const garbled = (body: string) =>
      fc.oneof(
        fc.nat({ max: body.length }).map((end) => body.slice(0, end)),
        fc
          .tuple(fc.nat({ max: body.length }), fc.string({ unit: 'binary', maxLength: 2 }))
          .map(([at, junk]) => body.slice(0, at) + junk + body.slice(at + 1)),
      );
    fc.assert(
      fc.property(
        fc.oneof(
          subjectAndAnswer(1).chain(({ subject, answer }) =>
            garbled(stringifyJson(answer)).map((body) => ({ subject, body })),
          ),
          fc
            .tuple(fc.constantFrom(...subjects), fc.string({ unit: 'binary', maxLength: 30 }))
            .map(([subject, body]) => ({ subject, body })),
          fc
            .tuple(fc.constantFrom(...subjects), jsonValue)
            .map(([subject, value]) => ({ subject, body: stringifyJson(value) })),
        ),
        ({ subject, body }) => {
          expectReadAsShapeSays(subject, body);
        },
      ),
      runs(),
    );
  });

  it('keeps integers and reals apart and every digit of long numbers, read after read', () => {
    fc.assert(
      fc.property(subjectAndAnswer(0), ({ subject, answer }) => {
        const body = stringifyJson(answer);
        // The lossless reader gives back the very text it read.
        expect(stringifyJson(parseJson(body))).toBe(body);
        const reading = expectReadAsShapeSays(subject, body);
        if (reading.kind !== 'read') throw new Error(`${subject.name} refused ${body}`);
        for (const number of numbersIn(reading.written)) expectShownAsWritten(number);
        // Writing the message back and reading that again changes nothing.
        const again = readingOf(subject, stringifyJson(reading.written));
        expect(again.kind === 'read' && stringifyJson(again.written)).toBe(
          stringifyJson(reading.written),
        );
      }),
      runs(),
    );
  });
});

function numbersIn(value: unknown): JsonNumber[] {
  if (value instanceof JsonNumber) return [value];
  if (Array.isArray(value)) return value.flatMap(numbersIn);
  if (isJsonObject(value)) return Object.values(value).flatMap(numbersIn);
  return [];
}

/** An integer shows as its digits, all of them; a real keeps a fraction and its exact value. */
function expectShownAsWritten(number: JsonNumber) {
  const shown = textForm(number);
  if (number.isInteger) {
    expect(shown).toBe(number.raw);
  } else {
    expect(shown, number.raw).toMatch(/^-?\d+\.\d+(e[+-]\d+)?$/);
    expect(exactValue(shown), number.raw).toBe(exactValue(number.raw));
  }
}

/** A decimal as sign, significant digits and power of ten, with nothing lost to a double. */
function exactValue(raw: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/.exec(raw);
  if (match === null) throw new Error(`"${raw}" is no decimal.`);
  const [, sign, whole = '', fraction = '', exponent = '0'] = match;
  const digits = (whole + fraction).replace(/^0+/, '');
  const trimmed = digits.replace(/0+$/, '');
  if (trimmed === '') return `${sign}0`;
  const power = BigInt(exponent) - BigInt(fraction.length) + BigInt(digits.length - trimmed.length);
  return `${sign}${trimmed}e${power}`;
}

describe('the rejected-field list of a 400', () => {
  const misfit = (fitting: fc.Arbitrary<JsonValue>) =>
    fc.oneof({ weight: 8, arbitrary: fitting }, { weight: 1, arbitrary: jsonValue });
  const maybe = <T>(value: fc.Arbitrary<T>) =>
    fc.option(value, { nil: undefined, freq: 8 }).map((v) => v as T | undefined);
  const entry = fc
    .tuple(maybe(misfit(jsonKey)), maybe(misfit(text)))
    .map(([field, message]) => objectWithout({ field, message }));
  const answer = fc
    .tuple(
      maybe(misfit(fc.oneof(fc.constant(new JsonNumber('400')), integerNumber))),
      maybe(misfit(fc.boolean())),
      maybe(
        misfit(
          fc
            .tuple(maybe(misfit(fc.array(misfit(entry), { maxLength: 4 }))), text)
            .map(([message, extra]) => objectWithout({ message, extra })),
        ),
      ),
    )
    .map(([status, validation, data]) => objectWithout({ status, validation, data }));

  /** A misfit names a value that is in the answer by its kind, or a required one as absent. */
  function expectNamedThere(failure: DecodeError, json: unknown) {
    const value = valueAt(json, segmentsOf(failure.path));
    if (value === undefined) {
      expect(failure.found).toBe('absent');
      expect(isJsonObject(valueAt(json, segmentsOf(failure.path).slice(0, -1)))).toBe(true);
    } else {
      expect(foundThere(failure, json), failure.message).toBe(true);
    }
  }

  it('reads every entry as sent, or says where the list cannot be read', () => {
    fc.assert(
      fc.property(answer, (json) => {
        const list = readRejectedFieldList(parseJson(stringifyJson(json)));
        const expected = expectedEntries(json);
        if (typeof expected === 'string') {
          expect(list.entries).toBeInstanceOf(DecodeError);
          if (list.entries instanceof DecodeError) {
            expect(list.entries.path).toBe(expected);
            expectNamedThere(list.entries, json);
          }
        } else {
          expect(list.entries).toEqual(expected);
        }
        for (const [key, value] of [
          ['status', list.status],
          ['validation', list.validation],
        ] as const) {
          if (value instanceof DecodeError) {
            expect(value.path).toBe(key);
            expectNamedThere(value, json);
          } else {
            expect(stringifyJson(value)).toBe(stringifyJson(valueAt(json, [key])));
          }
        }
      }),
      { numRuns: 2000 },
    );
  });
});

function objectWithout(entries: Record<string, JsonValue | undefined>) {
  return objectOf(
    Object.entries(entries).filter((entry): entry is [string, JsonValue] => entry[1] !== undefined),
  );
}

/** Each entry's texts as sent, or the path where the list is not there to read. */
function expectedEntries(
  json: unknown,
): { field: string | undefined; message: string | undefined }[] | string {
  const data = valueAt(json, ['data']);
  if (!isJsonObject(data)) return 'data';
  const list = valueAt(data, ['message']);
  if (!Array.isArray(list)) return 'data.message';
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return list.map((element: unknown) => {
    if (!isJsonObject(element)) return { field: undefined, message: undefined };
    const { field, message } = element as Record<string, unknown>;
    return { field: text(field), message: text(message) };
  });
}
