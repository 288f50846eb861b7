/** A failure of the HTTP layer: an answer without a body or without "status". */
export class LogicError extends Error {
  constructor(
    readonly status: number | null | undefined,
    message: string,
  ) {
    super(message);
    this.name = 'LogicError';
  }

  override toString(): string {
    return `status: ${this.status ?? 'null'} msg: ${this.message}`;
  }
}
