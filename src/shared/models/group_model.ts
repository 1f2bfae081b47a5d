import { avatarColor } from '@/core/utils/colors/avatar_colors';
import { avatarInitials } from '@/core/utils/text/avatar_initials';

import type { ChatPreviewTexts } from './chat_preview_texts';
import {
  isJsonMap,
  type JsonMap,
  optionalBool,
  optionalDate,
  optionalInt,
  optionalString,
  optionalWholeInt,
  requireDate,
  requireString,
} from '../../core/utils/json/row_reader';

/** The group chat's conversation id: "conversation_id", else the id of the embedded "conversations" row. */
export function conversationIdFromRow(row: JsonMap): string | null {
  const direct = row['conversation_id'];
  if (typeof direct === 'string') return direct;
  const embedded = row['conversations'];
  const conversation = Array.isArray(embedded) ? embedded[0] : embedded;
  return isJsonMap(conversation) ? optionalString(conversation, 'id') : null;
}

/** What only the overview row holds: the member count and the latest activity. */
interface OverviewFields {
  readonly memberCount: number | null;
  readonly lastActivityAt: Date | null;
  readonly lastActivityPreview: string | null;
  readonly lastActivityKind: string | null;
  readonly lastActivityMessageId: string | null;
  readonly lastActivityDeleted: boolean;
}

const kNoOverview: OverviewFields = {
  memberCount: null,
  lastActivityAt: null,
  lastActivityPreview: null,
  lastActivityKind: null,
  lastActivityMessageId: null,
  lastActivityDeleted: false,
};

export interface GroupCopyChanges {
  readonly myRole?: string | null;
  readonly lastActivityPreview?: string | null;
  readonly lastActivityDeleted?: boolean | null;
}

/** A group as the signed-in user sees it. */
export class GroupModel {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string | null,
    readonly coverImageUrl: string | null,
    /** User id of the creator. */
    readonly createdBy: string | null,
    readonly whoCanPost: string,
    readonly whoCanCreateEvents: string,
    readonly createdAt: Date,
    /** "owner", "admin" or "member". */
    readonly myRole: string,
    readonly themeKey: string,
    readonly readOnly: boolean,
    readonly iconEmoji: string | null,
    readonly imageColor: string | null,
    readonly isTemporary: boolean,
    readonly linkedEventId: string | null,
    readonly memberCount: number | null,
    readonly postRetentionMonths: number | null,
    readonly primaryView: string,
    readonly conversationId: string | null,
    readonly lastActivityAt: Date | null,
    readonly lastActivityPreview: string | null,
    /** "chat" marks a chat message as the latest activity. */
    readonly lastActivityKind: string | null,
    readonly lastActivityMessageId: string | null,
    readonly lastActivityDeleted: boolean,
  ) {}

  /** A `groups` row with its chat (embedded `conversations(id)`, or `conversation_id` as the group functions answer). */
  static fromMap(row: JsonMap, myRole: string): GroupModel {
    return GroupModel.fromColumns(row, myRole, kNoOverview);
  }

  /** A row of `get_my_groups_overview`: the group's columns with the caller's role, the member count and the latest activity. */
  static fromOverviewRow(row: JsonMap): GroupModel {
    return GroupModel.fromColumns(row, requireString(row, 'my_role'), {
      memberCount: optionalInt(row, 'member_count'),
      lastActivityAt: optionalDate(row, 'last_activity_at'),
      lastActivityPreview: optionalString(row, 'last_activity_preview'),
      lastActivityKind: optionalString(row, 'last_activity_kind'),
      lastActivityMessageId: optionalString(row, 'last_activity_message_id'),
      lastActivityDeleted: false,
    });
  }

  private static fromColumns(row: JsonMap, myRole: string, overview: OverviewFields): GroupModel {
    return new GroupModel(
      requireString(row, 'id'),
      requireString(row, 'name'),
      optionalString(row, 'description'),
      optionalString(row, 'cover_image_url'),
      optionalString(row, 'created_by'),
      optionalString(row, 'who_can_post', 'all'),
      optionalString(row, 'who_can_create_events', 'all'),
      requireDate(row, 'created_at'),
      myRole,
      optionalString(row, 'theme_key', 'system'),
      optionalBool(row, 'read_only', false),
      optionalString(row, 'icon_emoji'),
      optionalString(row, 'image_color'),
      optionalBool(row, 'is_temporary', false),
      optionalString(row, 'linked_event_id'),
      overview.memberCount,
      optionalWholeInt(row, 'post_retention_months'),
      optionalString(row, 'primary_view', 'chat'),
      conversationIdFromRow(row),
      overview.lastActivityAt,
      overview.lastActivityPreview,
      overview.lastActivityKind,
      overview.lastActivityMessageId,
      overview.lastActivityDeleted,
    );
  }

  /**
   * This group as its row was read after a change, with the member count and the latest activity of `listed`,
   * the same group as the overview delivered it: a group row holds neither.
   */
  withOverviewOf(listed: GroupModel): GroupModel {
    return this.rebuilt(this.myRole, this.conversationId ?? listed.conversationId, listed.overview);
  }

  /** A copy in which each given, non-null change replaces its field. */
  copyWith(changes: GroupCopyChanges = {}): GroupModel {
    return this.rebuilt(changes.myRole ?? this.myRole, this.conversationId, {
      ...this.overview,
      lastActivityPreview: changes.lastActivityPreview ?? this.lastActivityPreview,
      lastActivityDeleted: changes.lastActivityDeleted ?? this.lastActivityDeleted,
    });
  }

  private get overview(): OverviewFields {
    return {
      memberCount: this.memberCount,
      lastActivityAt: this.lastActivityAt,
      lastActivityPreview: this.lastActivityPreview,
      lastActivityKind: this.lastActivityKind,
      lastActivityMessageId: this.lastActivityMessageId,
      lastActivityDeleted: this.lastActivityDeleted,
    };
  }

  /** This group's own columns with the given role, chat and overview fields. */
  private rebuilt(myRole: string, conversationId: string | null, overview: OverviewFields): GroupModel {
    return new GroupModel(
      this.id,
      this.name,
      this.description,
      this.coverImageUrl,
      this.createdBy,
      this.whoCanPost,
      this.whoCanCreateEvents,
      this.createdAt,
      myRole,
      this.themeKey,
      this.readOnly,
      this.iconEmoji,
      this.imageColor,
      this.isTemporary,
      this.linkedEventId,
      overview.memberCount,
      this.postRetentionMonths,
      this.primaryView,
      conversationId,
      overview.lastActivityAt,
      overview.lastActivityPreview,
      overview.lastActivityKind,
      overview.lastActivityMessageId,
      overview.lastActivityDeleted,
    );
  }

  get isAdmin(): boolean {
    return this.myRole === 'admin' || this.myRole === 'owner';
  }

  get opensOnChat(): boolean {
    return this.primaryView === 'chat';
  }

  get initials(): string {
    return avatarInitials(this.name);
  }

  get avatarColor(): number {
    return avatarColor(this.id);
  }

  displayActivityPreview(texts: Pick<ChatPreviewTexts, 'chatMessageDeleted'>): string {
    return this.lastActivityDeleted ? texts.chatMessageDeleted : (this.lastActivityPreview ?? '');
  }
}
