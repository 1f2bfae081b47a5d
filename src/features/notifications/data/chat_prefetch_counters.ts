import type { MarkerFiles } from '@/core/storage/marker_files';
import { MarkerName } from '@/core/storage/marker_names';
import { addChatPrefetchOutcomes, parseChatPrefetchCounts, type ChatPrefetchCounts } from '@/features/notifications/domain/chat_prefetch_count_rules';
import type { ChatPrefetchOutcome } from '@/features/chat/domain/chat_prefetch_outcome';

/**
 * How often each prefetch outcome happened since the UI engine last drained them, kept as a JSON map in the
 * marker "chat_prefetch_counts". Calls run one after another in call order; none of them fails.
 */
export class ChatPrefetchCounters {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly markers: () => MarkerFiles) {}

  add(outcome: ChatPrefetchOutcome): Promise<void> {
    return this.addAll([outcome]);
  }

  /** Counts one more for each outcome; a failure loses these counts only. */
  addAll(outcomes: readonly ChatPrefetchOutcome[]): Promise<void> {
    if (outcomes.length === 0) return Promise.resolve();
    return this.queued(async () => {
      try {
        const markers = this.markers();
        const counts = parseChatPrefetchCounts(await markers.read(MarkerName.chatPrefetchCounts));
        await markers.write(MarkerName.chatPrefetchCounts, JSON.stringify(addChatPrefetchOutcomes(counts, outcomes)));
      } catch {
        // Counting must never disturb a prefetch.
      }
    });
  }

  /** Takes the counts and deletes the marker when there were any; none on any failure. */
  drain(): Promise<ChatPrefetchCounts> {
    return this.queued(async () => {
      try {
        const markers = this.markers();
        const counts = parseChatPrefetchCounts(await markers.read(MarkerName.chatPrefetchCounts));
        if (Object.keys(counts).length === 0) return {};
        await markers.delete(MarkerName.chatPrefetchCounts);
        return counts;
      } catch {
        return {};
      }
    });
  }

  private queued<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
