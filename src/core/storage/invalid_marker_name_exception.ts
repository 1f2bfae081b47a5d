/** A marker name that the naming rule refuses; `message` is its text form. */
export class InvalidMarkerNameException extends Error {
  override readonly name = 'InvalidMarkerNameException';
  readonly markerName: string;

  constructor(markerName: string) {
    super(`InvalidMarkerNameException("${markerName}")`);
    this.markerName = markerName;
  }

  override toString(): string {
    return this.message;
  }
}
