import type { RealtimeChannel } from '@supabase/supabase-js';

import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';

interface Entry<S> {
  readonly channel: RealtimeChannel;
  readonly sinks: Set<S>;
}

/** One holder's share of a topic's channel; `release` leaves it, and the last one out removes the channel. */
export interface TopicChannelShare {
  readonly channel: RealtimeChannel;
  release(): Promise<void>;
}

/**
 * One channel per client and topic, shared by everyone who opens that topic: the client hands out the same channel
 * for a topic while it exists, and a channel takes no more callbacks once subscribed. `build` configures and
 * subscribes it, handing each event to every sink that holds a share at that moment.
 */
export class SharedTopicChannels<S> {
  private readonly byClient = new WeakMap<KorvitaClient, Map<string, Entry<S>>>();

  constructor(private readonly build: (client: KorvitaClient, topic: string, sinks: () => readonly S[]) => RealtimeChannel) {}

  acquire(client: KorvitaClient, topic: string, sink: S): TopicChannelShare {
    let entries = this.byClient.get(client);
    if (entries === undefined) {
      entries = new Map();
      this.byClient.set(client, entries);
    }
    let entry = entries.get(topic);
    if (entry === undefined) {
      const sinks = new Set<S>();
      entry = { channel: this.build(client, topic, () => [...sinks]), sinks };
      entries.set(topic, entry);
    }
    entry.sinks.add(sink);
    const held = entry;
    const owner = entries;
    let released = false;
    return {
      channel: held.channel,
      release: async () => {
        if (released) return;
        released = true;
        held.sinks.delete(sink);
        if (held.sinks.size > 0 || owner.get(topic) !== held) return;
        owner.delete(topic);
        await client.removeChannel(held.channel);
      },
    };
  }
}
