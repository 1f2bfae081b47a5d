import { parseJsonMap } from '@/core/utils/json/row_reader';
import { ChatPrefetchOutcome } from '@/features/chat/domain/chat_prefetch_outcome';

/** Outcome name to how often it happened. */
export type ChatPrefetchCounts = Readonly<Record<string, number>>;

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/**
 * The counts of the marker's text, in the outcomes' order: only outcome names with positive whole numbers are kept,
 * and unreadable text gives none.
 */
export function parseChatPrefetchCounts(text: string | null): ChatPrefetchCounts {
  const stored = text === null ? null : parseJsonMap(text);
  if (stored === null) return {};
  return Object.fromEntries(Object.values(ChatPrefetchOutcome).flatMap((name) => (isCount(stored[name]) ? [[name, stored[name]] as const] : [])));
}

/** The counts with one more for each outcome. */
export function addChatPrefetchOutcomes(counts: ChatPrefetchCounts, outcomes: readonly ChatPrefetchOutcome[]): ChatPrefetchCounts {
  const next: Record<string, number> = { ...counts };
  for (const outcome of outcomes) next[outcome] = (next[outcome] ?? 0) + 1;
  return next;
}
