import { replaceableAtom } from '@/core/providers/service_atom';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { ChatMessageModel } from '@/features/chat/domain/chat_message_model';
import { chatPhotoItem, chatVideoItem } from '@/features/chat/domain/chat_media_items';
import type { MediaItem } from '@/shared/models/media_item';

/** The messages one page of a conversation's gallery reads. */
export const kConversationMediaPage = 60;

export interface ConversationMediaPage {
  readonly items: readonly MediaItem[];
  /** The oldest message of the page, where the next page starts; none at the end. */
  readonly before: string | null;
}

/** The pictures and videos of a conversation's messages, newest first, a page of messages at a time. */
export class ConversationMediaRepository {
  constructor(private readonly client: () => KorvitaClient) {}

  async fetchPage(conversationId: string, before: string | null): Promise<ConversationMediaPage> {
    let query = this.client()
      .from('messages')
      .select('id, conversation_id, sender_id, created_at, image_urls, image_motion, videos')
      .eq('conversation_id', conversationId)
      .eq('is_deleted', false)
      .order('created_at', { ascending: false })
      .limit(kConversationMediaPage);
    if (before !== null) query = query.lt('created_at', before);
    const { data } = await query.throwOnError();
    const rows = data ?? [];
    const items = rows.flatMap((row) => {
      const message = ChatMessageModel.fromMap(row as Record<string, unknown>);
      return [...message.imageUrls.map((path) => chatPhotoItem(message, path)), ...message.videos.map((video) => chatVideoItem(message, video))];
    });
    const last = rows.at(-1);
    return { items, before: rows.length < kConversationMediaPage || last === undefined ? null : last.created_at };
  }
}

export const conversationMediaRepositoryProvider = replaceableAtom((get) => new ConversationMediaRepository(get(backendClientProvider)));
