import { CodedException } from '@/platform/errors/coded_exception';

export enum ProfileHydrationErrorCode {
  /** The answer of `get_public_profiles` is not a list of maps. */
  notAListOfMaps = 'notAListOfMaps',
  /** A profile in the answer has an `id` that is not text. */
  idNotText = 'idNotText',
}

export class ProfileHydrationException extends CodedException<ProfileHydrationErrorCode, string> {
  constructor(code: ProfileHydrationErrorCode, detail: string) {
    super('ProfileHydrationException', code, detail);
  }
}
