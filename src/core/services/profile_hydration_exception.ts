export enum ProfileHydrationErrorCode {
  /** The answer of `get_public_profiles` is not a list of maps. */
  notAListOfMaps = 'notAListOfMaps',
  /** A profile in the answer has an `id` that is not text. */
  idNotText = 'idNotText',
}

export class ProfileHydrationException extends Error {
  override readonly name = 'ProfileHydrationException';
  readonly code: ProfileHydrationErrorCode;

  constructor(code: ProfileHydrationErrorCode, detail: string) {
    super(`ProfileHydrationException(${code}: ${detail})`);
    this.code = code;
  }

  override toString(): string {
    return this.message;
  }
}
