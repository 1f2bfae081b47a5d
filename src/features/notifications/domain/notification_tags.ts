import { isUuidShaped } from '@/core/utils/text/uuid_shape';

/** The tag of the one summary notification of batched pushes. */
export const kBatchTag = 'batch';
const kChatTagPrefix = 'chat:';

/** Whether a value is a text of UUID shape, in either case: the only ids push handling takes. */
export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && isUuidShaped(value);
}

/** The tag of a conversation's chat notification. */
export function chatTag(conversationId: string): string {
  return `${kChatTagPrefix}${conversationId}`;
}

/** The conversation id of a chat tag, or null for any other tag. */
export function conversationIdOfTag(tag: string): string | null {
  return tag.startsWith(kChatTagPrefix) ? tag.slice(kChatTagPrefix.length) : null;
}

/** The numeric notification id of a tag: djb2 over its UTF-16 code units, kept to 31 bits. */
export function stableNotificationId(tag: string): number {
  let hash = 5381;
  for (let index = 0; index < tag.length; index++) {
    hash = ((Math.imul(hash, 33) + tag.charCodeAt(index)) >>> 0) & 0x7fffffff;
  }
  return hash;
}

/** Where one notification goes in the tray: its tag and id, beside the context id it was asked for. */
export class NotificationSlot {
  constructor(
    readonly tag: string,
    readonly contextId: string,
    readonly id: number,
  ) {}
}

/** The slot of a push: one per conversation for chat messages, one for batched pushes, else one per context. */
export function slotFor(contextId: string, conversationId: string | null, type: string): NotificationSlot {
  const key = conversationId ?? contextId;
  let tag: string;
  if (type === 'chat_message' && isUuid(key)) tag = chatTag(key);
  else if (type === 'immediate') tag = kBatchTag;
  else tag = contextId;
  return new NotificationSlot(tag, contextId, stableNotificationId(tag));
}
