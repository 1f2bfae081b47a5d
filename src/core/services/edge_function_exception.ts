/** An edge function that answered with an error status: the status, the decoded JSON body and the reason phrase. */
export class EdgeFunctionException extends Error {
  constructor(
    readonly status: number,
    readonly details: unknown,
    /** The status line's reason phrase, "" when the answer had none. */
    readonly reasonPhrase: string = '',
  ) {
    super(`status ${status}`);
    this.name = 'EdgeFunctionException';
  }

  override toString(): string {
    return `EdgeFunctionException(${this.status}: ${JSON.stringify(this.details) ?? 'null'})`;
  }
}
