import type { ProviderRef } from '@/core/providers/provider_atom';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { ListTopicRefetchPolicy } from '@/core/services/realtime/list_topic_refetch_policy';
import { type ListTopicPayload, RealtimeListChannel } from '@/core/services/realtime/realtime_list_channel';
import { createClock } from '@/platform/clock/clock';
import type { Clock } from '@/platform/clock/clock_port';

export interface FetchWithListTopicOptions<T = unknown> {
  /** Milliseconds to wait after the last "change" before refetching; none refetches at once. */
  readonly debounce?: number;
  /** The backend client the topic is joined on: a provider's is its store's `backendClientProvider`. */
  readonly client: () => KorvitaClient;
  readonly clock?: Clock;
  /**
   * Whether the build stays on the topic once `fetch` has given its value; always when absent. A value
   * whose reader the backend keeps off the topic (the recipient of a gift list) lets it go at once, so the
   * refused join is not tried again.
   */
  readonly keepTopic?: (value: T) => boolean;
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
  const subscription = RealtimeListChannel.subscribe(onChange, topic, {
    onReconnected: () => policy.handleReconnect(),
    client: options.client,
  });
  const release = (): void => {
    policy.dispose();
    void RealtimeListChannel.dispose(subscription);
  };
  ref.onDispose(release);
  const value = await fetch();
  if (options.keepTopic !== undefined && !options.keepTopic(value)) release();
  return value;
}
