import { type RealtimeChannel, REALTIME_SUBSCRIBE_STATES, type SupabaseClient } from '@supabase/supabase-js';

/** The presences listed under one key: on a list's channel the user id the server took from the session. */
export interface PresenceEntry {
  readonly key: string;
  readonly payloads: readonly Readonly<Record<string, unknown>>[];
}

/** The channel of a list's open screens. */
export function listPresenceChannelName(listId: string): string {
  return `list_presence_${listId}`;
}

/**
 * A list's presence channel while the list is open: joined privately, so only the list's members get in
 * and the server lists each of them under the user id of their session. The payload is tracked on every
 * join (the first and each after a lost connection); every presence sync hands the state on, until `leave`.
 */
export class ListPresenceChannel {
  private left = false;

  private constructor(
    private readonly client: SupabaseClient,
    private readonly channel: RealtimeChannel,
  ) {}

  static join(
    client: SupabaseClient,
    listId: string,
    userId: string,
    payload: Readonly<Record<string, unknown>>,
    onSync: (entries: PresenceEntry[]) => void,
  ): ListPresenceChannel {
    const channel = client.channel(listPresenceChannelName(listId), { config: { private: true, presence: { key: userId } } });
    const joined = new ListPresenceChannel(client, channel);
    channel.on('presence', { event: 'sync' }, () => {
      if (joined.left) return;
      const state = channel.presenceState<Record<string, unknown>>();
      onSync(Object.entries(state).map(([key, presences]) => ({ key, payloads: presences.map((presence) => ({ ...presence })) })));
    });
    channel.subscribe((status) => {
      if (status === REALTIME_SUBSCRIBE_STATES.SUBSCRIBED && !joined.left) void channel.track({ ...payload });
    });
    return joined;
  }

  /** Leaves the channel, which ends the user's presence for the others; no sync is handed on after it. */
  async leave(): Promise<void> {
    if (this.left) return;
    this.left = true;
    await this.client.removeChannel(this.channel);
  }
}
