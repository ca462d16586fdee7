import { DecodeError, isJsonObject, type JsonNumber, JsonReader } from '@/lib/json';

/**
 * One entry of a 400 answer's "data" → "message" list, as sent: each text when it is one,
 * undefined when the entry is no object or the key holds no text.
 */
export interface RejectedFieldEntry {
  /** The rejected request field, for the log. */
  readonly field: string | undefined;
  /** What to tell the player. */
  readonly message: string | undefined;
}

/**
 * What a 400 answer's body says of its rejected fields: {"status": 400, "validation": true,
 * "data": {"message": [{"field", "message"}, ...]}}. Each part is read on its own, so that
 * every endpoint takes from it what its refusal rules ask for: a part that does not fit is
 * the `DecodeError` naming the misfit.
 */
export interface RejectedFieldList {
  /** "status" as a number, as written (`400` and `400.0` differ). */
  readonly status: JsonNumber | DecodeError;
  /** "validation" as true or false. */
  readonly validation: boolean | DecodeError;
  /** Every entry of "data" → "message", in order. */
  readonly entries: readonly RejectedFieldEntry[] | DecodeError;
}

function attempt<T>(read: () => T): T | DecodeError {
  try {
    return read();
  } catch (error) {
    if (error instanceof DecodeError) return error;
    throw error;
  }
}

function entryOf(element: unknown): RejectedFieldEntry {
  if (!isJsonObject(element)) return { field: undefined, message: undefined };
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return { field: text(element.field), message: text(element.message) };
}

/** Reads the rejected-field list of a decoded answer body; a body that is no object throws. */
export function readRejectedFieldList(json: unknown): RejectedFieldList {
  const reader = JsonReader.of(json);
  return {
    status: attempt(() => reader.required('status', reader.number('status'), 'a number')),
    validation: attempt(() =>
      reader.required('validation', reader.bool('validation'), 'true or false'),
    ),
    entries: attempt(() => {
      const list = reader.object('data', (data) => {
        const inData = JsonReader.of(data);
        return inData.required('message', inData.array('message'), 'a list');
      });
      return reader.required('data', list, 'an object').map(entryOf);
    }),
  };
}
