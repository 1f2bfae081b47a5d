import type { ChatDek } from '@/core/crypto/chat_dek';
import { ChatKeyCache } from '@/core/crypto/chat_key_cache';
import { hexByteaToBytes } from '@/core/crypto/krvt_bytea';
import { krvtDecrypt } from '@/core/crypto/krvt_codec';
import { textAad } from '@/core/crypto/krvt_identity';
import { MessagePreview } from '@/core/crypto/message_preview';
import { messagePreviewText } from '@/core/crypto/message_preview_rules';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { type JsonMap, optionalInt, optionalList, optionalString } from '@/core/utils/json/row_reader';

const kStrictUtf8 = new TextDecoder('utf-8', { fatal: true });

async function report(error: unknown, hint: Readonly<Record<string, string>>): Promise<void> {
  try {
    await CrashReports.instance.captureException(error, { hint });
  } catch {
    // Nothing left to report to.
  }
}

function isDeleted(row: JsonMap): boolean {
  return row['is_deleted'] === true;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The conversations whose keys the rows need: those of encrypted rows that are not deleted. */
function conversationsToUnlock(rows: readonly JsonMap[]): string[] {
  const ids = new Set<string>();
  for (const row of rows) {
    const conversationId = row['conversation_id'];
    if (isPresent(row['text_enc']) && !isDeleted(row) && typeof conversationId === 'string') ids.add(conversationId);
  }
  return [...ids];
}

async function keysFor(conversationIds: readonly string[]): Promise<ReadonlyMap<string, ChatDek>> {
  if (conversationIds.length === 0) return new Map();
  try {
    return await ChatKeyCache.getKeys(conversationIds);
  } catch (error) {
    await report(error, { context: 'resolveMessagePreviews/keys' });
    return new Map();
  }
}

/** The row's text: the decrypted "text_enc" when it has one, null when that cannot be read. */
async function rowText(row: JsonMap, messageId: string, keys: ReadonlyMap<string, ChatDek>): Promise<string | null> {
  const encrypted = optionalString(row, 'text_enc');
  if (encrypted === null) return optionalString(row, 'text');
  const conversationId = row['conversation_id'];
  const dek = typeof conversationId === 'string' ? keys.get(conversationId) : undefined;
  if (dek === undefined) return null;
  try {
    return kStrictUtf8.decode(await krvtDecrypt(hexByteaToBytes(encrypted), dek.key, textAad(messageId)));
  } catch (error) {
    await report(error, { context: 'resolveMessagePreviews/decrypt', messageId });
    return null;
  }
}

/** The one-line previews of message rows, by message id; keys and decryption never make it fail. */
export async function resolveMessagePreviews(rows: readonly JsonMap[]): Promise<Map<string, MessagePreview>> {
  const previews = new Map<string, MessagePreview>();
  if (rows.length === 0) return previews;
  const keys = await keysFor(conversationsToUnlock(rows));
  for (const row of rows) {
    const messageId = optionalString(row, 'id');
    if (messageId === null) continue;
    if (isDeleted(row)) {
      previews.set(messageId, MessagePreview.deleted());
      continue;
    }
    const text = await rowText(row, messageId, keys);
    const line = messagePreviewText(
      optionalInt(row, 'attachment_count', 0),
      isPresent(row['latitude']),
      optionalList(row, 'image_urls', []).length,
      text,
      optionalList(row, 'videos', []).length,
      optionalInt(row, 'voice_duration_ms'),
    );
    previews.set(messageId, MessagePreview.line(line));
  }
  return previews;
}
