import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { GapWatchedChannel } from '@/core/services/realtime/gap_watched_channel';
import { uuidEqualsFilter } from '@/core/services/realtime/uuid_filter';

/** The rows a media gallery follows: a group's posts, or a conversation's messages. */
export interface MediaGalleryChannelTarget {
  /** "feed" or "chat", for the channel's name. */
  readonly source: string;
  readonly id: string;
  readonly table: 'posts' | 'messages';
  readonly column: 'group_id' | 'conversation_id';
}

/**
 * The realtime channel "media_gallery_" of one gallery: `onInsert` gets each new row, `onStale` runs after each
 * gap in the stream. The id must be a UUID.
 */
export class MediaGalleryChannel extends GapWatchedChannel {
  static open(
    client: KorvitaClient,
    target: MediaGalleryChannelTarget,
    onInsert: (row: Record<string, unknown>) => void,
    onStale: () => void,
  ): MediaGalleryChannel {
    return new MediaGalleryChannel(
      client,
      `media_gallery_${target.source}_${target.id}`,
      (channel, whileOpen) =>
        channel.on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: target.table, filter: uuidEqualsFilter(target.column, target.id) },
          (payload: { new: Record<string, unknown> }) => whileOpen(() => onInsert(payload.new)),
        ),
      onStale,
    );
  }
}
