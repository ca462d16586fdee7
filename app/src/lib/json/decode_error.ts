/**
 * An answer that does not fit its message. `path` names the key that failed, the way a
 * developer would write it ("user.designation_id", "historyResult[2].bet_amount"); it is
 * empty when the answer as a whole is wrong (not JSON, or not an object).
 */
export class DecodeError extends Error {
  override readonly name = 'DecodeError';
  readonly path: string;
  /** What the message needed there, in words ("an integer"). */
  readonly expected: string;
  /** What the answer held there, in words ("a real number", "absent"). */
  readonly found: string;

  constructor(path: string, expected: string, found: string, options?: { cause?: unknown }) {
    super(DecodeError.sentence(path, expected, found), options);
    this.path = path;
    this.expected = expected;
    this.found = found;
  }

  /**
   * The same failure seen from the enclosing value: `segment` is a key ("user") or a list
   * position ("[2]"). Nested readers fail with their own path; each level adds its segment.
   */
  within(segment: string): DecodeError {
    let path = segment;
    if (this.path !== '') path += this.path.startsWith('[') ? this.path : `.${this.path}`;
    return new DecodeError(path, this.expected, this.found, { cause: this.cause });
  }

  private static sentence(path: string, expected: string, found: string): string {
    const where = path === '' ? 'the answer' : `"${path}"`;
    return `The server's answer could not be read: ${where} should be ${expected} but is ${found}.`;
  }
}

/** Runs a nested read and names `segment` in any DecodeError it raises. */
export function readWithin<T>(segment: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof DecodeError) throw error.within(segment);
    throw error;
  }
}
