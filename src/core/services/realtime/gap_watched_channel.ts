import { type RealtimeChannel } from '@supabase/supabase-js';

import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { ReconnectDetector } from '@/core/services/realtime/reconnect_detector';
import { handleSystemEvent } from '@/core/services/realtime/subscribe_refetching_on_reconnect';

/** Runs a listener's work while the channel is open. */
export type WhileOpen = (run: () => void) => void;

/**
 * A realtime channel for a reader that fetched its rows after opening it: `onGap` runs after a return from a lost
 * connection, and when the change stream reports itself ready again. The channel's first ready report is no gap,
 * since the reader's fetch follows the opening, and is passed over; so a reader that refetches by opening a new
 * channel does not refetch again and again. Nothing is told once it is closed.
 */
export class GapWatchedChannel {
  private closed = false;
  private readySeen = false;
  private readonly channel: RealtimeChannel;

  protected constructor(
    private readonly client: KorvitaClient,
    name: string,
    listen: (channel: RealtimeChannel, whileOpen: WhileOpen) => RealtimeChannel,
    private readonly onGap: () => void,
  ) {
    const detector = new ReconnectDetector();
    this.channel = listen(client.channel(name), (run) => {
      if (!this.closed) run();
    })
      .on('system', {}, (payload: unknown) => handleSystemEvent(payload, () => this.streamReady()))
      .subscribe((status) => {
        if (detector.isReconnect(status)) this.gap();
      });
  }

  /** Stops telling at once; completes once the client has removed the channel. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.client.removeChannel(this.channel);
  }

  private streamReady(): void {
    if (this.readySeen) this.gap();
    this.readySeen = true;
  }

  private gap(): void {
    if (!this.closed) this.onGap();
  }
}
