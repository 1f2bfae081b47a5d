import { newUuidV4 } from '@/core/crypto/uuid_v4';

/** A fresh object name for a stored video or attachment: a new uuid, ".", and the extension. */
export function buildStorageStem(ext: string): string {
  return `${newUuidV4()}.${ext}`;
}
