import type { ProviderRef } from '@/core/providers/provider_atom';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { ListTopicRefetchPolicy } from '@/core/services/realtime/list_topic_refetch_policy';
import { type ListTopicPayload, type ListTopicSubscription, RealtimeListChannel } from '@/core/services/realtime/realtime_list_channel';
import { createClock } from '@/platform/clock/clock';
import type { Clock } from '@/platform/clock/clock_port';

export interface FetchWithListTopicOptions<T = unknown> {
  /** Milliseconds to wait after the last "change" before refetching; none refetches at once. */
  readonly debounce?: number;
  /** The backend client the topic is joined on: a provider's is its store's `backendClientProvider`. */
  readonly client: () => KorvitaClient;
  readonly clock?: Clock;
  /**
   * The topic a reader of the fetched value follows; the given one when absent. When it names another, the
   * build lets its topic go and follows that one instead: a gift list's recipient, whom the backend keeps off
   * the list's topic, follows her own, so the refused join is not tried again.
   */
  readonly followTopic?: (value: T) => string;
  /** Whether a "change" calls for a refetch; every one does when absent (a change the value holds already need not). */
  readonly needsRefetch?: (payload: ListTopicPayload) => boolean;
}

/** How long a fetch waits for its topic's channel to be joined before it goes ahead without. */
export const kJoinWaitMs = 1_000;

/** Settles once the topic is joined or its join failed, or after `kJoinWaitMs`. */
function joinedOrLate(subscription: ListTopicSubscription, clock: Clock): Promise<void> {
  const { joined } = subscription;
  if (joined === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = clock.setTimeout(resolve, kJoinWaitMs);
    void joined.then(() => {
      clock.clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * Runs a provider's fetch with its list topic open for as long as this build lasts: a "change" on the
 * topic, or a return from a lost connection, invalidates the provider. The fetch starts once the topic is
 * joined, so it reads every change announced before the join; when the join takes longer than `kJoinWaitMs`
 * the fetch goes ahead and the join, when it comes, invalidates the provider. A failed fetch leaves the
 * provider failed until the next change or reconnect, which fetch again.
 */
export async function fetchWithListTopic<T>(ref: ProviderRef, topic: string, fetch: () => Promise<T>, options: FetchWithListTopicOptions<T>): Promise<T> {
  const clock = options.clock ?? createClock();
  const policy = new ListTopicRefetchPolicy(ref, options.debounce ?? null, clock);
  const needsRefetch = options.needsRefetch ?? (() => true);
  const onChange = (payload: ListTopicPayload): void => {
    if (needsRefetch(payload)) policy.handleBroadcast(payload);
  };
  /** Follows a topic and fetches once it is joined or late; a join after the fetch started refetches. */
  const followAndFetch = async (name: string): Promise<T> => {
    let fetching = false;
    const followed = RealtimeListChannel.subscribe(onChange, name, {
      onReconnected: () => policy.handleReconnect(),
      onFirstJoin: () => {
        if (fetching) policy.handleReconnect();
      },
      client: options.client,
    });
    subscription = followed;
    await joinedOrLate(followed, clock);
    fetching = true;
    return fetch();
  };
  let subscription: ListTopicSubscription | null = null;
  let released = false;
  const letGo = (): void => {
    if (subscription !== null) void RealtimeListChannel.dispose(subscription);
    subscription = null;
  };
  const first = followAndFetch(topic);
  ref.onDispose(() => {
    released = true;
    policy.dispose();
    letGo();
  });
  const value = await first;
  const followed = options.followTopic?.(value) ?? topic;
  if (followed === topic || released) return value;
  letGo();
  // The value was read before the followed topic was joined, so it is read once more after.
  return followAndFetch(followed);
}
