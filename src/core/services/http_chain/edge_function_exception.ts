/** An edge function that answered with a status other than 200 or 201: the status and the decoded JSON body. */
export class EdgeFunctionException extends Error {
  constructor(
    readonly status: number,
    readonly details: unknown,
  ) {
    super(`status ${status}`);
    this.name = 'EdgeFunctionException';
  }

  override toString(): string {
    return `EdgeFunctionException(${this.status}: ${JSON.stringify(this.details) ?? 'null'})`;
  }
}
