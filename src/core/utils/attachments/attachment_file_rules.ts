import { isUuidShaped } from '@/core/utils/text/uuid_shape';

const kMaxNameLength = 120;
const kUnsafeCharacters = /[/\\:*?"<>|\u0000-\u001f]/g;

/**
 * A file name that stays inside its folder: separators, the characters file systems refuse and control
 * characters become "_", so does every "..", and a name that would still mean a folder ("" or ".") becomes
 * "fil"; at most 120 characters.
 */
export function safeFileName(name: string): string {
  const cleaned = name.replace(kUnsafeCharacters, '_').split('..').join('_').trim();
  if (cleaned === '' || cleaned === '.') return 'fil';
  return cleaned.length > kMaxNameLength ? cleaned.slice(0, kMaxNameLength) : cleaned;
}

/** Whether an id may name a folder or a storage path: a UUID and nothing else. */
export function isSafeId(id: string): boolean {
  return isUuidShaped(id);
}

/** The folder of the decrypted copies under the cache folder. */
export function attachmentCacheRoot(cacheFolder: string): string {
  return `${cacheFolder}/attachments`;
}

/** The decrypted copy of an attachment: the cache folder, "attachments", its id and its safe name. */
export function attachmentCachePath(cacheFolder: string, attachmentId: string, fileName: string): string {
  return `${attachmentCacheRoot(cacheFolder)}/${attachmentId}/${safeFileName(fileName)}`;
}
