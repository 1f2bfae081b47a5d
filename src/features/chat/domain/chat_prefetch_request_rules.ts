import type { ChatPrefetchRequest } from '@/features/chat/domain/chat_prefetch_request';

const kUuidShape = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether a value is a text in the 8-4-4-4-12 hex layout of a UUID. */
export function hasUuidShape(value: unknown): value is string {
  return typeof value === 'string' && kUuidShape.test(value);
}

/** The request of a push's data: only a "chat_message" push with a conversation id of UUID shape is one. */
export function parsePrefetchRequest(data: Readonly<Record<string, unknown>>): ChatPrefetchRequest | null {
  const conversationId = data['conversation_id'];
  if (data['type'] !== 'chat_message' || !hasUuidShape(conversationId)) return null;
  return { conversationId };
}
