/**
 * A JSON number kept as the text the server wrote. The text is the value: `250` and
 * `250.0` are different values here, because the client shows and stores each the way it
 * was sent, and because a long integer (an identity number, say) must keep every digit.
 */
const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

export class JsonNumber {
  /** The number exactly as written in the JSON text. */
  readonly raw: string;
  /** True when the text has neither a fraction nor an exponent: `3` is an integer, `3.0` and `3e0` are not. */
  readonly isInteger: boolean;

  constructor(raw: string) {
    if (!JSON_NUMBER.test(raw)) {
      throw new TypeError(`"${raw}" is not a JSON number.`);
    }
    this.raw = raw;
    this.isInteger = !/[.eE]/.test(raw);
  }

  /** The nearest JavaScript number; long integers lose digits here, so show `raw` or `textForm` instead. */
  toNumber(): number {
    return Number(this.raw);
  }

  /** Template strings and `String()` give the raw text rather than "[object Object]". */
  toString(): string {
    return this.raw;
  }

  /** A plain `JSON.stringify` writes the raw text as a string; `stringifyJson` writes it as a number. */
  toJSON(): string {
    return this.raw;
  }

  /**
   * A native number as a JsonNumber, for values that did not come through `parseJson`
   * (records built in code). A native number cannot remember a written fraction, so a whole
   * value becomes an integer.
   */
  static fromNumber(value: number): JsonNumber {
    if (!Number.isFinite(value)) {
      throw new TypeError(`${value} cannot be written as a JSON number.`);
    }
    return new JsonNumber(String(value));
  }
}
