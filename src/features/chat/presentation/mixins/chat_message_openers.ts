import { routerProvider } from '@/app_frame/router/router_provider';
import { replaceableAtom } from '@/core/providers/service_atom';
import { awaitingUnit } from '@/core/utils/placeholders/awaiting_unit';
import { chatPhotoItem, chatVideoItem } from '@/features/chat/domain/chat_media_items';
import type { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import { openMediaViewer } from '@/shared/widgets/media_viewer/open_media_viewer';

/** What a tap on a message's picture or video, and a long press on its reactions, open. */
export interface ChatMessageOpeners {
  /** Opens the message's pictures in the viewer at the tapped one. */
  openImages(message: ChatMessageModel, index: number): void;
  /** Opens the tapped video of the message. */
  openVideo(message: ChatMessageModel, index: number): void;
  /** Shows who reacted to the message with which emoji. */
  showReactors(message: ChatMessageModel): void;
}

/** The openers a thread's messages use: the full-screen viewer over the message's pictures or its video; a test store replaces them. */
export const chatMessageOpenersProvider = replaceableAtom<ChatMessageOpeners>((get) => ({
  openImages: (message, index) => openMediaViewer(get(routerProvider), { items: message.imageUrls.map((path) => chatPhotoItem(message, path)), initialIndex: index, countInTitle: true }),
  openVideo: (message, index) => {
    const video = message.videos[index];
    if (video !== undefined) openMediaViewer(get(routerProvider), { items: [chatVideoItem(message, video)], initialIndex: 0, countInTitle: true });
  },
  // The reactors sheet of the posts unit.
  showReactors: awaitingUnit(),
}));
