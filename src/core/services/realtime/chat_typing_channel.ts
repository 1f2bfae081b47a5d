import type { RealtimeChannel } from '@supabase/supabase-js';

import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';

export function chatTypingChannelName(conversationId: string): string {
  return `chat_typing_${conversationId}`;
}

/**
 * A conversation's private typing channel: "typing" broadcasts of its members, each with the sender's user id
 * and whether they type. Nothing about typing is stored.
 */
export class ChatTypingChannel {
  private closed = false;
  private readonly channel: RealtimeChannel;

  private constructor(
    private readonly client: KorvitaClient,
    conversationId: string,
    onTyping: (payload: unknown) => void,
  ) {
    this.channel = client
      .channel(chatTypingChannelName(conversationId), { config: { private: true, broadcast: { self: false, ack: false } } })
      .on('broadcast', { event: 'typing' }, ({ payload }: { payload: unknown }) => {
        if (!this.closed) onTyping(payload);
      })
      .subscribe();
  }

  static open(client: KorvitaClient, conversationId: string, onTyping: (payload: unknown) => void): ChatTypingChannel {
    return new ChatTypingChannel(client, conversationId, onTyping);
  }

  /** Sends this user's typing state; the send is not awaited and a failure is ignored. */
  send(userId: string, isTyping: boolean): void {
    if (this.closed) return;
    this.channel.send({ type: 'broadcast', event: 'typing', payload: { userId, isTyping } }).catch(() => {});
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.client.removeChannel(this.channel);
  }
}
