import {
  type JsonMap,
  optionalBool,
  optionalDate,
  optionalInt,
  optionalList,
  optionalMap,
  optionalMapList,
  optionalNumber,
  optionalString,
  optionalStringList,
  requireDate,
  requireString,
} from '@/core/utils/json/row_reader';
import { byteaOrNull } from '@/features/chat/domain/bytea_or_null';
import { FileAttachment } from '@/core/utils/attachments/file_attachment';
import { parseImageMotion } from '@/shared/models/image_motion';
import type { ImageMotionEntry } from '@/shared/models/image_motion_entry';
import { VideoAttachment } from '@/shared/models/video_attachment';

export interface ChatMessageFields {
  readonly id: string;
  readonly conversationId: string;
  readonly senderId: string;
  readonly text: string | null;
  readonly imageUrls: readonly string[];
  readonly imageMotion: readonly ImageMotionEntry[];
  readonly videos: readonly VideoAttachment[];
  readonly attachments: readonly FileAttachment[];
  readonly attachmentCount: number;
  readonly reactionCounts: ReadonlyMap<string, number>;
  readonly isEdited: boolean;
  readonly isDeleted: boolean;
  readonly createdAt: Date;
  readonly editedAt: Date | null;
  readonly messageType: string;
  readonly systemEvent: JsonMap | null;
  readonly replyToMessageId: string | null;
  readonly mentionedUserIds: readonly string[];
  readonly mentionsEveryone: boolean;
  readonly voiceDurationMs: number | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly locationLabel: string | null;
  readonly locationAddress: string | null;
  readonly pollId: string | null;
  readonly decryptedLinkPreview: JsonMap | null;
  readonly linkPreviewEnc: Uint8Array | null;
  readonly textEnc: Uint8Array | null;
  readonly keyVersion: number | null;
  readonly textUnavailable: boolean;
}

/** Counts above 0 only; a count may come as the text of a decimal integer. */
function reactionCountsOf(row: JsonMap): Map<string, number> {
  const counts = new Map<string, number>();
  for (const [emoji, value] of Object.entries(optionalMap(row, 'reaction_counts') ?? {})) {
    const count = Number.isInteger(value) ? (value as number) : decimalOrZero(String(value));
    if (count > 0) counts.set(emoji, count);
  }
  return counts;
}

