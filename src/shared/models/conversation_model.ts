import type { ChatPreviewTexts } from './chat_preview_texts';

export interface ConversationFields {
  readonly conversationId: string;
  /** "direct", or "group" for a group chat. */
  readonly type?: string;
  readonly title?: string | null;
  readonly groupAvatar?: string | null;
  readonly peerId?: string | null;
  readonly peerName?: string | null;
  readonly peerAvatar?: string | null;
  readonly lastMessageId?: string | null;
  /** The row's preview, or the decrypted preview of the last message. */
  readonly lastMessagePreview?: string | null;
  readonly lastMessageDeleted?: boolean;
  readonly lastMessageAt?: Date | null;
  readonly unread?: number;
}

/** One conversation of the chat list, as the chat repository fills it. */
export class ConversationModel {
  readonly conversationId: string;
  readonly type: string;
  readonly title: string | null;
  readonly groupAvatar: string | null;
  readonly peerId: string | null;
  readonly peerName: string | null;
  readonly peerAvatar: string | null;
  readonly lastMessageId: string | null;
  readonly lastMessagePreview: string | null;
  readonly lastMessageDeleted: boolean;
  readonly lastMessageAt: Date | null;
  readonly unread: number;

  constructor(fields: ConversationFields) {
    this.conversationId = fields.conversationId;
    this.type = fields.type ?? 'direct';
    this.title = fields.title ?? null;
    this.groupAvatar = fields.groupAvatar ?? null;
    this.peerId = fields.peerId ?? null;
    this.peerName = fields.peerName ?? null;
    this.peerAvatar = fields.peerAvatar ?? null;
    this.lastMessageId = fields.lastMessageId ?? null;
    this.lastMessagePreview = fields.lastMessagePreview ?? null;
    this.lastMessageDeleted = fields.lastMessageDeleted ?? false;
    this.lastMessageAt = fields.lastMessageAt ?? null;
    this.unread = fields.unread ?? 0;
  }

  /** The preview line of the chat list. */
  displayPreview(texts: ChatPreviewTexts): string {
    if (this.lastMessageDeleted) return texts.chatMessageDeleted;
    if (this.lastMessagePreview !== null) return this.lastMessagePreview;
    if (this.lastMessageId === null) return '';
    return texts.chatMessageUnavailable;
  }
}
