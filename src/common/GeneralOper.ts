export class GeneralOper {
  /** The text form of a value, the empty text for an absent one; not a truth value. */
  static isNUll(value: unknown): string {
    return value === undefined || value === null ? '' : String(value);
  }
}
