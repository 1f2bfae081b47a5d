/** The folder of the chat databases inside the no-backup folder. */
export const kChatStoreFolder = 'chat_store';
/** The database format version in the file names. */
export const kChatStoreFormatVersion = 'v2';
/** Secure-store keys of the database keys begin with this. */
export const kChatStoreKeyPrefix = 'chat_store_key.';

const kCompanionSuffixes = ['-wal', '-shm', '-journal'] as const;
const kValidKey = /^[0-9a-f]{64}$/;

export function lowerHex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

/** The first 16 lower-case hex digits of the SHA-256 of the user id's UTF-8 bytes. */
export function chatStoreOwnerTag(userId: string, sha256: (data: Uint8Array) => Uint8Array): string {
  return lowerHex(sha256(new TextEncoder().encode(userId))).slice(0, 16);
}

export function chatStoreFileName(ownerTag: string): string {
  return `chat.${kChatStoreFormatVersion}.${ownerTag}.db`;
}

export function chatStoreKeyName(ownerTag: string): string {
  return `${kChatStoreKeyPrefix}${ownerTag}`;
}

/** A stored key is usable only as 64 lower-case hex digits. */
export function isUsableChatStoreKey(value: string | null): value is string {
  return value !== null && kValidKey.test(value);
}

/** Opening keeps exactly the owner's database and its "-wal", "-shm" and "-journal" companions. */
export function keptWhenOpening(entryName: string, ownerFileName: string): boolean {
  return entryName === ownerFileName || kCompanionSuffixes.some((suffix) => entryName === ownerFileName + suffix);
}

/** The entries of one owner's slot, for discarding, and what a sweep for that owner keeps. */
export function belongsToOwner(entryName: string, ownerTag: string): boolean {
  return entryName.includes(`.${ownerTag}.db`);
}
