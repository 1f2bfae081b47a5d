import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { SharedTopicChannels, type TopicChannelShare } from '@/core/services/realtime/shared_topic_channel';

export function chatTypingChannelName(conversationId: string): string {
  return `chat_typing_${conversationId}`;
}

interface HeldListener {
  readonly onTyping: (payload: unknown) => void;
}

const kChannels = new SharedTopicChannels<HeldListener>((client, topic, listeners) =>
  client
    .channel(topic, { config: { private: true, broadcast: { self: false, ack: false } } })
    .on('broadcast', { event: 'typing' }, ({ payload }: { payload: unknown }) => {
      for (const { onTyping } of listeners()) onTyping(payload);
    })
    .subscribe(),
);

/**
 * A conversation's private typing channel: "typing" broadcasts of its members, each with the sender's user id
 * and whether they type. Nothing about typing is stored. Two screens of one conversation share one channel.
 */
export class ChatTypingChannel {
  private closed = false;

  private constructor(private readonly share: TopicChannelShare) {}

  static open(client: KorvitaClient, conversationId: string, onTyping: (payload: unknown) => void): ChatTypingChannel {
    return new ChatTypingChannel(kChannels.acquire(client, chatTypingChannelName(conversationId), { onTyping }));
  }

  /** Sends this user's typing state; the send is not awaited and a failure is ignored. */
  send(userId: string, isTyping: boolean): void {
    if (this.closed) return;
    this.share.channel.send({ type: 'broadcast', event: 'typing', payload: { userId, isTyping } }).catch(() => {});
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.share.release();
  }
}
