import { replaceableAtom } from '@/core/providers/service_atom';
import { awaitingUnit } from '@/core/utils/placeholders/awaiting_unit';
import type { ChatMessageModel } from '@/features/chat/domain/chat_message_model';

/** What a tap on a message's picture or video, and a long press on its reactions, open. */
export interface ChatMessageOpeners {
  /** Opens the message's pictures in the viewer at the tapped one. */
  openImages(message: ChatMessageModel, index: number): void;
  /** Opens the tapped video of the message. */
  openVideo(message: ChatMessageModel, index: number): void;
  /** Shows who reacted to the message with which emoji. */
  showReactors(message: ChatMessageModel): void;
}

// The simple image and video viewers of the media viewers unit, and the reactors sheet of the posts unit.
const kChatMessageOpeners: ChatMessageOpeners = {
  openImages: awaitingUnit(),
  openVideo: awaitingUnit(),
  showReactors: awaitingUnit(),
};

/** The openers a thread's messages use; a test store replaces them. */
export const chatMessageOpenersProvider = replaceableAtom<ChatMessageOpeners>(() => kChatMessageOpeners);
