import { type BackendReply, jsonReply } from '../http_types';

/** A failure in the hosted storage API's shape: HTTP status, and `statusCode`, `error`, `message` in the body. */
export class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly statusCode: string,
    readonly error: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }

  reply(): BackendReply {
    return jsonReply(this.status, { statusCode: this.statusCode, error: this.error, message: this.message });
  }
}

export const bucketNotFound = (): StorageError => new StorageError(400, '404', 'Bucket not found', 'Bucket not found');
export const objectNotFound = (): StorageError => new StorageError(400, '404', 'not_found', 'Object not found');
export const duplicateObject = (): StorageError => new StorageError(400, '409', 'Duplicate', 'The resource already exists');
export const tooLarge = (): StorageError => new StorageError(400, '413', 'Payload too large', 'The object exceeded the maximum allowed size');
export const unauthorized = (message: string): StorageError => new StorageError(400, '403', 'Unauthorized', message);
export const invalidRequest = (message: string): StorageError => new StorageError(400, '400', 'InvalidRequest', message);
export const invalidJwt = (message: string): StorageError => new StorageError(400, '400', 'InvalidJWT', message);
export const quotaExceeded = (): StorageError =>
  new StorageError(400, '413', 'storage_quota_exceeded', 'storage_quota_exceeded: the upload would take the account over its storage quota');

export const bankCeilingReached = (): StorageError =>
  new StorageError(400, '413', 'bank_hard_ceiling', 'bank_hard_ceiling: the upload would take the photo bank past its storage ceiling');

/** The storage error of a database failure that has one: a refused policy, a taken name, the quota or a bank's ceiling. */
export function storageErrorOf(error: unknown): StorageError | null {
  if (error instanceof StorageError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === '42501') return unauthorized('new row violates row-level security policy');
  if (code === '23505') return duplicateObject();
  if (code === '53400' && message === 'storage_quota_exceeded') return quotaExceeded();
  if (code === '53400' && message === 'bank_hard_ceiling') return bankCeilingReached();
  return null;
}
