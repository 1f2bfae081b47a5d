import { reportFailure, reportMessage } from '@/core/errors/report_error';
import { resolveMessagePreviews } from '@/core/crypto/message_preview_resolver';
import type { Json, KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { hydrateProfile } from '@/core/services/presence/profile_hydration';
import { epochMicrosToIso } from '@/core/utils/dates/epoch_micros';
import type { JsonMap } from '@/core/utils/json/row_reader';
import { isUuidShaped } from '@/core/utils/text/uuid_shape';
import { registerPushToken } from '@/features/notifications/data/push_token_registration';
import { isKnownNotificationKey } from '@/features/notifications/domain/notification_key_rendering';
import { ChatMessagePreviewState, PendingNotificationModel } from '@/features/notifications/domain/pending_notification_model';
import { isolateUserText } from '@/l10n/isolate_user_text';

/** The most rows the bell holds. */
export const kBellLimit = 100;
/** The rows of one inbox page. */
export const kInboxPageSize = 25;
/** The most ids one read mark sends. */
export const kReadMarkChunk = 200;

const kPreviewColumns = 'id, conversation_id, text, text_enc, is_deleted, latitude, videos, image_urls, attachment_count, voice_duration_ms';

const isObject = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The distinct message ids of the chat rows, only those shaped like UUIDs, since they go into a filter. */
function chatMessageIds(rows: readonly PendingNotificationModel[]): string[] {
  const ids = new Set<string>();
  for (const row of rows) {
    const id = row.type === 'chat_message' ? row.messageId : null;
    if (id !== null && isUuidShaped(id)) ids.add(id);
  }
  return [...ids];
}

/** The message keys this process already reported as unknown. */
const reportedUnknownKeys = new Set<string>();

/** Reads the rows, reporting once each message key that this client does not render (the rows show their stored text). */
function rowsOf(rows: readonly JsonMap[]): PendingNotificationModel[] {
  const models = rows.map((row) => PendingNotificationModel.fromJson(row));
  for (const model of models) {
    for (const key of [model.titleKey, model.bodyKey]) {
      if (key === null || isKnownNotificationKey(key) || reportedUnknownKeys.has(key)) continue;
      reportedUnknownKeys.add(key);
      void reportMessage(`notification: unknown message key ${key}`, { level: 'warning' });
    }
  }
  return models;
}

/** Every backend call of the notification centre, for the signed-in user. */
export class NotificationsRepository {
  constructor(private readonly client: () => KorvitaClient) {}

  /** The user's unread rows, newest first, at most 100, without those of chat messages that were removed. */
  async fetchUnreadNotifications(userId: string): Promise<PendingNotificationModel[]> {
    const { data } = await this.client()
      .from('pending_notifications')
      .select('*')
      .eq('user_id', userId)
      .is('read_at', null)
      .order('created_at', { ascending: false })
      .limit(kBellLimit)
      .throwOnError();
    return this.withoutDeletedChatRows(rowsOf(data));
  }

  /**
   * The user's 25 newest rows, or the 25 that follow the row `after` in the inbox's order: newest first by the
   * server's creation time to the microsecond, then by id, so rows of one instant are neither skipped nor repeated.
   */
  async fetchNotificationPage(userId: string, options: { readonly after?: PendingNotificationModel } = {}): Promise<PendingNotificationModel[]> {
    let query = this.client().from('pending_notifications').select('*').eq('user_id', userId);
    const after = options.after;
    if (after !== undefined) {
      // The id goes into the filter's text: a row whose id is no UUID has no page after it.
      if (!isUuidShaped(after.id)) return [];
      const at = epochMicrosToIso(after.createdAtMicros);
      query = query.or(`created_at.lt."${at}",and(created_at.eq."${at}",id.lt.${after.id})`);
    }
    const { data } = await query.order('created_at', { ascending: false }).order('id', { ascending: false }).limit(kInboxPageSize).throwOnError();
    return rowsOf(data);
  }

  /** The caller's own row with this id, or null; another user's id finds nothing. */
  async fetchNotificationById(id: string): Promise<PendingNotificationModel | null> {
    if (!isUuidShaped(id)) return null;
    const { data: session } = await this.client().auth.getSession();
    const userId = session.session?.user.id;
    if (userId === undefined) return null;
    const { data } = await this.client().from('pending_notifications').select('*').eq('id', id).eq('user_id', userId).limit(1).throwOnError();
    const [row] = data;
    return row === undefined ? null : (rowsOf([row])[0] ?? null);
  }

  markRead(id: string): Promise<void> {
    return this.markReadMany([id]);
  }

  /** Marks the rows read, 200 ids a call, one call after the other. */
  async markReadMany(ids: readonly string[]): Promise<void> {
    const valid = ids.filter(isUuidShaped);
    for (let start = 0; start < valid.length; start += kReadMarkChunk) {
      await this.client()
        .rpc('mark_my_notifications_read', { p_ids: valid.slice(start, start + kReadMarkChunk) })
        .throwOnError();
    }
  }

  async markAllRead(): Promise<void> {
    await this.client().rpc('mark_notifications_read').throwOnError();
  }

  /** The rows with the previews of their chat messages; a message not found reads as unavailable. */
  async resolveChatPreviews(rows: readonly PendingNotificationModel[]): Promise<PendingNotificationModel[]> {
    const candidates = rows.filter((row) => row.type === 'chat_message' && row.chatPreviewState === null);
    if (candidates.length === 0) return [...rows];
    const ids = chatMessageIds(candidates);
    let previews = new Map<string, { readonly text: string | null; readonly isDeleted: boolean }>();
    if (ids.length > 0) {
      try {
        const { data } = await this.client().from('messages').select(kPreviewColumns).in('id', ids).throwOnError();
        previews = await resolveMessagePreviews(data as unknown as JsonMap[]);
      } catch (error) {
        await reportFailure(error);
      }
    }
    return rows.map((row) => {
      if (row.type !== 'chat_message' || row.chatPreviewState !== null) return row;
      const preview = row.messageId === null ? undefined : previews.get(row.messageId);
      if (preview === undefined) return row.copyWithChatPreview(ChatMessagePreviewState.unavailable);
      if (preview.isDeleted) return row.copyWithChatPreview(ChatMessagePreviewState.deleted);
      const text = preview.text ?? '';
      return row.copyWithChatPreview(ChatMessagePreviewState.content, row.isGroupChat ? `${isolateUserText(row.peerName ?? '')}: ${text}` : text);
    });
  }

  /** The post a tapped notification names, with its author, or null when it is gone. */
  async fetchPostForNotification(postId: string): Promise<JsonMap | null> {
    if (!isUuidShaped(postId)) return null;
    const { data } = await this.client().from('posts').select('*').eq('id', postId).limit(1).throwOnError();
    const [row] = data;
    return row === undefined ? null : hydrateProfile(this.client(), { ...row });
  }

  /** The profile's notification settings; an empty map without a row or a value. */
  async fetchNotificationSettingsRaw(): Promise<JsonMap> {
    const { data } = await this.client().rpc('get_my_profile').throwOnError();
    const [first] = (Array.isArray(data) ? data : []) as JsonMap[];
    const settings = first?.['notification_settings'];
    return isObject(settings) ? settings : {};
  }

  async saveNotificationSettings(settings: JsonMap): Promise<void> {
    await this.client()
      .rpc('update_my_profile', { p_notification_settings: settings as Json })
      .throwOnError();
  }

  /** Registers the device's push token; never fails. */
  savePushToken(token: string): Promise<void> {
    return registerPushToken({ client: this.client() }, token);
  }

  /** Drops the chat rows whose message was deleted or removed; when the lookup fails, the rows stay as they are. */
  private async withoutDeletedChatRows(rows: PendingNotificationModel[]): Promise<PendingNotificationModel[]> {
    const ids = chatMessageIds(rows);
    if (ids.length === 0) return rows;
    try {
      const { data } = await this.client().from('messages').select('id').in('id', ids).eq('is_deleted', false).eq('removed_by_moderator', false).throwOnError();
      const live = new Set(data.map((row) => row.id));
      return rows.filter((row) => row.type !== 'chat_message' || row.messageId === null || !isUuidShaped(row.messageId) || live.has(row.messageId));
    } catch (error) {
      await reportFailure(error, { context: 'bell: live chat message lookup' });
      return rows;
    }
  }
}
