import { type RealtimeChannel, REALTIME_SUBSCRIBE_STATES } from '@supabase/supabase-js';

import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { subscribeRefetchingOnReconnect } from '@/core/services/realtime/subscribe_refetching_on_reconnect';

/** The broadcast payload of a list topic; it carries no data the app relies on. */
export type ListTopicPayload = Readonly<Record<string, unknown>>;

export interface ListTopicOptions {
  /** Runs when the channel came back after a lost connection. */
  readonly onReconnected?: () => void;
  /**
   * Runs when the channel is first joined after this subscription: a change announced before the join was not
   * heard. `onReconnected` when absent.
   */
  readonly onFirstJoin?: () => void;
  /** The backend client the channel is joined on: a provider's is its store's `backendClientProvider`. */
  readonly client: () => KorvitaClient;
}

/** One subscriber's hold on a list topic; `RealtimeListChannel.dispose` gives it back. */
export interface ListTopicSubscription {
  readonly topic: string;
  readonly channel: RealtimeChannel;
  /** Settles once the channel was joined (true) or its join failed (false); at once for a channel joined already. Absent on a stand-in channel that never joins. */
  readonly joined?: Promise<boolean>;
}

class Holder implements ListTopicSubscription {
  constructor(
    readonly topic: string,
    readonly channel: RealtimeChannel,
    readonly client: KorvitaClient,
    readonly onChange: (payload: ListTopicPayload) => void,
    readonly onReconnected: (() => void) | undefined,
    readonly onFirstJoin: (() => void) | undefined,
    readonly joined: Promise<boolean>,
  ) {}
}

/** The channel of a topic and everyone who holds it. */
interface SharedTopic {
  readonly channel: RealtimeChannel;
  readonly holders: Set<Holder>;
  readonly joined: Promise<boolean>;
}

/** The statuses that end a join attempt without joining; the client tries again by itself. */
const kJoinFailures: readonly string[] = [REALTIME_SUBSCRIBE_STATES.CHANNEL_ERROR, REALTIME_SUBSCRIBE_STATES.TIMED_OUT, REALTIME_SUBSCRIBE_STATES.CLOSED];

const kChannelSettings = {
  config: { private: true, broadcast: { ack: false, self: false }, presence: { key: '', enabled: false } },
};

function isPayload(value: unknown): value is ListTopicPayload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Private broadcast channels of list topics. The client keeps one channel per topic, so subscribers of
 * the same topic share it: each gets every "change" and every reconnect. The channel is removed when the
 * last of them lets go and nobody took it up again within the same turn, so a provider that rebuilds keeps
 * the joined channel instead of joining anew.
 */
export class RealtimeListChannel {
  private static readonly topicsByClient = new WeakMap<KorvitaClient, Map<string, SharedTopic>>();

  /** Listens to "change" on the topic; `onReconnected` runs after each return from a lost connection. */
  static subscribe(onChange: (payload: ListTopicPayload) => void, topic: string, options: ListTopicOptions): ListTopicSubscription {
    const client = options.client();
    const topics = RealtimeListChannel.topicsOf(client);
    let shared = topics.get(topic);
    if (shared === undefined) {
      shared = RealtimeListChannel.open(client, topic);
      topics.set(topic, shared);
    }
    const holder = new Holder(topic, shared.channel, client, onChange, options.onReconnected, options.onFirstJoin ?? options.onReconnected, shared.joined);
    shared.holders.add(holder);
    return holder;
  }

  /** Lets go of the topic; completes once the client has removed the channel, or at once while others hold it. */
  static async dispose(subscription: ListTopicSubscription): Promise<void> {
    if (!(subscription instanceof Holder)) return;
    const topics = RealtimeListChannel.topicsOf(subscription.client);
    const shared = topics.get(subscription.topic);
    if (shared === undefined || !shared.holders.delete(subscription) || shared.holders.size > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (shared.holders.size > 0 || topics.get(subscription.topic) !== shared) return;
    topics.delete(subscription.topic);
    await subscription.client.removeChannel(shared.channel);
  }

  private static open(client: KorvitaClient, topic: string): SharedTopic {
    const holders = new Set<Holder>();
    const channel = client.channel(topic, kChannelSettings).on('broadcast', { event: 'change' }, (message: { payload?: unknown }) => {
      const payload = isPayload(message.payload) ? message.payload : {};
      for (const holder of [...holders]) holder.onChange(payload);
    });
    let settle: (joined: boolean) => void = () => undefined;
    const joined = new Promise<boolean>((resolve) => (settle = resolve));
    const reconnected = (): void => {
      for (const holder of [...holders]) holder.onReconnected?.();
    };
    const firstJoined = (): void => {
      settle(true);
      for (const holder of [...holders]) holder.onFirstJoin?.();
    };
    subscribeRefetchingOnReconnect(channel, reconnected, firstJoined, (status) => {
      if (kJoinFailures.includes(status)) settle(false);
    });
    // A socket that is not even dialling (its client never connects) joins nothing worth waiting for.
    if (!client.realtime.isConnecting() && !client.realtime.isConnected()) settle(false);
    return { channel, holders, joined };
  }

  private static topicsOf(client: KorvitaClient): Map<string, SharedTopic> {
    let topics = RealtimeListChannel.topicsByClient.get(client);
    if (topics === undefined) {
      topics = new Map();
      RealtimeListChannel.topicsByClient.set(client, topics);
    }
    return topics;
  }
}