function decimalOrZero(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

/** Most messages have no pictures, videos or files: their lists are this one. */
const kNone: readonly never[] = Object.freeze([]);

/** `read` of each element, or the shared empty list. */
function listOf<T, R>(list: readonly T[] | null, read: (element: T) => R): readonly R[] {
  return list === null || list.length === 0 ? kNone : list.map(read);
}

/** One chat message, as the backend and the local store give it. */
export class ChatMessageModel implements ChatMessageFields {
  readonly id!: string;
  readonly conversationId!: string;
  /** Empty when the row names no sender. */
  readonly senderId!: string;
  /** The plain text; after decryption the decrypted text. */
  readonly text!: string | null;
  readonly imageUrls!: readonly string[];
  readonly imageMotion!: readonly ImageMotionEntry[];
  readonly videos!: readonly VideoAttachment[];
  readonly attachments!: readonly FileAttachment[];
  /** What the server counts, also before the list is filled. */
  readonly attachmentCount!: number;
  readonly reactionCounts!: ReadonlyMap<string, number>;
  readonly isEdited!: boolean;
  readonly isDeleted!: boolean;
  readonly createdAt!: Date;
  readonly editedAt!: Date | null;
  /** "user" or "system". */
  readonly messageType!: string;
  readonly systemEvent!: JsonMap | null;
  readonly replyToMessageId!: string | null;
  readonly mentionedUserIds!: readonly string[];
  readonly mentionsEveryone!: boolean;
  readonly voiceDurationMs!: number | null;
  readonly latitude!: number | null;
  readonly longitude!: number | null;
  readonly locationLabel!: string | null;
  readonly locationAddress!: string | null;
  readonly pollId!: string | null;
  /** The link preview after decryption; never read from a row. */
  readonly decryptedLinkPreview!: JsonMap | null;
  /** A KRVT blob. */
  readonly linkPreviewEnc!: Uint8Array | null;
  /** A KRVT blob. */
  readonly textEnc!: Uint8Array | null;
  readonly keyVersion!: number | null;
  /** The text is encrypted and could not be decrypted. */
  readonly textUnavailable!: boolean;

  // Each field by name, the decrypted ones given apart: Object.assign or a spread costs about a microsecond a message.
  private constructor(
    fields: ChatMessageFields,
    text: string | null = fields.text,
    textUnavailable: boolean = fields.textUnavailable,
    decryptedLinkPreview: JsonMap | null = fields.decryptedLinkPreview,
  ) {
    this.id = fields.id;
    this.conversationId = fields.conversationId;
    this.senderId = fields.senderId;
    this.text = text;
    this.imageUrls = fields.imageUrls;
    this.imageMotion = fields.imageMotion;
    this.videos = fields.videos;
    this.attachments = fields.attachments;
    this.attachmentCount = fields.attachmentCount;
    this.reactionCounts = fields.reactionCounts;
    this.isEdited = fields.isEdited;
    this.isDeleted = fields.isDeleted;
    this.createdAt = fields.createdAt;
    this.editedAt = fields.editedAt;
    this.messageType = fields.messageType;
    this.systemEvent = fields.systemEvent;
    this.replyToMessageId = fields.replyToMessageId;
    this.mentionedUserIds = fields.mentionedUserIds;
    this.mentionsEveryone = fields.mentionsEveryone;
    this.voiceDurationMs = fields.voiceDurationMs;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.locationLabel = fields.locationLabel;
    this.locationAddress = fields.locationAddress;
    this.pollId = fields.pollId;
    this.decryptedLinkPreview = decryptedLinkPreview;
    this.linkPreviewEnc = fields.linkPreviewEnc;
    this.textEnc = fields.textEnc;
    this.keyVersion = fields.keyVersion;
    this.textUnavailable = textUnavailable;
  }

  /**
   * Reads a message row; a missing required key or a value of the wrong type fails the row. `createdAt` is the
   * row's `created_at` where the caller has read it already (a stored row has).
   */
  static fromMap(row: JsonMap, createdAt?: Date): ChatMessageModel {
    const reactionCounts = reactionCountsOf(row);
    return new ChatMessageModel({
      id: requireString(row, 'id'),
      conversationId: requireString(row, 'conversation_id'),
      senderId: optionalString(row, 'sender_id', ''),
      text: optionalString(row, 'text'),
      imageUrls: listOf(optionalList(row, 'image_urls'), String),
      imageMotion: parseImageMotion(row['image_motion']),
      videos: listOf(optionalMapList(row, 'videos'), (video) => VideoAttachment.fromMap(video)),
      attachments: listOf(optionalMapList(row, 'attachments'), (attachment) => FileAttachment.fromMap(attachment)),
      attachmentCount: optionalInt(row, 'attachment_count', 0),
      reactionCounts,
      isEdited: optionalBool(row, 'is_edited', false),
      isDeleted: optionalBool(row, 'is_deleted', false),
      createdAt: createdAt ?? requireDate(row, 'created_at'),
      editedAt: optionalDate(row, 'edited_at'),
      messageType: optionalString(row, 'message_type', 'user'),
      systemEvent: optionalMap(row, 'system_event'),
      replyToMessageId: optionalString(row, 'reply_to_message_id'),
      mentionedUserIds: optionalStringList(row, 'mentioned_user_ids'),
      mentionsEveryone: optionalBool(row, 'mentions_everyone', false),
      voiceDurationMs: optionalInt(row, 'voice_duration_ms'),
      latitude: optionalNumber(row, 'latitude'),
      longitude: optionalNumber(row, 'longitude'),
      locationLabel: optionalString(row, 'location_label'),
      locationAddress: optionalString(row, 'location_address'),
      pollId: optionalString(row, 'poll_id'),
      decryptedLinkPreview: null,
      linkPreviewEnc: byteaOrNull(row['link_preview_enc']),
      textEnc: byteaOrNull(row['text_enc']),
      keyVersion: optionalInt(row, 'key_version'),
      textUnavailable: false,
    });
  }

  /** The same message with a decrypted text; the encrypted fields stay, so it can be decrypted again. */
  withDecryptedText(text: string | null, textUnavailable: boolean, decryptedLinkPreview?: JsonMap | null): ChatMessageModel {
    return new ChatMessageModel(this, text, textUnavailable, decryptedLinkPreview ?? this.decryptedLinkPreview);
  }

  get hasImages(): boolean {
    return this.imageUrls.length > 0;
  }

  get hasText(): boolean {
    return this.text !== null && this.text.trim().length > 0;
  }

  get hasVideos(): boolean {
    return this.videos.length > 0;
  }

  /** A voice message counts as having attachments before its file has arrived. */
  get hasAttachments(): boolean {
    return this.attachments.length > 0 || this.attachmentCount > 0 || this.voiceDurationMs !== null;
  }

  get isSystem(): boolean {
    return this.messageType === 'system';
  }

  isMine(userId: string): boolean {
    return this.senderId === userId;
  }
}
