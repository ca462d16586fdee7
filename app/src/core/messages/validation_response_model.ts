import { type JsonNumber, JsonReader, readBody, readWithin } from '@/lib/json';

const FIELD_VALIDATION_STATUS = '400';

/** One rejected request field of a validation answer. Both texts are required. */
export class ValidationEntry {
  constructor(
    /** The rejected request field, for the log. */
    readonly field: string,
    /** What to tell the player. */
    readonly message: string,
  ) {}

  static fromJson(json: unknown): ValidationEntry {
    const reader = JsonReader.of(json);
    return new ValidationEntry(
      reader.required('field', reader.text('field'), 'text'),
      reader.required('message', reader.text('message'), 'text'),
    );
  }
}

/**
 * The validation answer of a 400: {"status": 400, "validation": true, "data": {"message":
 * [{"field", "message"}, ...]}}. "status" and "validation" are required. The entries are
 * read one at a time by `entries()`, because the player is shown each entry before the
 * next is read: a bad entry stops the list there, and the ones before it have been shown.
 */
export class ValidationResponse {
  private constructor(
    readonly status: JsonNumber,
    readonly validation: boolean,
    private readonly reader: JsonReader,
  ) {}

  static fromJson(json: unknown): ValidationResponse {
    const reader = JsonReader.of(json);
    return new ValidationResponse(
      reader.required('status', reader.integer('status'), 'an integer'),
      reader.required('validation', reader.bool('validation'), 'true or false'),
      reader,
    );
  }

  /** Whether the per-field messages are to be shown: "status" 400 and "validation" true. */
  get showsFieldMessages(): boolean {
    return this.status.raw === FIELD_VALIDATION_STATUS && this.validation;
  }

  /**
   * The entries of "data" → "message", in order. Reading the next entry can raise a
   * DecodeError (a missing "data", a list that is not one, an entry without its texts).
   */
  *entries(): Generator<ValidationEntry, void, undefined> {
    const data = this.reader.required(
      'data',
      this.reader.object('data', (json) => JsonReader.of(json)),
      'an object',
    );
    const list = readWithin('data', () =>
      data.required('message', data.array('message'), 'a list'),
    );
    for (const [index, element] of list.entries()) {
      yield readWithin(`data.message[${index}]`, () => ValidationEntry.fromJson(element));
    }
  }
}

/** Reads a validation answer body; a body that does not fit raises a DecodeError. */
export function validationResponseFromJson(body: string): ValidationResponse {
  return readBody(body, (json) => ValidationResponse.fromJson(json));
}
