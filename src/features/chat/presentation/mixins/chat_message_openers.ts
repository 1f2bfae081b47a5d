import { routerProvider } from '@/app_frame/router/router_provider';
import { replaceableAtom } from '@/core/providers/service_atom';
import { chatRepositoryProvider } from '@/features/chat/data/chat_repository_providers';
import { chatPhotoItem, chatVideoItem } from '@/features/chat/domain/chat_media_items';
import type { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { openMediaViewer } from '@/shared/widgets/media_viewer/open_media_viewer';
import { showReactorsSheet } from '@/shared/widgets/reactors/reactors_sheet';

/** What a tap on a message's picture or video, and a long press on its reactions, open. */
export interface ChatMessageOpeners {
  /** Opens the message's pictures in the viewer at the tapped one. */
  openImages(message: ChatMessageModel, index: number): void;
  /** Opens the tapped video of the message. */
  openVideo(message: ChatMessageModel, index: number): void;
  /** Shows who reacted to the message with which emoji, in a sheet on the given overlay. */
  showReactors(message: ChatMessageModel, overlay: KorvitaModalOverlay): void;
}

/** The openers a thread's messages use: the full-screen viewer over the message's pictures or its video, and the reactors sheet; a test store replaces them. */
export const chatMessageOpenersProvider = replaceableAtom<ChatMessageOpeners>((get) => ({
  openImages: (message, index) =>
    openMediaViewer(get(routerProvider), { items: message.imageUrls.map((path) => chatPhotoItem(message, path)), initialIndex: index, countInTitle: true }),
  openVideo: (message, index) => {
    const video = message.videos[index];
    if (video !== undefined) openMediaViewer(get(routerProvider), { items: [chatVideoItem(message, video)], initialIndex: 0, countInTitle: true });
  },
  showReactors: (message, overlay) =>
    void showReactorsSheet(message.id, 'message', { fetcher: () => get(chatRepositoryProvider).fetchMessageReactors(message.id), overlay }),
}));
