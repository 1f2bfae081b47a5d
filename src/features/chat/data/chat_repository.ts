import type { ChatDek } from '@/core/crypto/chat_dek';
import { ChatKeyCache, ChatKeyFetchException } from '@/core/crypto/chat_key_cache';
import { encryptLinkPreview, type LinkPreviewJson } from '@/core/crypto/link_preview_crypto';
import { buildEncryptedTextFields } from '@/core/crypto/message_text_crypto';
import { newUuidV4 } from '@/core/crypto/uuid_v4';
import { reportError, reportFailure } from '@/core/errors/report_error';
import { retryChatWriteOnDeadlock } from '@/core/services/http_chain/chat_write_retry';
import type { KorvitaClient, TablesInsert, TablesUpdate } from '@/core/services/http_chain/korvita_client';
import { postgrestFailureOf } from '@/core/services/http_chain/postgrest_failure_rules';
import { deleteAttachmentsFor } from '@/core/utils/attachments/attachment_cleanup';
import { AttachmentOwnerType } from '@/core/utils/attachments/attachment_upload_rules';
import { isJsonMap, type JsonMap, optionalDate, optionalString } from '@/core/utils/json/row_reader';
import { type MentionResolution, mentionRowFields } from '@/core/utils/text/mentions';
import { decryptLastMessagePreview } from '@/features/chat/data/chat_message_crypto';
import { emojiByUse, kSoftDeleteFields, replyField, storedCaption } from '@/features/chat/data/chat_message_row_rules';
import {
  ChatEncryptionUnavailableException,
  ChatMessageUnchangeableException,
  ChatNotAllowedException,
  ChatRateLimitedException,
  ChatRepositoryErrorCode,
  isChatMessageDeletedError,
  isChatRateLimitError,
} from '@/features/chat/data/chat_repository_exceptions';
import { runChatSearch } from '@/features/chat/data/chat_search';
import { reportOwnChatWrite } from '@/features/chat/data/sync/chat_own_writes';
import { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import { ChatSearchOutcome, ChatSearchScopePlan } from '@/features/chat/domain/chat_search_result';
import { notifyMessageSent } from '@/shared/chat/message_sent_hook';
import { ConversationModel } from '@/shared/models/conversation_model';
import { imageMotionToJson } from '@/shared/models/image_motion';
import type { ImageMotionEntry } from '@/shared/models/image_motion_entry';
import type { PinnedContactTile } from '@/shared/models/pinned_contact_tile';
import { Reactor } from '@/shared/models/reactor';
import type { VideoAttachment } from '@/shared/models/video_attachment';
import { type ChatListSource, RpcChatListSource } from '@/shared/providers/chat_list_source';
import { rpcRows } from '@/shared/providers/rpc_rows';

type MessageInsert = TablesInsert<'messages'>;
/** Columns of a message row that a send or an edit sets together. */
type MessageFields = TablesUpdate<'messages'>;

const kNotAllowedMarkers = ['not_allowed', 'cannot_chat_with_self'];
const kReactionEmojiLimit = 1000;
const kRowRuleViolation = '42501';

/** A group's chat as a thread screen opens it. */
export interface GroupConversation {
  readonly conversationId: string;
  readonly title: string;
  readonly avatarUrl: string | null;
}

export interface SendTextOptions {
  readonly replyToMessageId?: string | null;
  readonly linkPreview?: LinkPreviewJson | null;
  readonly mentions?: MentionResolution;
}

export interface SendMediaOptions {
  readonly imageUrls: readonly string[];
  readonly imageMotion: readonly ImageMotionEntry[];
  readonly videos: readonly VideoAttachment[];
  readonly mentions?: MentionResolution;
  readonly replyToMessageId?: string | null;
  readonly caption?: string | null;
}

export interface SendFileOptions {
  readonly text?: string | null;
  readonly voiceDurationMs?: number | null;
}

export interface SendLocationOptions {
  readonly latitude: number;
  readonly longitude: number;
  readonly locationLabel: string | null;
  readonly locationAddress: string | null;
}

/**
 * The chat's door to the backend beside the sync: conversation lists, sends, edits, deletions,
 * reactions and search. Every text is encrypted under the conversation key before it leaves the
 * phone; the plain `text` column is always written as null.
 */
export class ChatRepository implements ChatListSource {
  private readonly listSource: RpcChatListSource;

  constructor(private readonly client: () => KorvitaClient) {
    this.listSource = new RpcChatListSource(client);
  }

  /** The signed-in user's conversations, with the last message's preview decrypted where the server sent none. */
  async fetchConversations(): Promise<readonly ConversationModel[]> {
    const entries = await this.listSource.fetchConversationEntries();
    const keys = await this.listKeys(entries.map((entry) => entry.model.conversationId));
    const result: ConversationModel[] = [];
    for (const { row, model } of entries) {
      if (model.lastMessagePreview !== null || model.lastMessageDeleted) {
        result.push(model);
        continue;
      }
      const key = keys.get(model.conversationId) ?? null;
      const preview = await decryptLastMessagePreview(key, model.lastMessageId, optionalString(row, 'last_message_text_enc'));
      result.push(new ConversationModel({ ...model, lastMessagePreview: preview }));
    }
    return result;
  }

  fetchPinnedContactTiles(peerIds: readonly string[]): Promise<readonly PinnedContactTile[]> {
    return this.listSource.fetchPinnedContactTiles(peerIds);
  }

  /** When the peer was last seen; none when unknown. */
  async fetchPeerLastSeen(peerId: string): Promise<Date | null> {
    const { data } = await this.client()
      .rpc('get_contact_profiles', { user_ids: [peerId] })
      .throwOnError();
    const [first] = rpcRows(data, 'get_contact_profiles');
    return first === undefined ? null : optionalDate(first, 'last_seen_at');
  }

  /** The chat of a group the user is a member of, or null. */
  async fetchGroupConversation(groupId: string): Promise<GroupConversation | null> {
    const { data } = await this.client()
      .from('conversations')
      .select('id, title, avatar_url')
      .eq('group_id', groupId)
      .eq('type', 'group')
      .limit(1)
      .throwOnError();
    const [row] = rpcRows(data, 'conversations');
    if (row === undefined) return null;
    return { conversationId: optionalString(row, 'id', ''), title: optionalString(row, 'title', ''), avatarUrl: optionalString(row, 'avatar_url') };
  }

  /** The emoji the user reacted with, most used first. */
  async fetchMyTopReactionEmoji(): Promise<string[]> {
    const { data } = await this.client()
      .from('message_reactions')
      .select('emoji')
      .eq('user_id', await this.uid())
      .limit(kReactionEmojiLimit)
      .throwOnError();
    return emojiByUse(rpcRows(data, 'message_reactions').map((row) => optionalString(row, 'emoji', '')));
  }

  async fetchMessageReactors(messageId: string): Promise<Reactor[]> {
    const { data } = await this.client().rpc('get_message_reactors', { p_message_id: messageId }).throwOnError();
    return rpcRows(data, 'get_message_reactors').map(
      (row) =>
        new Reactor(
          optionalString(row, 'user_id', ''),
          optionalString(row, 'name', ''),
          optionalString(row, 'profile_image_url'),
          optionalString(row, 'emoji', ''),
        ),
    );
  }

  /** The direct conversation with the peer, made when there is none. */
  async getOrCreateConversation(peerId: string): Promise<string> {
    const { data, error } = await this.client().rpc('chat_get_or_create_conversation', { p_other: peerId });
    if (error !== null) {
      const failure = postgrestFailureOf(error);
      if (failure !== null && kNotAllowedMarkers.some((marker) => failure.message.includes(marker))) throw new ChatNotAllowedException();
      // A failure without a code never reached the database (the network failed); it is not reported.
      if (failure !== null && failure.code !== '') await reportError(error, undefined, 'ChatRepository.getOrCreateConversation');
      throw error;
    }
    if (typeof data !== 'string') throw new Error('chat_get_or_create_conversation answered no conversation id');
    return data;
  }

  /** The conversation's messages that hold every term of the query; nothing for a blank query. */
  async searchMessages(query: string, conversationId: string): Promise<ChatSearchOutcome> {
    if (query.trim().length === 0) return ChatSearchOutcome.empty;
    return runChatSearch(new ChatSearchScopePlan([conversationId]), query, this.client());
  }

  async sendTextMessage(conversationId: string, text: string, options: SendTextOptions = {}): Promise<ChatMessageModel> {
    return this.insertMessage(conversationId, async (id) => ({
      ...(await this.newRowStart(id, conversationId)),
      ...(await this.encryptedTextFields(conversationId, id, text, options.linkPreview ?? null)),
      ...replyField(options.replyToMessageId),
      ...(options.mentions === undefined ? {} : mentionRowFields(options.mentions)),
    }));
  }

  /** Pictures already uploaded, with an optional caption. */
  async sendImageMessage(conversationId: string, imageUrls: readonly string[], caption: string | null = null): Promise<ChatMessageModel> {
    return this.insertMessage(conversationId, async (id) => ({
      ...(await this.newRowStart(id, conversationId)),
      ...(await this.captionFields(conversationId, id, caption)),
      image_urls: [...imageUrls],
    }));
  }

  /** Pictures and videos already uploaded, with their motion clips. */
  async sendMediaMessage(conversationId: string, media: SendMediaOptions): Promise<ChatMessageModel> {
    return this.insertMessage(conversationId, async (id) => ({
      ...(await this.newRowStart(id, conversationId)),
      ...(await this.captionFields(conversationId, id, media.caption)),
      ...(media.mentions === undefined ? {} : mentionRowFields(media.mentions)),
      image_urls: [...media.imageUrls],
      image_motion: imageMotionToJson(media.imageMotion),
      videos: media.videos.map((video) => video.toMap()),
      ...replyField(media.replyToMessageId),
    }));
  }

  /** The message that file or voice attachments are uploaded to afterwards. */
  async sendFileMessage(conversationId: string, replyToMessageId: string | null, options: SendFileOptions = {}): Promise<ChatMessageModel> {
    return this.insertMessage(conversationId, async (id) => ({
      ...(await this.newRowStart(id, conversationId)),
      ...(await this.captionFields(conversationId, id, options.text)),
      ...replyField(replyToMessageId),
      ...(options.voiceDurationMs != null && { voice_duration_ms: options.voiceDurationMs }),
    }));
  }

  /** A shared place; the backend gives the message its id. */
  async sendLocationMessage(conversationId: string, location: SendLocationOptions): Promise<ChatMessageModel> {
    return this.insertMessage(conversationId, async () => ({
      conversation_id: conversationId,
      sender_id: await this.uid(),
      latitude: location.latitude,
      longitude: location.longitude,
      location_label: location.locationLabel,
      location_address: location.locationAddress,
    }));
  }

  /** Removes an own file or voice message whose upload failed; true when it went. */
  async discardEmptyFileMessage(messageId: string): Promise<boolean> {
    const { data } = await this.client().rpc('chat_discard_empty_message', { p_message_id: messageId }).throwOnError();
    return data === true;
  }

  /** Replaces the message's text; the link preview stays as it is. */
  async editMessage(conversationId: string, messageId: string, text: string): Promise<void> {
    const fields = await this.encryptedTextFields(conversationId, messageId, text, null);
    const change = { text: null, ...fields, is_edited: true, edited_at: new Date().toISOString() };
    await this.changeOwnMessage(messageId, change);
  }

  /**
   * Empties the message and keeps its row, then removes its files. The files go only once the row
   * is emptied, so a failed delete never leaves a message that points at missing files.
   */
  async deleteMessage(messageId: string): Promise<void> {
    await this.changeOwnMessage(messageId, kSoftDeleteFields);
    await deleteAttachmentsFor(messageId, AttachmentOwnerType.message);
  }

  /** The user's one reaction to the message, replacing any earlier one. */
  async setReaction(messageId: string, emoji: string): Promise<void> {
    const row = { message_id: messageId, user_id: await this.uid(), emoji };
    try {
      await retryChatWriteOnDeadlock(async () => {
        await this.client().from('message_reactions').upsert(row).throwOnError();
      });
    } catch (error) {
      // The row rules refuse a reaction on a deleted message.
      if (postgrestFailureOf(error)?.code === kRowRuleViolation) throw new ChatMessageUnchangeableException(ChatRepositoryErrorCode.messageGone);
      throw error;
    }
  }

  async removeReaction(messageId: string): Promise<void> {
    const userId = await this.uid();
    await retryChatWriteOnDeadlock(async () => {
      await this.client().from('message_reactions').delete().eq('message_id', messageId).eq('user_id', userId).throwOnError();
    });
  }

  /**
   * Writes the change to the user's own message. The row rules change no row of someone else's message
   * or of one that is gone, and refuse to give a deleted message content again: each is a typed failure
   * instead of a silent success.
   */
  private async changeOwnMessage(messageId: string, change: MessageFields): Promise<void> {
    let changed: readonly unknown[];
    try {
      changed = await retryChatWriteOnDeadlock(async () => {
        const { data } = await this.client().from('messages').update(change).eq('id', messageId).select('id').throwOnError();
        return data;
      });
    } catch (error) {
      if (isChatMessageDeletedError(error)) throw new ChatMessageUnchangeableException(ChatRepositoryErrorCode.messageGone);
      throw error;
    }
    if (changed.length > 0) return;
    const { data } = await this.client().from('messages').select('id').eq('id', messageId).maybeSingle().throwOnError();
    throw new ChatMessageUnchangeableException(data === null ? ChatRepositoryErrorCode.messageGone : ChatRepositoryErrorCode.notOwnMessage);
  }

  private async uid(): Promise<string> {
    const userId = (await this.client().auth.getSession()).data.session?.user.id;
    if (userId === undefined) throw new Error('Not signed in');
    return userId;
  }

  private async newRowStart(id: string, conversationId: string): Promise<MessageInsert> {
    return { id, conversation_id: conversationId, sender_id: await this.uid(), text: null };
  }

  private async listKeys(conversationIds: readonly string[]): Promise<ReadonlyMap<string, ChatDek>> {
    if (conversationIds.length === 0) return new Map();
    try {
      return await ChatKeyCache.getKeys(conversationIds);
    } catch (error) {
      if (!(error instanceof ChatKeyFetchException)) throw error;
      await reportError(error, error.stack, 'ChatRepository.fetchConversations/keys');
      return new Map();
    }
  }

  private async conversationKey(conversationId: string): Promise<ChatDek> {
    let key: ChatDek | null;
    try {
      key = await ChatKeyCache.getKey(conversationId);
    } catch (error) {
      if (error instanceof ChatKeyFetchException) throw new ChatEncryptionUnavailableException(error);
      throw error;
    }
    if (key === null) throw new ChatEncryptionUnavailableException();
    return key;
  }

  private async encryptedTextFields(conversationId: string, messageId: string, text: string, linkPreview: LinkPreviewJson | null): Promise<MessageFields> {
    const key = await this.conversationKey(conversationId);
    const fields: MessageFields = { ...(await buildEncryptedTextFields(key, messageId, text)) };
    if (linkPreview !== null) fields.link_preview_enc = await encryptLinkPreview(key, messageId, linkPreview);
    return fields;
  }

  /** The text columns of a trimmed caption; none for a blank one. */
  private async captionFields(conversationId: string, messageId: string, caption: string | null | undefined): Promise<MessageFields> {
    const text = storedCaption(caption);
    return text === null ? {} : this.encryptedTextFields(conversationId, messageId, text, null);
  }

  /**
   * Builds the row once, with a phone-made id, and inserts it; a retry sends the same row again. A
   * failed attempt whose row is on the server anyway (its answer was lost, or it was already stored
   * by an earlier attempt) counts as stored, so a message is never stored twice.
   */
  private async insertMessage(conversationId: string, buildRow: (id: string) => Promise<MessageInsert>): Promise<ChatMessageModel> {
    const row = await buildRow(newUuidV4());
    let answer: unknown;
    try {
      answer = await this.rateLimitAware(() => this.insertOnce(row));
    } catch (error) {
      throw await this.sendRefusal(conversationId, error);
    }
    return this.stored(answer, conversationId, row);
  }

  /** A row rule's refusal in a direct chat that a block between the two locked is the chat's refusal; any other failure stays as it is. */
  private async sendRefusal(conversationId: string, error: unknown): Promise<unknown> {
    if (postgrestFailureOf(error)?.code !== kRowRuleViolation) return error;
    try {
      const { data } = await this.client().rpc('chat_direct_blocked', { p_conversation_id: conversationId }).throwOnError();
      return data === true ? new ChatNotAllowedException() : error;
    } catch {
      return error;
    }
  }

  private async rateLimitAware<T>(write: () => Promise<T>): Promise<T> {
    try {
      return await retryChatWriteOnDeadlock(write);
    } catch (error) {
      if (isChatRateLimitError(error)) throw new ChatRateLimitedException();
      throw error;
    }
  }

  private async insertOnce(row: MessageInsert): Promise<unknown> {
    try {
      const { data } = await this.client().from('messages').insert(row).select().single().throwOnError();
      return data;
    } catch (error) {
      const stored = typeof row.id === 'string' ? await this.ownStoredRow(row.id) : null;
      if (stored === null) throw error;
      return stored;
    }
  }

  /** The user's own message with this id as the server holds it; none when it is not there or cannot be read. */
  private async ownStoredRow(messageId: string): Promise<JsonMap | null> {
    try {
      const { data } = await this.client()
        .from('messages')
        .select()
        .eq('id', messageId)
        .eq('sender_id', await this.uid())
        .maybeSingle()
        .throwOnError();
      return isJsonMap(data) ? data : null;
    } catch {
      return null;
    }
  }

  /**
   * Announces the stored row and tells the message-sent listeners. An answer that cannot be read as
   * a message still means the message was stored: it is reported, and the message is built from the
   * row that was sent.
   */
  private async stored(answer: unknown, conversationId: string, sent: MessageInsert): Promise<ChatMessageModel> {
    reportOwnChatWrite(conversationId, isJsonMap(answer) ? answer : sent);
    let message: ChatMessageModel;
    try {
      message = ChatMessageModel.fromMap(isJsonMap(answer) ? answer : {});
    } catch (error) {
      const id = isJsonMap(answer) && typeof answer.id === 'string' ? answer.id : sent.id;
      if (typeof id !== 'string') throw error;
      await reportFailure(error, { context: 'ChatRepository.stored', messageId: id });
      message = ChatMessageModel.fromMap({ ...sent, id, created_at: new Date().toISOString() });
    }
    notifyMessageSent(conversationId, message.id);
    return message;
  }
}
