/*
 * Checks the JSON module from the bottom layer up: numbers kept as written, their shown form, date
 * parsing, then keyed reading and whole message classes. Inputs mostly start as JSON text, so
 * parser and reader are exercised together rather than apart. Failures are caught and compared by
 * path, expected and found, which ties each error to the exact place in the answer. One reader is
 * shared by the tests on kinds, which works because reading a key changes nothing in it.
 */
import { describe, expect, it } from 'vitest';
import {
  DecodeError,
  JsonNumber,
  JsonReader,
  kind,
  messageRecord,
  parseIsoDate,
  parseJson,
  readBody,
  stringifyJson,
  textForm,
} from '@/lib/json';

/**
 * Goes through the real parser and narrows the result, so a missing key or a value of another type
 * stops the test here, with the key named, before any assertion runs.
 */
function numberAt(text: string, key: string): JsonNumber {
  const value = (parseJson(text) as Record<string, unknown>)[key];
  if (!(value instanceof JsonNumber)) throw new Error(`no number under ${key}`);
  return value;
}

/**
 * Hands back the error so that its fields can be compared. An error of another class is rethrown
 * unchanged, and a run that does not throw ends at the last line, so neither can pass as a
 * decoding failure.
 */
function decodeFailure(run: () => unknown): DecodeError {
  try {
    run();
  } catch (error) {
    if (error instanceof DecodeError) return error;
    throw error;
  }
  throw new Error('expected a DecodeError');
}

