import { CodedException } from '@/platform/errors/coded_exception';

export enum CryptoErrorCode {
  invalidArgument = 'invalidArgument',
  authenticationFailed = 'authenticationFailed',
}

/** A failure of a crypto primitive, the same on every platform. */
export class CryptoException extends CodedException<CryptoErrorCode> {
  constructor(code: CryptoErrorCode, detail?: string) {
    super('CryptoException', code, detail ?? null);
  }
}
