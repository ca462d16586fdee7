import type { JsonNumber } from './json_number';
import type { JsonObject, JsonValue } from './json_value';
import { dateToJson, JsonReader } from './kinds';

/**
 * How one field of a message is read from its JSON key and written back to it. `key` is
 * the JSON key when it differs from the field name ("app_version" for `appVersion`).
 */
export interface Kind<T> {
  readonly key?: string;
  read(reader: JsonReader, key: string): T;
  write(value: T): JsonValue;
}

/** A message's fields in key order, each with its kind. */
export type Schema = Record<string, Kind<unknown>>;

/** The typed fields a schema describes. */
export type FieldsOf<S extends Schema> = {
  readonly [F in keyof S]: S[F] extends Kind<infer T> ? T : never;
};

interface Writable {
  toJson(): JsonObject;
}

/** A message class: what it reads is an instance of the class itself. */
interface Readable<R> {
  new (...args: never[]): R;
  fromJson(json: unknown): NoInfer<R>;
}

function simple<T>(key: string | undefined, read: (reader: JsonReader, key: string) => T): Kind<T> {
  return { key, read, write: (value) => value as JsonValue };
}

/**
 * The value kinds of the answer messages. Absent and null read as empty (null, or an empty
 * list); a present value of another kind fails the whole message with a DecodeError.
 */
export const kind = {
  /** A JSON string: `string | null`. */
  text: (key?: string): Kind<string | null> => simple(key, (r, k) => r.text(k)),
  /** A JSON string with a value for absent and null (the onboarding link's "url" reads as ""). */
  textOr: (empty: string, key?: string): Kind<string> => simple(key, (r, k) => r.text(k) ?? empty),
  /** A JSON whole number written without fraction or exponent: `JsonNumber | null`. */
  integer: (key?: string): Kind<JsonNumber | null> => simple(key, (r, k) => r.integer(k)),
  /** Any JSON number, kept as written: `JsonNumber | null`. */
  number: (key?: string): Kind<JsonNumber | null> => simple(key, (r, k) => r.number(k)),
  /** JSON true or false: `boolean | null`. */
  bool: (key?: string): Kind<boolean | null> => simple(key, (r, k) => r.bool(k)),
  /** Whatever JSON value the server sent, unconverted; null when absent. */
  any: (key?: string): Kind<JsonValue> => simple(key, (r, k) => r.any(k)),
  /** ISO-8601 date-time text as a Date (`Date | null`), written back as ISO-8601 text. */
  date: (key?: string): Kind<Date | null> => ({
    key,
    read: (r, k) => r.date(k),
    write: dateToJson,
  }),
  /** A nested message, or null when absent or null. */
  object: <R extends Writable>(record: Readable<R>, key?: string): Kind<R | null> => ({
    key,
    read: (r, k) => r.object(k, (json) => record.fromJson(json)),
    write: (value) => (value === null ? null : value.toJson()),
  }),
  /** A list of nested messages in the order received; absent or null gives an empty list. */
  list: <R extends Writable>(record: Readable<R>, key?: string): Kind<R[]> => ({
    key,
    read: (r, k) => r.list(k, (json) => record.fromJson(json)),
    write: (value) => value.map((element) => element.toJson()),
  }),
};

/** Reads every field of `schema` from `json`, which must be a JSON object. */
export function readFields<S extends Schema>(schema: S, json: unknown): FieldsOf<S> {
  const reader = JsonReader.of(json);
  const fields: Record<string, unknown> = {};
  for (const [name, fieldKind] of Object.entries(schema)) {
    fields[name] = fieldKind.read(reader, fieldKind.key ?? name);
  }
  return fields as FieldsOf<S>;
}

/** Writes every field of `schema` under its JSON key, in schema order. */
export function writeFields<S extends Schema>(schema: S, fields: FieldsOf<S>): JsonObject {
  const json: JsonObject = {};
  const values = fields as Record<string, unknown>;
  for (const [name, fieldKind] of Object.entries(schema)) {
    json[fieldKind.key ?? name] = fieldKind.write(values[name]);
  }
  return json;
}

/**
 * The base class of a message: one readonly field per schema entry, `toJson()`, and a static
 * `fromJson` that reads the schema's fields into an instance of the message class:
 *
 *     const DETAILS = { appVersion: kind.integer('app_version'), type: kind.text() };
 *     export class AppVersionDetails extends messageRecord(DETAILS) {}
 *     AppVersionDetails.fromJson({ app_version: 3 }); // an AppVersionDetails
 */
export function messageRecord<S extends Schema>(schema: S) {
  class MessageRecord {
    constructor(fields: FieldsOf<S>) {
      Object.assign(this, fields);
    }

    /** `json` read as an instance of the class it is called on; `json` must be an object. */
    static fromJson<R>(this: new (fields: FieldsOf<S>) => R, json: unknown): R {
      return new this(readFields(schema, json));
    }

    /** The message as a JSON object with the keys it was read from, numbers as JsonNumber. */
    toJson(): JsonObject {
      return writeFields(schema, this as unknown as FieldsOf<S>);
    }
  }
  // The fields are assigned from the schema at run time; this cast gives them their types.
  return MessageRecord as unknown as MessageClass<S>;
}

/** What `messageRecord` gives: a class of the schema's fields with `fromJson` and `toJson`. */
export interface MessageClass<S extends Schema> {
  new (fields: FieldsOf<S>): FieldsOf<S> & Writable;
  fromJson<R>(this: new (fields: FieldsOf<S>) => R, json: unknown): R;
}
