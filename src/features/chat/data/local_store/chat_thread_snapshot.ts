import type { ChatConversationState } from '@/features/chat/data/local_store/chat_conversation_state';
import type { StoredChatRow } from '@/features/chat/data/local_store/stored_chat_row';

/** One consistent read of a thread, made inside a single store transaction. */
export class ChatThreadSnapshot {
  constructor(
    readonly state: ChatConversationState,
    /** The rows inside the message window, ascending by position. */
    readonly windowRows: readonly StoredChatRow[],
    /** Rows below the window that a window row quotes, by message id. */
    readonly quotedOriginals: ReadonlyMap<string, StoredChatRow>,
  ) {}
}

/** Marks a completed window trim. */
export class ChatTrimResult {}
