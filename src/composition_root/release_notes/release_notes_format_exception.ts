export enum ReleaseNotesFormatErrorCode {
  notAnObject = 'notAnObject',
  releasesNotAList = 'releasesNotAList',
  releaseNotAnObject = 'releaseNotAnObject',
  wrongFieldType = 'wrongFieldType',
}

/** The release notes asset does not have the expected shape. */
export class ReleaseNotesFormatException extends Error {
  override readonly name = 'ReleaseNotesFormatException';

  constructor(
    readonly code: ReleaseNotesFormatErrorCode,
    readonly detail: string | null = null,
  ) {
    super(`ReleaseNotesFormatException(${code}${detail === null ? '' : `: ${detail}`})`);
  }

  override toString(): string {
    return this.message;
  }
}
