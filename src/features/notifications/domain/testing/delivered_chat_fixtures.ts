import type { DeliveredChat } from '@/features/notifications/domain/tray_entry_rules';

export const kConversationX = '0b5e8f0e-3c1d-4a7e-9f2b-6d8c1a2b3c4d';
export const kConversationY = '9a1c2b3d-4e5f-4a6b-8c7d-0e1f2a3b4c5d';

/** A delivered chat notification of the conversation at the time. */
export function deliveredChat(conversationId: string, whenMs: number | null, id = 1, markedDeleted = false): DeliveredChat {
  return { ref: { id, tag: `chat:${conversationId}` }, conversationId, whenMs, markedDeleted };
}
