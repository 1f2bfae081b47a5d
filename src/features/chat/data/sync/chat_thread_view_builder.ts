import type { ChatDek } from '@/core/crypto/chat_dek';
import type { JsonMap } from '@/core/utils/json/row_reader';
import { decryptMessage, startKeyFetch } from '@/features/chat/data/chat_message_crypto';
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

function isEncrypted(map: JsonMap): boolean {
  return (map['text_enc'] ?? null) !== null || (map['link_preview_enc'] ?? null) !== null;
}

function myReactionOf(map: JsonMap): string | null {
  const reaction = map['my_reaction'];
  return typeof reaction === 'string' ? reaction : null;
}

export type ChatMessageDecrypter = (message: ChatMessageModel, key: ChatDek | null) => Promise<ChatMessageModel>;
export type ChatThreadKeyLoader = (conversationId: string) => Promise<ChatDek | null>;

interface CachedModel {
  readonly rowJson: string;
  readonly model: ChatMessageModel;
}

/**
 * Turns a stored thread and the pending own rows into the data a thread screen draws. Decrypted messages are
 * cached by exact row text, so a redraw parses and decrypts only rows that changed.
 */
export class ChatThreadViewBuilder {
  private readonly cache = new Map<string, CachedModel>();

  constructor(
    readonly conversationId: string,
    private readonly decrypt: ChatMessageDecrypter = decryptMessage,
    private readonly loadKey: ChatThreadKeyLoader = (id) => startKeyFetch(id, 'chatThreadView'),
  ) {}

  async build(snapshot: ChatThreadSnapshot | null, pending: Iterable<StoredChatRow>): Promise<ChatThreadData | null> {
    const head = snapshot?.state.head ?? null;
    if (snapshot === null || head === null) return null;
    const windowIds = new Set(snapshot.windowRows.map((row) => row.id));
    const rows = [...snapshot.windowRows, ...[...pending].filter((row) => !windowIds.has(row.id))].sort((a, b) =>
      a.position.compareTo(b.position),
    );
    const quoted = [...snapshot.quotedOriginals.values()];
    const maps = new Map<StoredChatRow, JsonMap>();
    for (const row of [...rows, ...quoted]) maps.set(row, row.map);
    const needsKey = [...maps].some(([row, map]) => this.cache.get(row.id)?.rowJson !== row.rowJson && isEncrypted(map));
    const key = needsKey ? await this.loadKey(this.conversationId) : null;
    const used = new Set<string>();
    const messages: ChatMessageModel[] = [];
    const myReactions = new Map<string, string>();
    for (const row of rows) {
      const map = maps.get(row)!;
      const model = await this.modelOf(row, map, key, used);
      if (!chatMessageHasContent(model)) continue;
      messages.push(model);
      const reaction = myReactionOf(map);
      if (reaction !== null) myReactions.set(row.id, reaction);
    }
    const replyContext = new Map<string, ChatMessageModel>();
    for (const row of quoted) {
      const map = maps.get(row)!;
      replyContext.set(row.id, await this.modelOf(row, map, key, used));
      const reaction = myReactionOf(map);
      if (reaction !== null) myReactions.set(row.id, reaction);
    }
    for (const id of [...this.cache.keys()]) if (!used.has(id)) this.cache.delete(id);
    const headData = ChatThreadData.fromRpc({ participants: head['participants'], senders: head['senders'], conversation: head['conversation'] });
    return headData.copyWith({ messages, myReactions, hasMore: !snapshot.state.wholeHistory, replyContext, keyUnavailable: needsKey && key === null });
  }

  private async modelOf(row: StoredChatRow, map: JsonMap, key: ChatDek | null, used: Set<string>): Promise<ChatMessageModel> {
    used.add(row.id);
    const cached = this.cache.get(row.id);
    if (cached !== undefined && cached.rowJson === row.rowJson) return cached.model;
    const model = await this.decrypt(ChatMessageModel.fromMap(map), key);
    if (!model.textUnavailable) this.cache.set(row.id, { rowJson: row.rowJson, model });
    else this.cache.delete(row.id);
    return model;
  }
}
