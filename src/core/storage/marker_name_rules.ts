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

/** Ending of the file that a marker's content goes to before it is renamed into place. */
export const kMarkerTempSuffix = '.tmp-write';

const kMarkerNamePattern = /^[a-z0-9][a-z0-9_.-]{0,127}$/;

/** 1 to 128 characters: a lower-case letter or digit, then lower-case letters, digits, "_", "." or "-"; not ending in the temp suffix. */
export function isValidMarkerName(name: string): boolean {
  return kMarkerNamePattern.test(name) && !name.endsWith(kMarkerTempSuffix);
}

export function checkMarkerName(name: string): void {
  if (!isValidMarkerName(name)) throw new InvalidMarkerNameException(name);
}
