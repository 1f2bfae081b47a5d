import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';

import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { subscribeRefetchingOnReconnect } from '@/core/services/realtime/subscribe_refetching_on_reconnect';
import type { JsonMap } from '@/core/utils/json/row_reader';

/**
 * The realtime channel of the signed-in user's new `pending_notifications` rows, handed to `onRow` until
 * `close`. The browser build, which has no cloud messaging, hears its notifications this way.
 */
export class NotificationRowsChannel {
  private closed = false;
  private readonly channel: RealtimeChannel;

  private constructor(
    private readonly client: KorvitaClient,
    userId: string,
    onRow: (row: JsonMap) => void,
    onReady: () => void,
  ) {
    const configured = client
      .channel(`notification_rows_${userId}`)
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'pending_notifications', filter: `user_id=eq.${userId}` },
        (payload: RealtimePostgresChangesPayload<JsonMap>) => {
          if (!this.closed && payload.eventType === 'INSERT') onRow(payload.new);
        },
      );
    this.channel = subscribeRefetchingOnReconnect(configured, () => {
      if (!this.closed) onReady();
    });
  }

  /** Joins the user's channel; `onReady` runs when the change stream is ready, the first time and after each reconnect. */
  static open(client: KorvitaClient, userId: string, onRow: (row: JsonMap) => void, onReady: () => void = () => {}): NotificationRowsChannel {
    return new NotificationRowsChannel(client, userId, onRow, onReady);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.client.removeChannel(this.channel);
  }
}
