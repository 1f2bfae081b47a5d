/** A failure that the platform reported: its code, an optional message and optional details. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  readonly code: string;
  readonly platformMessage: string | null;
  readonly details: unknown;

  constructor(code: string, platformMessage: string | null = null, details: unknown = null) {
    super(`PlatformException(${code}${platformMessage === null ? '' : `: ${platformMessage}`})`);
    this.code = code;
    this.platformMessage = platformMessage;
    this.details = details;
  }

  override toString(): string {
    return this.message;
  }
}
