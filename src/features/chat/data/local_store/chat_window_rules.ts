import type { ChatConversationState } from '@/features/chat/data/local_store/chat_conversation_state';
import type { ChatWindowPosition } from '@/features/chat/data/local_store/chat_window_position';
import type { StoredChatRow } from '@/features/chat/data/local_store/stored_chat_row';

/** A trim keeps this many of the newest window rows. */
export const kChatWindowSize = 200;

/** The store's size cap in bytes (50 MiB). */
export const kChatStoreSizeCap = 52_428_800;

export interface ChatWindowSplit {
  /** Inside the window, ascending by position. */
  readonly window: readonly StoredChatRow[];
  /** Below the window, ascending by position. */
  readonly outside: readonly StoredChatRow[];
  /** The ids that window rows quote. */
  readonly quoted: ReadonlySet<string>;
}

/** Splits a conversation's rows (ascending by position) at its window. */
export function splitAtWindow(state: ChatConversationState, rows: readonly StoredChatRow[]): ChatWindowSplit {
  const window: StoredChatRow[] = [];
  const outside: StoredChatRow[] = [];
  const quoted = new Set<string>();
  for (const row of rows) {
    if (state.holdsInWindow(row.position)) {
      window.push(row);
      if (row.replyToMessageId !== null) quoted.add(row.replyToMessageId);
    } else {
      outside.push(row);
    }
  }
  return { window, outside, quoted };
}

/** The new lower bound when the window holds more than the trim keeps, else null. */
export function trimmedLowerBound(window: readonly StoredChatRow[]): ChatWindowPosition | null {
  return window.length > kChatWindowSize ? window[window.length - kChatWindowSize]!.position : null;
}

/** The rows below the window that no window row quotes. */
export function unquotedOriginals(split: ChatWindowSplit): StoredChatRow[] {
  return split.outside.filter((row) => !split.quoted.has(row.id));
}

/** The rows below the window that some window row quotes, by id. */
export function quotedOriginals(split: ChatWindowSplit): Map<string, StoredChatRow> {
  return new Map(split.outside.filter((row) => split.quoted.has(row.id)).map((row) => [row.id, row]));
}

/** When the conversation last synced in the foreground, else entered the store, else the epoch. */
function syncTimeOf(state: ChatConversationState): number {
  return (state.lastSyncLocalTime ?? state.createdLocalTime)?.getTime() ?? 0;
}

/**
 * The conversations to remove, oldest sync first (ties by id), until the total size is at most
 * the cap; none when it already is.
 */
export function sizeCapRemovals(states: readonly ChatConversationState[], sizes: ReadonlyMap<string, number>, cap: number): string[] {
  let total = 0;
  for (const size of sizes.values()) total += size;
  if (total <= cap) return [];
  const order = [...states].sort(
    (a, b) => syncTimeOf(a) - syncTimeOf(b) || (a.conversationId < b.conversationId ? -1 : a.conversationId > b.conversationId ? 1 : 0),
  );
  const removed: string[] = [];
  for (const state of order) {
    if (total <= cap) break;
    removed.push(state.conversationId);
    total -= sizes.get(state.conversationId) ?? 0;
  }
  return removed;
}
