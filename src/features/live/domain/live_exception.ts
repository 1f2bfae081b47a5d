import { isJsonMap } from '@/core/utils/json/row_reader';
import { CodedException } from '@/platform/errors/coded_exception';

export enum LiveErrorCode {
  galleryNotFound = 'galleryNotFound',
  notGalleryOwner = 'notGalleryOwner',
  invalidCode = 'invalidCode',
  galleryNotJoinable = 'galleryNotJoinable',
  sessionExpired = 'sessionExpired',
  unknown = 'unknown',
}

/** A failed live-display call; the detail is the text form of the edge-function failure. */
export class LiveException extends CodedException<LiveErrorCode, string> {
  constructor(code: LiveErrorCode, message: string) {
    super('LiveException', code, message);
  }

  override toString(): string {
    return `LiveException(LiveErrorCode.${this.code}): ${this.detail}`;
  }
}

const kServerCodes: Readonly<Record<string, LiveErrorCode>> = {
  GALLERY_NOT_FOUND: LiveErrorCode.galleryNotFound,
  NOT_GALLERY_OWNER: LiveErrorCode.notGalleryOwner,
  INVALID_CODE: LiveErrorCode.invalidCode,
  GALLERY_NOT_JOINABLE: LiveErrorCode.galleryNotJoinable,
};

/** The code of a failed live call, from the body's `error` and, failing that, the status; with the error text ("" without one). */
export function liveErrorOf(status: number, body: unknown): { readonly code: LiveErrorCode; readonly raw: string } {
  const error = isJsonMap(body) && body['error'] !== undefined && body['error'] !== null ? body['error'] : null;
  const raw = error === null ? '' : typeof error === 'string' ? error : JSON.stringify(error);
  const known = error === null ? undefined : kServerCodes[raw];
  if (known !== undefined) return { code: known, raw };
  return { code: status === 401 ? LiveErrorCode.sessionExpired : LiveErrorCode.unknown, raw };
}
