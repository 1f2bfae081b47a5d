import type { RealtimePostgresChangesPayload } from '@supabase/supabase-js';

import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { SharedTopicChannels, type TopicChannelShare } from '@/core/services/realtime/shared_topic_channel';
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

/** One screen's hold on the channel: two screens that pass the same sink still hold apart. */
interface HeldSink {
  readonly sink: ChatDataSink;
}

const kChannels = new SharedTopicChannels<HeldSink>((client, topic, sinks) => {
  const conversationId = topic.slice(chatDataChannelName('').length);
  const filter = `conversation_id=eq.${conversationId}`;
  const configured = client
    .channel(topic)
    .on('postgres_changes', { event: '*', schema: 'public', table: 'messages', filter }, (payload: RealtimePostgresChangesPayload<JsonMap>) => {
      for (const { sink } of sinks()) {
        if (payload.eventType === 'DELETE') sink.onRealtimeMessage('DELETE', payload.old as JsonMap);
        else sink.onRealtimeMessage('UPSERT', payload.new);
      }
    })
    .on('postgres_changes', { event: '*', schema: 'public', table: 'conversation_reads', filter }, (payload: RealtimePostgresChangesPayload<JsonMap>) => {
      if (payload.eventType !== 'DELETE') for (const { sink } of sinks()) sink.onRealtimeReadMarker(payload.new);
    });
  return subscribeRefetchingOnReconnect(configured, () => {
    for (const { sink } of sinks()) sink.onRealtimeReady();
  });
});

/**
 * The realtime channel of an open thread: the postgres changes of the conversation's `messages` and
 * `conversation_reads`, handed to the sink until `close`. Two screens of one conversation share one channel.
 */
export class ChatDataChannel {
  private constructor(private readonly share: TopicChannelShare) {}

  /** Joins the conversation's channel on `client`; a channel already joined tells a new sink at once that it is ready. */
  static open(client: KorvitaClient, conversationId: string, sink: ChatDataSink): ChatDataChannel {
    const share = kChannels.acquire(client, chatDataChannelName(conversationId), { sink });
    if (share.channel.state === 'joined') queueMicrotask(() => sink.onRealtimeReady());
    return new ChatDataChannel(share);
  }

  /** Stops handing events on at once; completes once the client has removed a channel nobody else holds. */
  close(): Promise<void> {
    return this.share.release();
  }
}
