import { KrvtByteaFormatException, realtimeByteaToPostgrestHex } from '@/core/crypto/krvt_bytea';
import { isJsonMap, type JsonMap } from '@/core/utils/json/row_reader';
import type { ChatStoreTxn } from '@/features/chat/data/local_store/chat_store';
import type { StoredChatRow } from '@/features/chat/data/local_store/stored_chat_row';
import { knownUserIds } from '@/features/chat/data/sync/chat_sync_rules';

/** What became of a realtime or own row offered to the store; ordered. */
export enum ChatDirectVerdict {
  /** Stored, and the cursor moved by one. */
  written,
  /** The change is already in the store. */
  known,
  /** Only a sync round may bring it. */
  fetch,
}

/** The keys of a server message row, in the server's order; a row to be shaped must hold every one. */
const kServerRowKeys = [
  'id',
  'conversation_id',
  'sender_id',
  'text',
  'image_urls',
  'reaction_counts',
  'is_edited',
  'is_deleted',
  'created_at',
  'edited_at',
  'message_type',
  'system_event',
  'videos',
  'reply_to_message_id',
  'latitude',
  'longitude',
  'location_label',
  'location_address',
  'deleted_by',
  'deleted_at',
  'removed_by_moderator',
  'poll_id',
  'media',
  'attachment_count',
  'text_enc',
  'key_version',
  'mentioned_user_ids',
  'mentions_everyone',
  'voice_duration_ms',
  'link_preview_enc',
  'image_motion',
  'change_seq',
  'side_rev',
] as const;

const kMediaKeys = ['image_urls', 'videos', 'media', 'image_motion'] as const;
const kEncryptedKeys = ['text_enc', 'link_preview_enc'] as const;

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Null, an empty list or an empty object. */
function isEmptyValue(value: unknown): boolean {
  if (!isPresent(value)) return true;
  if (Array.isArray(value)) return value.length === 0;
  return isJsonMap(value) && Object.keys(value).length === 0;
}

/** A plain text row: no system event, deletion, media, attachments or voice. */
export function isDirectWriteCandidate(row: JsonMap): boolean {
  if (row['message_type'] === 'system' || isPresent(row['system_event']) || row['is_deleted'] === true) return false;
  if (kMediaKeys.some((key) => !isEmptyValue(row[key]))) return false;
  const attachmentCount = row['attachment_count'];
  if (typeof attachmentCount === 'number' && attachmentCount > 0) return false;
  return !isPresent(row['voice_duration_ms']);
}

/** A bytea value of a realtime payload in PostgREST's form; null when it is not hexadecimal text. */
function serverBytea(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    return realtimeByteaToPostgrestHex(value);
  } catch (error) {
    if (error instanceof KrvtByteaFormatException) return null;
    throw error;
  }
}

/** A row of the realtime payload or of an own write in the shape of a server row; null when it cannot be. */
export function directRowToServerShape(row: JsonMap): JsonMap | null {
  if (!kServerRowKeys.every((key) => Object.hasOwn(row, key))) return null;
  const shaped: Record<string, unknown> = {};
  for (const key of kServerRowKeys) shaped[key] = row[key];
  const changeSeq = row['change_seq'];
  if (typeof changeSeq !== 'number' || !(changeSeq >= 1)) return null;
  shaped['change_seq'] = Math.trunc(changeSeq);
  for (const key of kEncryptedKeys) {
    if (row[key] === null) continue;
    const bytea = serverBytea(row[key]);
    if (bytea === null) return null;
    shaped[key] = bytea;
  }
  shaped['attachments'] = [];
  shaped['my_reaction'] = null;
  return shaped;
}

/**
 * Writes a realtime or own row straight into the store when it is exactly the next change, readable,
 * inside the window, from a sender the head names, mentions only such users and quotes only stored rows.
 */
export async function applyDirectRow(
  txn: ChatStoreTxn,
  conversationId: string,
  decrypts: boolean,
  changeSeq: number | null,
  row: StoredChatRow | null,
): Promise<ChatDirectVerdict> {
  const state = await txn.conversation(conversationId);
  if (changeSeq === null || state === null) return ChatDirectVerdict.fetch;
  if (state.cursor >= changeSeq) return ChatDirectVerdict.known;
  if (row === null || !decrypts || changeSeq !== state.cursor + 1) return ChatDirectVerdict.fetch;
  if (row.conversationId !== conversationId || row.changeSeq !== changeSeq) return ChatDirectVerdict.fetch;
  if ((await txn.row(conversationId, row.id)) !== null || !state.holdsInWindow(row.position)) {
    return ChatDirectVerdict.fetch;
  }
  const known = knownUserIds(state.head);
  if (known === null || row.senderId === null || !known.has(row.senderId)) return ChatDirectVerdict.fetch;
  const mentioned = row.json['mentioned_user_ids'];
  if (Array.isArray(mentioned) && !mentioned.every((userId: unknown) => known.has(String(userId)))) {
    return ChatDirectVerdict.fetch;
  }
  if (row.replyToMessageId !== null && (await txn.row(conversationId, row.replyToMessageId)) === null) {
    return ChatDirectVerdict.fetch;
  }
  await txn.putRow(row);
  await txn.putConversation(state.copyWith({ cursor: changeSeq }));
  return ChatDirectVerdict.written;
}
