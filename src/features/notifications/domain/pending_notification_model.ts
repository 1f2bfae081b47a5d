import { isoToEpochMicros } from '@/core/utils/dates/epoch_micros';
import type { JsonMap } from '@/core/utils/json/row_reader';
import { optionalDate, optionalMap, optionalString, requireDate, requireString, RowFormatErrorCode, RowFormatException } from '@/core/utils/json/row_reader';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { renderNotificationKey } from '@/features/notifications/domain/notification_key_rendering';

/** What a chat notification's preview holds. */
export enum ChatMessagePreviewState {
  /** The preview text is the message text. */
  content = 'content',
  deleted = 'deleted',
  /** The message was not found or did not decrypt. */
  unavailable = 'unavailable',
}

interface Fields {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly body: string | null;
  readonly chatPreviewState: ChatMessagePreviewState | null;
  readonly chatPreviewText: string | null;
  readonly titleKey: string | null;
  readonly titleParams: JsonMap | null;
  readonly bodyKey: string | null;
  readonly bodyParams: JsonMap | null;
  readonly data: JsonMap | null;
  readonly sent: boolean;
  readonly readAt: Date | null;
  readonly createdAt: Date;
  /** The creation time as the server keeps it, to the microsecond, for ordering and paging. */
  readonly createdAtMicros: number;
}

function optionalBoolean(row: JsonMap, key: string): boolean {
  const value = row[key];
  if (value === null || value === undefined) return false;
  if (typeof value !== 'boolean') throw new RowFormatException(RowFormatErrorCode.wrongType, key);
  return value;
}

/** A copy owned by the model, of a map that is absent, null or a JSON object. */
const ownMap = (row: JsonMap, key: string): JsonMap | null => {
  const map = optionalMap(row, key);
  return map === null ? null : { ...map };
};

/** One row of `pending_notifications`: a notification addressed to the signed-in user. */
export class PendingNotificationModel implements Fields {
  readonly id!: string;
  readonly type!: string;
  readonly title!: string;
  readonly body!: string | null;
  readonly chatPreviewState!: ChatMessagePreviewState | null;
  readonly chatPreviewText!: string | null;
  readonly titleKey!: string | null;
  readonly titleParams!: JsonMap | null;
  readonly bodyKey!: string | null;
  readonly bodyParams!: JsonMap | null;
  readonly data!: JsonMap | null;
  readonly sent!: boolean;
  readonly readAt!: Date | null;
  readonly createdAt!: Date;
  readonly createdAtMicros!: number;

  private constructor(fields: Fields) {
    Object.assign(this, fields);
  }

  /** Reads a row; a missing or mistyped field fails with `RowFormatException`. */
  static fromJson(row: JsonMap): PendingNotificationModel {
    const createdAt = requireDate(row, 'created_at');
    return new PendingNotificationModel({
      id: requireString(row, 'id'),
      type: requireString(row, 'type'),
      title: requireString(row, 'title'),
      body: optionalString(row, 'body'),
      chatPreviewState: null,
      chatPreviewText: null,
      titleKey: optionalString(row, 'title_key'),
      titleParams: ownMap(row, 'title_params'),
      bodyKey: optionalString(row, 'body_key'),
      bodyParams: ownMap(row, 'body_params'),
      data: ownMap(row, 'data'),
      sent: optionalBoolean(row, 'sent'),
      readAt: optionalDate(row, 'read_at'),
      createdAt,
      createdAtMicros: isoToEpochMicros(requireString(row, 'created_at')) ?? createdAt.getTime() * 1000,
    });
  }

  /** A copy with the chat preview set; without `text` the preview text is absent. */
  copyWithChatPreview(state: ChatMessagePreviewState, text?: string): PendingNotificationModel {
    return new PendingNotificationModel({ ...this, chatPreviewState: state, chatPreviewText: text ?? null });
  }

  /** A copy read at `readAt`. */
  copyWithReadAt(readAt: Date): PendingNotificationModel {
    return new PendingNotificationModel({ ...this, readAt });
  }

  /**
   * Newest first, as the inbox lists rows: a later creation time first, and of two rows of the same microsecond the
   * greater id. Negative when `this` comes first.
   */
  compareNewestFirst(other: PendingNotificationModel): number {
    if (this.createdAtMicros !== other.createdAtMicros) return other.createdAtMicros - this.createdAtMicros;
    return this.id < other.id ? 1 : this.id > other.id ? -1 : 0;
  }

  get isUnread(): boolean {
    return this.readAt === null;
  }

  private dataText(key: string): string | null {
    const value = this.data?.[key];
    return typeof value === 'string' ? value : null;
  }

  get messageId(): string | null {
    return this.dataText('message_id');
  }
  get peerName(): string | null {
    return this.dataText('peer_name');
  }
  get conversationType(): string | null {
    return this.dataText('conversation_type');
  }
  get isGroupChat(): boolean {
    return this.conversationType === 'group';
  }
  get conversationId(): string | null {
    return this.dataText('conversation_id');
  }
  get groupId(): string | null {
    return this.dataText('group_id');
  }
  get peerId(): string | null {
    return this.dataText('peer_id');
  }
  get postId(): string | null {
    return this.dataText('post_id');
  }
  get commentId(): string | null {
    return this.dataText('comment_id');
  }
  get eventId(): string | null {
    return this.dataText('event_id');
  }
  get listId(): string | null {
    return this.dataText('list_id');
  }
  get sheetId(): string | null {
    return this.dataText('sheet_id');
  }
  get bankId(): string | null {
    return this.dataText('bank_id');
  }
  get isSecurityAlert(): boolean {
    return this.data?.['kind'] === 'security';
  }

  /** The title key in the user's language, else the stored title. */
  localizedTitle(texts: AppLocalizations): string {
    return renderNotificationKey(texts, this.titleKey, this.titleParams) ?? this.title;
  }

  /** A chat message's preview; for any other row the body key in the user's language, else the stored body. */
  localizedBody(texts: AppLocalizations): string {
    if (this.type === 'chat_message') {
      switch (this.chatPreviewState) {
        case null:
          return '';
        case ChatMessagePreviewState.unavailable:
          return texts.chatMessageUnavailable;
        case ChatMessagePreviewState.deleted:
          return texts.chatMessageDeleted;
        case ChatMessagePreviewState.content:
          return this.chatPreviewText ?? '';
      }
    }
    return renderNotificationKey(texts, this.bodyKey, this.bodyParams) ?? this.body ?? '';
  }
}
