import type { ChatDek } from '@/core/crypto/chat_dek';
import { ChatKeyCache, ChatKeyFetchException } from '@/core/crypto/chat_key_cache';
import { hexByteaToBytes } from '@/core/crypto/krvt_bytea';
import { krvtDecrypt, krvtDecryptNow } from '@/core/crypto/krvt_codec';
import { textAad } from '@/core/crypto/krvt_identity';
import { decryptLinkPreview } from '@/core/crypto/link_preview_crypto';
import { reportError, reportFailure, reportMessage } from '@/core/errors/report_error';
import type { JsonMap } from '@/core/utils/json/row_reader';
import { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import type { ChatSearchResult } from '@/features/chat/domain/chat_search_result';

/** Loads a conversation's key; none when there is none. */
export type ChatKeyLoader = (conversationId: string) => Promise<ChatDek | null>;

const kStrictUtf8 = new TextDecoder('utf-8', { fatal: true });

function report(error: unknown, context: string, messageId: string): Promise<void> {
  return reportFailure(error, { context, messageId });
}

function warnMissingKey(message: string, messageId: string): Promise<void> {
  return reportMessage(message, { level: 'warning', tags: { messageId } });
}

/** The UTF-8 text of a message's encrypted text blob; malformed UTF-8 fails. */
async function openText(blob: Uint8Array, key: ChatDek, messageId: string): Promise<string> {
  return kStrictUtf8.decode(await krvtDecrypt(blob, key.key, textAad(messageId)));
}

function sameKey(a: ChatDek, b: ChatDek): boolean {
  return a.keyVersion === b.keyVersion && a.key.length === b.key.length && a.key.every((byte, i) => byte === b.key[i]);
}

/** The key fetch of the cache; a failed fetch is reported under `label` and gives none. */
export async function startKeyFetch(conversationId: string, label: string): Promise<ChatDek | null> {
  try {
    return await ChatKeyCache.getKey(conversationId);
  } catch (error) {
    if (!(error instanceof ChatKeyFetchException)) throw error;
    await reportError(error, error.stack, `chat_message_crypto.startKeyFetch/${label}`);
    return null;
  }
}

/** Decrypts the text, once more after a key refresh when the key may have been rotated. */
async function decryptText(message: ChatMessageModel, key: ChatDek | null): Promise<ChatMessageModel> {
  const blob = message.textEnc;
  if (blob === null) return message;
  if (key === null) {
    await warnMissingKey('chat_message_crypto.decryptMessage: text_enc present but no key supplied', message.id);
    return message.withDecryptedText(null, true);
  }
  let firstError: unknown;
  try {
    return message.withDecryptedText(await openText(blob, key, message.id), false);
  } catch (error) {
    firstError = error;
  }
  try {
    await ChatKeyCache.invalidate(message.conversationId);
    const fresh = await ChatKeyCache.getKey(message.conversationId);
    if (fresh !== null) return message.withDecryptedText(await openText(blob, fresh, message.id), false);
  } catch {
    // The first failure is the one reported.
  }
  await report(firstError, 'chat_message_crypto.decryptMessage', message.id);
  return message.withDecryptedText(null, true);
}

/** Decrypts the link preview of a readable message, once more with a newer key when the cache has one. */
async function decryptPreview(message: ChatMessageModel, key: ChatDek | null): Promise<ChatMessageModel> {
  const blob = message.linkPreviewEnc;
  if (blob === null || key === null || message.textUnavailable) return message;
  let failure: unknown;
  try {
    return message.withDecryptedText(message.text, false, await decryptLinkPreview(blob, key.key, message.id));
  } catch (error) {
    failure = error;
  }
  try {
    const fetched = await ChatKeyCache.getKey(message.conversationId);
    if (fetched !== null && !sameKey(fetched, key)) {
      return message.withDecryptedText(message.text, false, await decryptLinkPreview(blob, fetched.key, message.id));
    }
  } catch (error) {
    failure = error;
  }
  await report(failure, 'chat_message_crypto.decryptLinkPreview', message.id);
  return message;
}

/**
 * The message with its text decrypted at once, when the key opens a text of one segment and there is no link
 * preview; null when it takes `decryptMessage`, which also tries a fresh key and reports what fails.
 */
export function decryptMessageNow(message: ChatMessageModel, key: ChatDek | null): ChatMessageModel | null {
  if (message.linkPreviewEnc !== null) return null;
  const blob = message.textEnc;
  if (blob === null) return message;
  if (key === null) return null;
  try {
    const plaintext = krvtDecryptNow(blob, key.key, textAad(message.id));
    return plaintext === null ? null : message.withDecryptedText(kStrictUtf8.decode(plaintext), false);
  } catch {
    return null;
  }
}

/** The message with its text and link preview decrypted; never fails, an unreadable text is `textUnavailable`. */
export async function decryptMessage(message: ChatMessageModel, key: ChatDek | null): Promise<ChatMessageModel> {
  const withText = await decryptText(message, key);
  return withText.linkPreviewEnc === null ? withText : decryptPreview(withText, key);
}

/** The plain text of a conversation list's last message; none when it cannot be read. */
export async function decryptLastMessagePreview(key: ChatDek | null, messageId: string | null, textEncHex: string | null): Promise<string | null> {
  if (key === null || messageId === null || textEncHex === null) return null;
  try {
    return await openText(hexByteaToBytes(textEncHex), key, messageId);
  } catch (error) {
    await report(error, 'chat_message_crypto.decryptLastMessagePreview', messageId);
    return null;
  }
}

/** Every hit, with its snippet decrypted where its conversation's key can; no hit is dropped. */
export async function decryptSearchResults(results: readonly ChatSearchResult[], keys: ReadonlyMap<string, ChatDek>): Promise<ChatSearchResult[]> {
  const decrypted: ChatSearchResult[] = [];
  for (const result of results) {
    const blob = result.snippetEnc;
    const key = keys.get(result.conversationId);
    if (blob === null) {
      decrypted.push(result);
    } else if (key === undefined) {
      await warnMissingKey('chat_message_crypto.decryptSearchResults: snippet_enc present but no key', result.messageId);
      decrypted.push(result.copyWith({ snippet: '' }));
    } else {
      try {
        decrypted.push(result.copyWith({ snippet: await openText(blob, key, result.messageId) }));
      } catch (error) {
        await report(error, 'chat_message_crypto.decryptSearchResults', result.messageId);
        decrypted.push(result.copyWith({ snippet: '' }));
      }
    }
  }
  return decrypted;
}

const loadKeyForCheck: ChatKeyLoader = (conversationId) => startKeyFetch(conversationId, 'chatRowDecrypts');

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Whether a server-shaped message row can be shown with readable text. */
export async function chatRowDecrypts(conversationId: string, row: JsonMap, loadKey: ChatKeyLoader = loadKeyForCheck): Promise<boolean> {
  let message: ChatMessageModel;
  try {
    message = ChatMessageModel.fromMap(row);
  } catch {
    return false;
  }
  if (!isPresent(row['text_enc']) && !isPresent(row['link_preview_enc'])) return true;
  if (isPresent(row['text_enc']) && message.textEnc === null) return false;
  const key = await loadKey(conversationId);
  if (key === null) return false;
  return !(await decryptMessage(message, key)).textUnavailable;
}
