import { ChatDek } from '@/core/crypto/chat_dek';
import { decodeKrvtKey } from '@/core/crypto/krvt_key';

/** Every stored conversation key begins with this, followed by the user id, "_" and the conversation id. */
export const kChatDekPrefix = 'chat_dek_';

const kDecimalInteger = /^[+-]?\d+$/;

/** The prefix of one user's stored keys; user ids are UUIDs, so it selects exactly that user's. */
export function chatDekUserPrefix(userId: string): string {
  return `${kChatDekPrefix}${userId}_`;
}

export function chatDekStorageKey(userId: string, conversationId: string): string {
  return chatDekUserPrefix(userId) + conversationId;
}

/** The stored form: the key in standard base64, ":" and the key version. */
export function encodeStoredChatDek(dek: ChatDek): string {
  return `${btoa(String.fromCharCode(...dek.key))}:${dek.keyVersion}`;
}

/** The key of a stored value, or null when the value is not a 32-byte base64 key, ":" and a whole number. */
export function decodeStoredChatDek(value: string): ChatDek | null {
  const colon = value.lastIndexOf(':');
  if (colon < 0) return null;
  const key = decodeKrvtKey(value.slice(0, colon));
  const version = value.slice(colon + 1);
  if (key === null || !kDecimalInteger.test(version)) return null;
  const keyVersion = Number.parseInt(version, 10);
  return Number.isSafeInteger(keyVersion) ? new ChatDek(key, keyVersion) : null;
}

/** A fetched answer is kept only while neither the wipe generation nor the signed-in user has changed. */
export function keyAnswerStillWanted(generationNow: number, userIdNow: string | null, generationAtStart: number, userIdAtStart: string | null): boolean {
  return generationNow === generationAtStart && userIdNow !== null && userIdNow === userIdAtStart;
}
