import type { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import type { ChatThreadData } from '@/features/chat/domain/chat_thread_data';

/** The rows the message list is handed: the thread's messages newest first, as the reversed list draws them. */
export function chatListRowsOf(data: Pick<ChatThreadData, 'messages'>): readonly ChatMessageModel[] {
  return data.messages.toReversed();
}
