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

/**
 * Runs a provider's fetch with its list topic open for as long as this build lasts: a "change" on the
 * topic, or a return from a lost connection, invalidates the provider. The topic is subscribed before the
 * fetch starts, and the first join of its channel invalidates the provider too, since a change announced
 * before the join is not heard. A failed fetch leaves the provider failed until the next change or
 * reconnect, which fetch again.
 */
export async function fetchWithListTopic<T>(ref: ProviderRef, topic: string, fetch: () => Promise<T>, options: FetchWithListTopicOptions<T>): Promise<T> {
  const policy = new ListTopicRefetchPolicy(ref, options.debounce ?? null, options.clock ?? createClock());
  const needsRefetch = options.needsRefetch ?? (() => true);
  const onChange = (payload: ListTopicPayload): void => {
    if (needsRefetch(payload)) policy.handleBroadcast(payload);
  };
  const follow = (name: string): ListTopicSubscription =>
    RealtimeListChannel.subscribe(onChange, name, {
      onReconnected: () => policy.handleReconnect(),
      client: options.client,
    });
  let subscription: ListTopicSubscription | null = follow(topic);
  let released = false;
  const letGo = (): void => {
    if (subscription !== null) void RealtimeListChannel.dispose(subscription);
    subscription = null;
  };
  ref.onDispose(() => {
    released = true;
    policy.dispose();
    letGo();
  });
  const value = await fetch();
  const followed = options.followTopic?.(value) ?? topic;
  if (followed !== topic && !released) {
    letGo();
    subscription = follow(followed);
  }
  return value;
}
