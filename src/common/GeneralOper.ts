export class GeneralOper {
  /** The text form of a value, the empty text for an absent one; not a truth value. */
  static isNUll(this: void, value: unknown): string {
    if (value === undefined || value === null) return '';
    try {
      return String(value);
    } catch {
      // A decoded map whose "toString" key holds no function has no text form of its own.
      return Object.prototype.toString.call(value);
    }
  }
}
