import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';

import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { subscribeRefetchingOnReconnect } from '@/core/services/realtime/subscribe_refetching_on_reconnect';
import type { JsonMap } from '@/core/utils/json/row_reader';

/** What the data channel of a conversation hands its events to: the conversation's sync. */
export interface ChatDataSink {
  /** A row of the conversation's messages changed; `eventType` is "DELETE" for a deletion, with the old row's key. */
  onRealtimeMessage(eventType: 'DELETE' | 'UPSERT', row: JsonMap): void;
  /** A member's read marker of the conversation changed. */
  onRealtimeReadMarker(row: JsonMap): void;
  /** The change stream is ready, the first time and again after each return from a lost connection; what changed before was not heard. */
  onRealtimeReady(): void;
}

/** The channel name of a conversation's rows. */
export function chatDataChannelName(conversationId: string): string {
  return `chat_data_${conversationId}`;
}

/**
 * The realtime channel of an open thread: the postgres changes of the conversation's `messages` and
 * `conversation_reads`, handed to the sink until `close`.
 */
export class ChatDataChannel {
  private closed = false;
  private readonly channel: RealtimeChannel;

  private constructor(
    private readonly client: KorvitaClient,
    conversationId: string,
    sink: ChatDataSink,
  ) {
    const filter = `conversation_id=eq.${conversationId}`;
    const configured = client
      .channel(chatDataChannelName(conversationId))
      .on('postgres_changes', { event: '*', schema: 'public', table: 'messages', filter }, (payload: RealtimePostgresChangesPayload<JsonMap>) => {
        if (this.closed) return;
        if (payload.eventType === 'DELETE') sink.onRealtimeMessage('DELETE', payload.old as JsonMap);
        else sink.onRealtimeMessage('UPSERT', payload.new);
      })
      .on('postgres_changes', { event: '*', schema: 'public', table: 'conversation_reads', filter }, (payload: RealtimePostgresChangesPayload<JsonMap>) => {
        if (!this.closed && payload.eventType !== 'DELETE') sink.onRealtimeReadMarker(payload.new);
      });
    this.channel = subscribeRefetchingOnReconnect(configured, () => {
      if (!this.closed) sink.onRealtimeReady();
    });
  }

  /** Joins the conversation's channel on `client`. */
  static open(client: KorvitaClient, conversationId: string, sink: ChatDataSink): ChatDataChannel {
    return new ChatDataChannel(client, conversationId, sink);
  }

  /** Stops handing events on at once; completes once the client has removed the channel. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.client.removeChannel(this.channel);
  }
}
