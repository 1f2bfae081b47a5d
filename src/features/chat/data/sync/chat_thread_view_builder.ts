import type { ChatDek } from '@/core/crypto/chat_dek';
import type { JsonMap } from '@/core/utils/json/row_reader';
import { decryptMessage, decryptMessageNow, startKeyFetch } from '@/features/chat/data/chat_message_crypto';
import type { ChatThreadSnapshot } from '@/features/chat/data/local_store/chat_thread_snapshot';
import type { StoredChatRow } from '@/features/chat/data/local_store/stored_chat_row';
import { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import { ChatThreadData } from '@/features/chat/domain/chat_thread_data';

/** The thread cannot be shown: the conversation is not in the store and the sync cannot bring it. */
export class ChatThreadUnavailableException extends Error {
  constructor() {
    super('ChatThreadUnavailableException');
    this.name = 'ChatThreadUnavailableException';
  }
}

/** Whether a message has anything to show; a deleted message always has. */
export function chatMessageHasContent(message: ChatMessageModel): boolean {
  return (
    message.textEnc !== null ||
    message.hasText ||
    message.hasImages ||
    message.hasVideos ||
    message.hasAttachments ||
    (message.latitude !== null && message.longitude !== null) ||
    message.linkPreviewEnc !== null ||
    message.decryptedLinkPreview !== null ||
    message.pollId !== null ||
    message.isSystem ||
    message.systemEvent !== null ||
    message.isDeleted
  );
}

/** The window's rows and the pending rows it does not hold yet. */
function withPendingRows(windowRows: readonly StoredChatRow[], pending: readonly StoredChatRow[]): StoredChatRow[] {
  if (pending.length === 0) return [...windowRows];
  const windowIds = new Set(windowRows.map((row) => row.id));
  return [...windowRows, ...pending.filter((row) => !windowIds.has(row.id))];
}

/** Whether the rows already stand in time order, as the store hands its window over. */
function inPositionOrder(rows: readonly StoredChatRow[]): boolean {
  for (let index = 1; index < rows.length; index++) if (rows[index - 1]!.position.compareTo(rows[index]!.position) > 0) return false;
  return true;
}

function isEncrypted(map: JsonMap): boolean {
  return (map['text_enc'] ?? null) !== null || (map['link_preview_enc'] ?? null) !== null;
}

function myReactionOf(map: JsonMap): string | null {
  const reaction = map['my_reaction'];
  return typeof reaction === 'string' ? reaction : null;
}

export type ChatMessageDecrypter = (message: ChatMessageModel, key: ChatDek | null) => Promise<ChatMessageModel>;
type ChatMessageNowDecrypter = (message: ChatMessageModel, key: ChatDek | null) => ChatMessageModel | null;
export type ChatThreadKeyLoader = (conversationId: string) => Promise<ChatDek | null>;

/** A row as last drawn: its model and what the thread reads of it, kept while the row's text is the same. */
interface DrawnRow {
  readonly rowJson: string;
  readonly model: ChatMessageModel;
  readonly myReaction: string | null;
  readonly hasContent: boolean;
}

function drawnOf(row: StoredChatRow, map: JsonMap, model: ChatMessageModel): DrawnRow {
  return { rowJson: row.rowJson, model, myReaction: myReactionOf(map), hasContent: chatMessageHasContent(model) };
}

/**
 * Turns a stored thread and the pending own rows into the data a thread screen draws. Drawn rows are cached
 * by exact row text, so a redraw parses and decrypts only rows that changed, and answers the others at once.
 */
export class ChatThreadViewBuilder {
  private cache = new Map<string, DrawnRow>();
  private readonly decrypt: ChatMessageDecrypter;
  /** The default decryption opens most rows at once, without a turn per row; an injected one decides alone. */
  private readonly decryptNow: ChatMessageNowDecrypter;

  constructor(
    readonly conversationId: string,
    decrypt?: ChatMessageDecrypter,
    private readonly loadKey: ChatThreadKeyLoader = (id) => startKeyFetch(id, 'chatThreadView'),
  ) {
    this.decrypt = decrypt ?? decryptMessage;
    this.decryptNow = decrypt === undefined ? decryptMessageNow : () => null;
  }

  async build(snapshot: ChatThreadSnapshot | null, pending: Iterable<StoredChatRow>): Promise<ChatThreadData | null> {
    const head = snapshot?.state.head ?? null;
    if (snapshot === null || head === null) return null;
    const rows = withPendingRows(snapshot.windowRows, [...pending]);
    if (!inPositionOrder(rows)) rows.sort((a, b) => a.position.compareTo(b.position));
    const quoted = [...snapshot.quotedOriginals.values()];
    const known = rows.map((row) => this.drawnRow(row));
    const knownQuoted = quoted.map((row) => this.drawnRow(row));
    const needsKey =
      rows.some((row, index) => known[index] === null && isEncrypted(row.map)) ||
      quoted.some((row, index) => knownQuoted[index] === null && isEncrypted(row.map));
    const key = needsKey ? await this.loadKey(this.conversationId) : null;
    const drawn = new Map<string, DrawnRow>();
    const messages: ChatMessageModel[] = [];
    const myReactions = new Map<string, string>();
    for (const [index, row] of rows.entries()) {
      const drawing = known[index] ?? this.draw(row, key);
      const shown = drawing instanceof Promise ? await drawing : drawing;
      drawn.set(row.id, shown);
      if (!shown.hasContent) continue;
      messages.push(shown.model);
      if (shown.myReaction !== null) myReactions.set(row.id, shown.myReaction);
    }
    const replyContext = new Map<string, ChatMessageModel>();
    for (const [index, row] of quoted.entries()) {
      const drawing = knownQuoted[index] ?? this.draw(row, key);
      const shown = drawing instanceof Promise ? await drawing : drawing;
      drawn.set(row.id, shown);
      replyContext.set(row.id, shown.model);
      if (shown.myReaction !== null) myReactions.set(row.id, shown.myReaction);
    }
    // A locked text is tried again at the next redraw.
    for (const [id, shown] of drawn) if (shown.model.textUnavailable) drawn.delete(id);
    this.cache = drawn;
    const headData = ChatThreadData.fromRpc({ participants: head['participants'], senders: head['senders'], conversation: head['conversation'] });
    return headData.copyWith({ messages, myReactions, hasMore: !snapshot.state.wholeHistory, replyContext, keyUnavailable: needsKey && key === null });
  }

  /** The row as last drawn, when its text has not changed since. */
  private drawnRow(row: StoredChatRow): DrawnRow | null {
    const cached = this.cache.get(row.id);
    return cached !== undefined && cached.rowJson === row.rowJson ? cached : null;
  }

  /** The row read and decrypted: at once where the decryption can, else once it has answered. */
  private draw(row: StoredChatRow, key: ChatDek | null): DrawnRow | Promise<DrawnRow> {
    const map = row.map;
    const message = ChatMessageModel.fromMap(map, row.createdAt);
    const now = this.decryptNow(message, key);
    if (now !== null) return drawnOf(row, map, now);
    return this.decrypt(message, key).then((model) => drawnOf(row, map, model));
  }
}
