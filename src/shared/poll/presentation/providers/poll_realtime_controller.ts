import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';

import { listTopic, ListTopicName } from '@/core/services/realtime/list_topic';
import { RealtimeListChannel, type ListTopicSubscription } from '@/core/services/realtime/realtime_list_channel';

/** The live link of one poll's results: its results topic, open while a view of the poll is shown. */
export class PollRealtimeController {
  private subscription: ListTopicSubscription | null = null;

  constructor(private readonly client: () => KorvitaClient) {}

  get channel(): ListTopicSubscription | null {
    return this.subscription;
  }

  /** Every "change" on the poll's topic calls `onChange`, whatever it carries; a reconnect calls nothing. */
  start(pollId: string, onChange: () => void): void {
    this.subscription = RealtimeListChannel.subscribe(() => onChange(), listTopic(ListTopicName.pollResults, pollId), { client: this.client });
  }

  /** Lets go of the topic; a second call does nothing. */
  dispose(): void {
    const subscription = this.subscription;
    this.subscription = null;
    if (subscription !== null) void RealtimeListChannel.dispose(subscription);
  }
}
