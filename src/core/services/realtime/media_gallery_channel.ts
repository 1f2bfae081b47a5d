import { type RealtimeChannel } from '@supabase/supabase-js';

import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { ReconnectDetector } from '@/core/services/realtime/reconnect_detector';
import { handleSystemEvent } from '@/core/services/realtime/subscribe_refetching_on_reconnect';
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
 * The realtime channel "media_gallery_" of one gallery: `onInsert` gets each new row, `onStale` runs after a
 * return from a lost connection and when the change stream reports itself ready again (not on the first report,
 * since the reader's first page follows the opening). The id must be a UUID.
 */
export class MediaGalleryChannel {
  private closed = false;
  private readySeen = false;
  private readonly channel: RealtimeChannel;

  private constructor(
    private readonly client: KorvitaClient,
    target: MediaGalleryChannelTarget,
    onInsert: (row: Record<string, unknown>) => void,
    private readonly onStale: () => void,
  ) {
    const detector = new ReconnectDetector();
    this.channel = client
      .channel(`media_gallery_${target.source}_${target.id}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: target.table, filter: uuidEqualsFilter(target.column, target.id) }, (payload: { new: Record<string, unknown> }) => {
        if (!this.closed) onInsert(payload.new);
      })
      .on('system', {}, (payload: unknown) => handleSystemEvent(payload, () => this.streamReady()))
      .subscribe((status) => {
        if (detector.isReconnect(status)) this.stale();
      });
  }

  static open(client: KorvitaClient, target: MediaGalleryChannelTarget, onInsert: (row: Record<string, unknown>) => void, onStale: () => void): MediaGalleryChannel {
    return new MediaGalleryChannel(client, target, onInsert, onStale);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.client.removeChannel(this.channel);
  }

  private streamReady(): void {
    if (this.readySeen) this.stale();
    this.readySeen = true;
  }

  private stale(): void {
    if (!this.closed) this.onStale();
  }
}
