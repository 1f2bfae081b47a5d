/** A failure that carries only a message; its text form is "Exception: " and the message. */
export class PlainFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlainFailure';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
