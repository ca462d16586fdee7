import {
  DecodeError,
  describeKind,
  isJsonObject,
  type JsonNumber,
  JsonReader,
  textForm,
} from '@/lib/json';

/** One rejected request field of a 400 answer. */
export interface RejectedField {
  /** The rejected request field as sent ("null" when the entry names none), for the log. */
  readonly field: string;
  /** What to tell the player: never blank. */
  readonly message: string;
}

/**
 * What a 400 answer's body says of its rejected fields: {"status": 400, "validation": true,
 * "data": {"message": [{"field", "message"}, ...]}}. Each part is read on its own, so that
 * every endpoint takes from it what its declaration asks for: "status" and "validation" are a
 * value or the misfit found there, and the entries are read in order up to the first that is
 * no rejected field (no object, or its "message" no text or blank), where the list breaks off.
 */
export interface RejectedFieldList {
  /** "status" as a whole number, or why it is none. */
  readonly status: JsonNumber | DecodeError;
  /** "validation" as true or false, or why it is neither. */
  readonly validation: boolean | DecodeError;
  /** The entries of "data" → "message" before the first misfit, in order. */
  readonly fields: readonly RejectedField[];
  /** Where the list broke off ("data", "data.message", an entry); undefined when it is whole. */
  readonly brokenAt: DecodeError | undefined;
}

function attempt<T>(read: () => T): T | DecodeError {
  try {
    return read();
  } catch (error) {
    if (error instanceof DecodeError) return error;
    throw error;
  }
}

function rejectedFieldAt(path: string, element: unknown): RejectedField | DecodeError {
  if (!isJsonObject(element)) return new DecodeError(path, 'an object', describeKind(element));
  const message = element.message;
  if (typeof message !== 'string') {
    return new DecodeError(`${path}.message`, 'text', describeKind(message));
  }
  if (message.trim() === '') return new DecodeError(`${path}.message`, 'a sentence', 'blank text');
  return { field: textForm(element.field), message };
}

/** Reads the rejected-field list of a decoded answer body (a JSON object). Never throws. */
export function readRejectedFieldList(json: unknown): RejectedFieldList {
  const reader = JsonReader.of(json);
  const status = attempt(() => reader.required('status', reader.integer('status'), 'an integer'));
  const validation = attempt(() =>
    reader.required('validation', reader.bool('validation'), 'true or false'),
  );
  const fields: RejectedField[] = [];
  const list = attempt(() => {
    const entries = reader.object('data', (data) => {
      const inData = JsonReader.of(data);
      return inData.required('message', inData.array('message'), 'a list');
    });
    return reader.required('data', entries, 'an object');
  });
  if (list instanceof DecodeError) return { status, validation, fields, brokenAt: list };
  for (const [index, element] of list.entries()) {
    const entry = rejectedFieldAt(`data.message[${index}]`, element);
    if (entry instanceof DecodeError) return { status, validation, fields, brokenAt: entry };
    fields.push(entry);
  }
  return { status, validation, fields, brokenAt: undefined };
}
