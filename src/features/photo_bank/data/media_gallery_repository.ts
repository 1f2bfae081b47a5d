import { reportFailure } from '@/core/errors/report_error';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { hydrateProfiles } from '@/core/services/presence/profile_hydration';
import { MediaContext } from '@/core/utils/attachments/media_context';
import { requireRow, requireString } from '@/core/utils/json/row_reader';
import { mediaItemFromGalleryRow, mediaItemsFromPostRow } from '@/features/photo_bank/domain/gallery_media_mapper';
import { GallerySource, MediaGalleryCursor, type MediaGalleryPage } from '@/features/photo_bank/domain/gallery_source';
import type { MediaItem } from '@/shared/models/media_item';
import { rpcRows } from '@/shared/providers/rpc_rows';

/** A gallery page holds at most this many items. */
export const kMediaGalleryPageSize = 60;

function sortByDateDescending(items: readonly MediaItem[]): MediaItem[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => b.item.date.getTime() - a.item.date.getTime() || a.index - b.index)
    .map(({ item }) => item);
}

/** The media of a group's feed and of a conversation: whole, or page by page. */
export class MediaGalleryRepository {
  constructor(private readonly client: () => KorvitaClient) {}

  async fetchGroupFeedMedia(groupId: string): Promise<MediaItem[]> {
    const { data } = await this.client()
      .from('posts')
      .select('id, author_id, created_at, image_urls, image_dimensions, image_captured_at, image_motion, videos')
      .eq('group_id', groupId)
      .eq('context_type', 'group')
      .is('deleted_at', null)
      .order('created_at', { ascending: false })
      .throwOnError();
    const rows = await hydrateProfiles(this.client(), data ?? [], 'author', 'author_id');
    return sortByDateDescending(rows.flatMap((row) => mediaItemsFromPostRow(requireRow(row, 'posts'))));
  }

  /** The ids of the group's posts deleted since the time, newest deletion first. */
  async fetchDeletedPostIds(groupId: string, since: Date): Promise<readonly string[]> {
    const { data } = await this.client().rpc('group_feed_deleted_posts', { p_group_id: groupId, p_since: since.toISOString() }).throwOnError();
    return rpcRows(data, 'group_feed_deleted_posts').map((row) => requireString(row, 'id'));
  }

  /** One page of a gallery, after `before` when given. */
  async fetchPage(source: GallerySource, id: string, before: MediaGalleryCursor | null): Promise<MediaGalleryPage> {
    const feed = source === GallerySource.feed;
    const name = feed ? 'get_group_feed_media' : 'get_conversation_media';
    try {
      const cursor = {
        ...(before !== null && { p_before_effective: before.effectiveDate.toISOString(), p_before_id: before.id }),
        p_limit: kMediaGalleryPageSize,
      };
      const { data } = feed
        ? await this.client()
            .rpc('get_group_feed_media', { p_group_id: id, ...cursor })
            .throwOnError()
        : await this.client()
            .rpc('get_conversation_media', { p_conversation_id: id, ...cursor })
            .throwOnError();
      const maps = rpcRows(data, name);
      const items = maps.map((row) =>
        feed
          ? mediaItemFromGalleryRow(row, null, 'post-images', MediaContext.postMedia)
          : mediaItemFromGalleryRow(row, id, 'chat-images', MediaContext.chatMedia),
      );
      const first = maps[0];
      const hasMore = first === undefined ? false : first['has_more'] === true ? true : first['has_more'] === false ? false : failRow(name);
      const last = items.at(-1);
      return { items, hasMore, nextCursor: last === undefined ? null : MediaGalleryCursor.fromItem(last) };
    } catch (error) {
      await reportFailure(
        error,
        feed
          ? { context: 'MediaGalleryRepository.fetchGroupFeedMediaPage', groupId: id }
          : { context: 'MediaGalleryRepository.fetchConversationMediaPage', conversationId: id },
      );
      throw error;
    }
  }
}

function failRow(name: string): never {
  throw new TypeError(`${name}: the first row has no has_more flag`);
}
