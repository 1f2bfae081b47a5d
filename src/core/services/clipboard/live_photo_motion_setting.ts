/**
 * Gives a failed read of the motion setting a code to branch on and a message carrying the detail,
 * beside the one-flag shape that a successful read returns.
 */
export enum LivePhotoSettingErrorCode {
  notSignedIn = 'notSignedIn',
  unavailable = 'unavailable',
}

export class LivePhotoSettingException extends Error {
  constructor(
    readonly code: LivePhotoSettingErrorCode,
    readonly detail: string | null = null,
  ) {
    super(`LivePhotoSettingException(${code}: ${detail ?? 'null'})`);
    this.name = 'LivePhotoSettingException';
  }

  override toString(): string {
    return this.message;
  }
}

/** Whether the motion clips of motion photos are kept. */
export interface LivePhotoMotionSetting {
  readonly keepMotion: boolean;
}