describe('parseJson keeps numbers as written', () => {
  // Columns are the written text, raw, isInteger and toNumber(). 1E3 is worth a whole 1000 yet is
  // no integer, since the exponent letter decides. The 20-digit row lies beyond 2^53: raw keeps
  // each digit, while toNumber() gives the nearest double, the same one the literal
  // 12345678901234567000 stands for.
  it.each([
    ['250', '250', true, 250],
    ['250.0', '250.0', false, 250],
    ['3.0', '3.0', false, 3],
    ['1E3', '1E3', false, 1000],
    ['-12.50', '-12.50', false, -12.5],
    ['123456789012', '123456789012', true, 123456789012],
    ['12345678901234567890', '12345678901234567890', true, 12345678901234567000],
  ])('%s', (written, raw, isInteger, approximately) => {
    const number = numberAt(`{"n": ${written}}`, 'n');
    expect(number.raw).toBe(raw);
    expect(number.isInteger).toBe(isInteger);
    expect(number.toNumber()).toBe(approximately);
  });

  it('writes every number back character for character', () => {
    // Native numbers would lose most of these spellings: 250.0 would return as 250, 1.50 as 1.5,
    // -0 as 0, and the 20-digit integer would be rounded.
    const text = '{"a":250.0,"b":250,"c":[1.50,-0,1e-7,98765432109876543210],"d":{"e":0.10}}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it('takes the last of repeated keys and keeps "__proto__" an ordinary key', () => {
    // Assigning to "__proto__" on a plain object would replace its prototype, so both the parsed
    // object and a fresh one are checked below.
    const json = parseJson('{"a":1,"a":"two","__proto__":{"polluted":true}}') as Record<
      string,
      unknown
    >;
    expect(json.a).toBe('two');
    expect(Object.getPrototypeOf(json)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Empty text, trailing commas, leading zeros and text after the value all end in the same root
  // failure, because parseJson wraps whatever the parser throws. The path is therefore empty.
  it.each(['', 'not json', '{"a":}', '{"a":1,}', '01', '{"a":1} trailing', "{'a':1}"])(
    'fails on %j with a DecodeError at the root',
    (text) => {
      const error = decodeFailure(() => parseJson(text));
      expect(error.path).toBe('');
      expect(error.message).toMatch(/^The server's answer could not be read: .*\.$/);
    },
  );

  it('refuses text that is not a JSON number as a JsonNumber', () => {
    // Number() would accept several of these, such as '' as 0 and '.5' as 0.5, so the constructor
    // has to test the grammar itself. It raises a TypeError, not a DecodeError.
    for (const raw of ['', '+1', '01', '1.', '.5', 'NaN', 'Infinity', '1e']) {
      expect(() => new JsonNumber(raw)).toThrow(TypeError);
    }
  });
});

describe('textForm', () => {
  // A number written with a fraction or exponent shows at least one decimal, and further trailing
  // zeros go: 12.50 becomes 12.5, 1.5e2 becomes 150.0. Small values stay plain down to 0.000001,
  // while 1e-7 and 1e21 keep an exponent. The last row has more digits than a double holds, so the
  // text cannot come from toNumber().
  it.each([
    ['250', '250'],
    ['250.0', '250.0'],
    ['12.5', '12.5'],
    ['12.50', '12.5'],
    ['120.5', '120.5'],
    ['3.0', '3.0'],
    ['-0.0', '-0.0'],
    ['0.0', '0.0'],
    ['-7', '-7'],
    ['123456789012', '123456789012'],
    ['98765432109876543210', '98765432109876543210'],
    ['1E3', '1000.0'],
    ['1.5e2', '150.0'],
    ['2.5e-3', '0.0025'],
    ['0.000001', '0.000001'],
    ['1e-7', '1.0e-7'],
    ['1.25e-8', '1.25e-8'],
    ['1e21', '1.0e+21'],
    ['123456789012345678.5', '123456789012345678.5'],
  ])('number %s shows as %s', (written, shown) => {
    expect(textForm(numberAt(`{"n": ${written}}`, 'n'))).toBe(shown);
  });

  // Absent and null both show as 'null', but an empty string stays empty. A string "250" and a
  // number 250 look alike once shown. Months in Date.UTC count from 0, so 0 is January.
  it.each([
    ['a string unchanged', 'RED RUBY', 'RED RUBY'],
    ['the string "250"', '250', '250'],
    ['the empty string', '', ''],
    ['absent', undefined, 'null'],
    ['null', null, 'null'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['a native whole number', 250, '250'],
    ['a native real', 12.5, '12.5'],
    ['a date', new Date(Date.UTC(2024, 0, 2, 3, 4, 5)), '2024-01-02T03:04:05.000Z'],
  ])('%s', (_name, value, shown) => {
    expect(textForm(value)).toBe(shown);
  });

  it('writes lists and objects as JSON text with their numbers as written', () => {
    expect(textForm(parseJson('{"a":[1.0,"x",null]}'))).toBe('{"a":[1.0,"x",null]}');
  });
});

describe('parseIsoDate', () => {
  // The offset is subtracted to reach UTC: 10:20:30 at +05:30 is 04:50:30, and at -23:59 it is
  // 10:19:30 the next day. Six fraction digits end as 123 milliseconds. The last row is 8.64e15,
  // the greatest time a Date can hold.
  it.each([
    ['2024-03-05T10:20:30.123Z', Date.UTC(2024, 2, 5, 10, 20, 30, 123)],
    ['2024-03-05T10:20:30Z', Date.UTC(2024, 2, 5, 10, 20, 30)],
    ['2024-03-05T10:20:30.123456+05:30', Date.UTC(2024, 2, 5, 4, 50, 30, 123)],
    ['2024-03-05 10:20-0100', Date.UTC(2024, 2, 5, 11, 20)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['2024-03-05T10:20:30-23:59', Date.UTC(2024, 2, 6, 10, 19, 30)],
    ['+275760-09-13T00:00:00Z', 8.64e15],
  ])('reads %s', (text, time) => {
    expect(parseIsoDate(text)?.getTime()).toBe(time);
  });

  // Expected values use the local-time Date constructor, so the test holds in any time zone.
  // Native parsing would take the date-only form as UTC.
  it('reads a date or a time without zone as local time', () => {
    expect(parseIsoDate('2024-03-05')?.getTime()).toBe(new Date(2024, 2, 5).getTime());
    expect(parseIsoDate('2024-03-05T10:20:30')?.getTime()).toBe(
      new Date(2024, 2, 5, 10, 20, 30).getTime(),
    );
  });

  // Days that do not exist are refused rather than rolled into the next month. Hour 24, an offset
  // of 24 hours or 60 minutes, and a zone without a time are refused too. The +275760 row is one
  // millisecond past the greatest Date, the partner of the accepted limit above.
  it.each([
    '05-03-2024 10:20:30',
    '2024-02-30T00:00:00Z',
    '2023-02-29',
    '2024-13-01',
    '2024-03-05T24:00:00Z',
    '2024-03-05T10:61:00Z',
    '2024-03-05Z',
    '2024-03-05T10:20:30+24:00',
    '2024-03-05T10:20:30+05:60',
    '+275761-01-01T00:00:00Z',
    '+275760-09-13T00:00:00.001Z',
    '-271822-01-01',
    'yesterday',
    '',
  ])('refuses %j', (text) => {
    expect(parseIsoDate(text)).toBeNull();
  });
});

describe('JsonReader kinds', () => {
  const reader = JsonReader.of(
    parseJson(`{
      "text": "abc", "int": 3, "real": 3.0, "flag": false, "nothing": null,
      "when": "2024-03-05T10:20:30Z", "badWhen": "05-03-2024", "list": [{"a": 1}, {"a": 2}],
      "object": {"a": 1}, "mixed": [1, {"b": 2.50}], "constructor": "own"
    }`),
  );

  it('reads each kind and gives null for absent and null', () => {
    expect(reader.text('text')).toBe('abc');
    expect(reader.integer('int')?.raw).toBe('3');
    expect(reader.number('real')?.raw).toBe('3.0');
    // number() takes integers as well, while integer() refuses 3.0.
    expect(reader.number('int')?.raw).toBe('3');
    expect(reader.bool('flag')).toBe(false);
    expect(reader.date('when')?.toISOString()).toBe('2024-03-05T10:20:30.000Z');
    expect(reader.object('object', (json) => JsonReader.of(json).integer('a')?.raw)).toBe('1');
    expect(reader.list('list', (json) => JsonReader.of(json).integer('a')?.raw)).toEqual([
      '1',
      '2',
    ]);
    // Inside a list the number keeps its written 2.50; as a value on its own, textForm would drop
    // that last zero.
    expect(textForm(reader.any('mixed'))).toBe('[1,{"b":2.50}]');
    expect(reader.text('constructor')).toBe('own');
    // The last two names exist on Object.prototype. The reader looks at own keys only, so they
    // count as absent; an inherited lookup would find functions and raise errors.
    for (const key of ['nothing', 'missing', 'toString', 'hasOwnProperty']) {
      expect(reader.text(key)).toBeNull();
      expect(reader.integer(key)).toBeNull();
      expect(reader.bool(key)).toBeNull();
      expect(reader.date(key)).toBeNull();
      expect(reader.any(key)).toBeNull();
      // The callback is not run for an empty value, so 'read' never appears. A list differs from
      // the other kinds by giving [] instead of null.
      expect(reader.object(key, () => 'read')).toBeNull();
      expect(reader.list(key, () => 'read')).toEqual([]);
    }
  });

  // Columns are the name, the read, then path, expected and found. Paths grow from the inside out:
  // a failure on 'a' gains [0] and then the key 'list', giving list[0].a. Booleans are described
  // by their value, and required() tells null from absent by looking at the key again.
  it.each([
    ['text', () => reader.text('int'), 'int', 'text', 'an integer'],
    ['integer from a real', () => reader.integer('real'), 'real', 'an integer', 'a real number'],
    ['integer from text', () => reader.integer('text'), 'text', 'an integer', 'text'],
    ['number from a boolean', () => reader.number('flag'), 'flag', 'a number', 'false'],
    ['bool from text', () => reader.bool('text'), 'text', 'true or false', 'text'],
    [
      'date from a number',
      () => reader.date('int'),
      'int',
      'ISO-8601 date-time text',
      'an integer',
    ],
    [
      'date from other text',
      () => reader.date('badWhen'),
      'badWhen',
      'ISO-8601 date-time text',
      'text that is not such a date',
    ],
    ['object from a list', () => reader.object('list', () => 1), 'list', 'an object', 'a list'],
    ['list from an object', () => reader.list('object', () => 1), 'object', 'a list', 'an object'],
    [
      'list element not an object',
      () => reader.list('mixed', () => 1),
      'mixed[0]',
      'an object',
      'an integer',
    ],
    [
      'inside a list element',
      () => reader.list('list', (json) => JsonReader.of(json).text('a')),
      'list[0].a',
      'text',
      'an integer',
    ],
    [
      'inside a nested object',
      () => reader.object('object', (json) => JsonReader.of(json).text('a')),
      'object.a',
      'text',
      'an integer',
    ],
    [
      'a required value that is null',
      () => reader.required('nothing', reader.text('nothing'), 'text'),
      'nothing',
      'text',
      'null',
    ],
    [
      'a required value that is absent',
      () => reader.required('missing', reader.text('missing'), 'text'),
      'missing',
      'text',
      'absent',
    ],
  ])('fails %s with the key path', (_name, read, path, expected, found) => {
    const error = decodeFailure(read);
    expect({ path: error.path, expected: error.expected, found: error.found }).toEqual({
      path,
      expected,
      found,
    });
    expect(error.message).toBe(
      `The server's answer could not be read: "${path}" should be ${expected} but is ${found}.`,
    );
  });

  it('keeps a "__proto__" key inside an "any" value as an ordinary key', () => {
    // any() copies the value, and the copy defines its keys instead of assigning them. With
    // assignment, {"x":1} would become the prototype and vanish from the text written below.
    const value = JsonReader.of(parseJson('{"v":{"__proto__":{"x":1},"y":2}}')).any('v');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(stringifyJson(value)).toBe('{"__proto__":{"x":1},"y":2}');
  });

  it('accepts native numbers from records built in code', () => {
    // Native 250 becomes the text "250" and so an integer. 12.5 prints with a point, so integer()
    // refuses it.
    const built = JsonReader.of({ n: 250, r: 12.5 });
    expect(built.integer('n')?.raw).toBe('250');
    expect(built.number('r')?.raw).toBe('12.5');
    expect(() => built.integer('r')).toThrow(DecodeError);
  });
});

describe('messageRecord and readBody', () => {
  const INNER = { when: kind.date(), amount: kind.any() };
  class Inner extends messageRecord(INNER) {}
  // The order of entries here is the order of keys in the written JSON. Only count is read from a
  // key unlike its field name.
  const OUTER = {
    count: kind.integer('count_key'),
    url: kind.textOr(''),
    inner: kind.object(Inner),
    items: kind.list(Inner),
  };
  class Outer extends messageRecord(OUTER) {}
  // The arrow keeps fromJson called on Outer: it builds its result with `new this`, so passing the
  // bare method would lose the class.
  const read = (body: string) => readBody(body, (json) => Outer.fromJson(json));

  it('reads renamed keys, defaults and nested records, and writes them back in order', () => {
    // The body has its keys out of schema order, leaves out url and inner, and adds an unknown
    // key. Writing back restores schema order, fills in "" and null, and drops the unknown key.
    const outer = read('{"items":[{"amount":250.0,"when":null}],"count_key":12,"ignored":true}');
    expect(outer).toBeInstanceOf(Outer);
    expect(outer.items[0]).toBeInstanceOf(Inner);
    expect(outer.count?.raw).toBe('12');
    expect(outer.url).toBe('');
    expect(outer.inner).toBeNull();
    expect(outer.items).toHaveLength(1);
    expect(stringifyJson(outer.toJson())).toBe(
      '{"count_key":12,"url":"","inner":null,"items":[{"when":null,"amount":250.0}]}',
    );
  });

  // The first three bodies fail in readBody before any field is read, hence 'a JSON object' where
  // nested records say 'an object'. In the last row the two empty elements read fine with null
  // fields, and the third alone fails the whole message.
  it.each([
    ['[1,2]', '', 'a JSON object', 'a list'],
    ['"text"', '', 'a JSON object', 'text'],
    ['null', '', 'a JSON object', 'null'],
    ['{"count_key":"12"}', 'count_key', 'an integer', 'text'],
    ['{"url":5}', 'url', 'text', 'an integer'],
    ['{"inner":[]}', 'inner', 'an object', 'a list'],
    [
      '{"inner":{"when":"tomorrow"}}',
      'inner.when',
      'ISO-8601 date-time text',
      'text that is not such a date',
    ],
    ['{"items":[{},{},{"when":7}]}', 'items[2].when', 'ISO-8601 date-time text', 'an integer'],
  ])('fails the whole body %s at %j', (body, path, expected, found) => {
    const error = decodeFailure(() => read(body));
    expect({ path: error.path, expected: error.expected, found: error.found }).toEqual({
      path,
      expected,
      found,
    });
  });
});
