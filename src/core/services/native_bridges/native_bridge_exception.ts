import { CodedException } from '@/platform/errors/coded_exception';

export enum NativeBridgeErrorCode {
  /** The native side's answer was missing or of the wrong type. */
  noResult = 'noResult',
}

/** A contract breach of the native side on a bridge without its own failure type. */
export class NativeBridgeException extends CodedException<NativeBridgeErrorCode, string> {
  constructor(code: NativeBridgeErrorCode, detail: string) {
    super('NativeBridgeException', code, detail);
  }
}
