import { ChatDek } from '@/core/crypto/chat_dek';
import { decodeKrvtKey } from '@/core/crypto/krvt_key';
import { isJsonMap, optionalNumber, optionalString } from '@/core/utils/json/row_reader';

/** One usable key of a "chat-keys" answer. */
export interface ChatKeyAnswerEntry {
  readonly conversationId: string;
  readonly dek: ChatDek;
}

function readEntry(element: unknown): ChatKeyAnswerEntry | null {
  if (!isJsonMap(element)) return null;
  const conversationId = optionalString(element, 'conversationId');
  const keyVersion = optionalNumber(element, 'keyVersion');
  const key = decodeKrvtKey(optionalString(element, 'key'));
  if (conversationId === null || keyVersion === null || key === null) return null;
  return { conversationId, dek: new ChatDek(key, Math.trunc(keyVersion)) };
}

/**
 * The usable keys of a "chat-keys" body, in answer order, or null when the body is not an object with a
 * "keys" array. Elements that are not objects, or lack a field, or whose key is not 32 bytes, are skipped;
 * a field of another JSON type fails the whole answer with `RowFormatException`.
 */
export function readChatKeyAnswer(body: unknown): ChatKeyAnswerEntry[] | null {
  if (!isJsonMap(body)) return null;
  const keys = body['keys'];
  if (!Array.isArray(keys)) return null;
  return keys.map(readEntry).filter((entry): entry is ChatKeyAnswerEntry => entry !== null);
}
