import { type RealtimeChannel } from '@supabase/supabase-js';

import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { ReconnectDetector } from '@/core/services/realtime/reconnect_detector';
import { handleSystemEvent } from '@/core/services/realtime/subscribe_refetching_on_reconnect';
import { uuidEqualsFilter } from '@/core/services/realtime/uuid_filter';

/** The channel name of a photo bank's media rows. */
export function bankMediaChannelName(bankId: string): string {
  return `bank-media-${bankId}`;
}

/**
 * The realtime channel of one photo bank's `bank_media` rows, for a reader that fetched the rows after opening
 * it: `onStale` runs on every insert, update and deletion, after a return from a lost connection, and when the
 * change stream reports itself ready again. The first ready report of the channel is no gap, since the reader's
 * fetch follows the opening, and is passed over; so a reader that refetches by opening a new channel does not
 * refetch again and again.
 */
export class BankMediaChannel {
  private closed = false;
  private readySeen = false;
  private readonly channel: RealtimeChannel;

  private constructor(
    private readonly client: KorvitaClient,
    bankId: string,
    private readonly onStale: () => void,
  ) {
    const detector = new ReconnectDetector();
    this.channel = client
      .channel(bankMediaChannelName(bankId))
      .on('postgres_changes', { event: '*', schema: 'public', table: 'bank_media', filter: uuidEqualsFilter('bank_id', bankId) }, () => this.stale())
      .on('system', {}, (payload: unknown) => handleSystemEvent(payload, () => this.streamReady()))
      .subscribe((status) => {
        if (detector.isReconnect(status)) this.stale();
      });
  }

  static open(client: KorvitaClient, bankId: string, onStale: () => void): BankMediaChannel {
    return new BankMediaChannel(client, bankId, onStale);
  }

  /** Stops telling at once; completes once the client has removed the channel. */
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
