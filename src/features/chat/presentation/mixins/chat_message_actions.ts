import { replaceableAtom } from '@/core/providers/service_atom';
import { awaitingUnit } from '@/core/utils/placeholders/awaiting_unit';
import type { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import type { MessageActionOffer } from '@/features/chat/domain/chat_thread_data_rules';
import type { MessageAction, PressedMedia } from '@/features/chat/domain/message_action';

/** The actions a long press on a message offers, and the steps they take. */
export interface ChatMessageActions {
  /** Opens the actions sheet; completes with the chosen action, or null when dismissed. */
  showSheet(message: ChatMessageModel, offer: MessageActionOffer, quickEmoji: readonly string[]): Promise<MessageAction | null>;
  copyText(message: ChatMessageModel): Promise<void>;
  copyMedia(conversationId: string, message: ChatMessageModel, media: PressedMedia | 'image' | 'video' | null): Promise<void>;
  /** Puts the message into the composer for editing. */
  startEdit(message: ChatMessageModel): Promise<void>;
  /** Asks, then deletes; true when the message was deleted. */
  confirmAndDelete(message: ChatMessageModel): Promise<boolean>;
}

const done = Promise.resolve();

// The message actions sheet, its copy and delete steps and the editing composer of the chat composing unit.
const kChatMessageActions: ChatMessageActions = {
  showSheet: awaitingUnit(Promise.resolve<MessageAction | null>(null)),
  copyText: awaitingUnit(done),
  copyMedia: awaitingUnit(done),
  startEdit: awaitingUnit(done),
  confirmAndDelete: awaitingUnit(Promise.resolve(false)),
};

/** The message actions a thread offers; a test store replaces them. */
export const chatMessageActionsProvider = replaceableAtom<ChatMessageActions>(() => kChatMessageActions);
