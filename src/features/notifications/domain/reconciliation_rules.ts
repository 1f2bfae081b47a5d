import { isUuid } from '@/features/notifications/domain/notification_tags';
import type { DeliveredChat } from '@/features/notifications/domain/tray_entry_rules';

/** Why the server calls a chat notification stale. */
export enum StaleWhy {
  read = 'read',
  deleted = 'deleted',
  left = 'left',
}

const kWhys: ReadonlySet<string> = new Set(Object.values(StaleWhy));

/** One stale notification of the server's answer. */
export interface StaleAnswer {
  readonly conversationId: string;
  readonly at: number;
  readonly why: StaleWhy;
}

/** One item of the question to the server: a conversation and a notification's time. */
export interface StaleQueryItem {
  readonly c: string;
  readonly at: number;
}

/** The most items one question carries. */
export const kStaleQueryChunk = 64;

/**
 * What to ask the server about the tray: each pair of conversation and time once, in tray order; entries
 * without a time or with a conversation id of another shape are not asked about.
 */
export function reconciliationQuery(delivered: readonly DeliveredChat[]): StaleQueryItem[] {
  const seen = new Set<string>();
  const items: StaleQueryItem[] = [];
  for (const entry of delivered) {
    if (entry.whenMs === null || !isUuid(entry.conversationId)) continue;
    const key = `${entry.conversationId}@${entry.whenMs}`;
    if (seen.has(key)) continue;
    seen.add(key);
    items.push({ c: entry.conversationId, at: entry.whenMs });
  }
  return items;
}

/** Consecutive sublists of `size`; the last may be shorter. */
export function chunked<T>(list: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < list.length; start += size) chunks.push(list.slice(start, start + size));
  return chunks;
}

const isObject = (value: unknown): value is Readonly<Record<string, unknown>> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The stale items of the server's answer; anything malformed is skipped. */
export function parseStaleAnswer(answer: unknown): StaleAnswer[] {
  if (!isObject(answer) || !Array.isArray(answer['stale'])) return [];
  const answers: StaleAnswer[] = [];
  for (const element of answer['stale'] as readonly unknown[]) {
    if (!isObject(element)) continue;
    const { c, at, why } = element;
    if (typeof c !== 'string' || typeof at !== 'number' || !Number.isFinite(at)) continue;
    if (typeof why !== 'string' || !kWhys.has(why)) continue;
    answers.push({ conversationId: c, at: Math.trunc(at), why: why as StaleWhy });
  }
  return answers;
}

/** The user the answer was given for, or null when it names none. */
export function answeredUserOf(answer: unknown): string | null {
  return isObject(answer) && typeof answer['user_id'] === 'string' ? answer['user_id'] : null;
}

/**
 * The delivered entries that an answer matches by conversation and time. With `keepMarkedDeleted`, an entry
 * the native side marked as a deleted message stays when the answer calls it deleted.
 */
export function removableByAnswer(delivered: readonly DeliveredChat[], answers: readonly StaleAnswer[], keepMarkedDeleted: boolean): DeliveredChat[] {
  return delivered.filter(
    (entry) =>
      entry.whenMs !== null &&
      answers.some(
        (answer) =>
          answer.conversationId === entry.conversationId &&
          answer.at === entry.whenMs &&
          !(keepMarkedDeleted && answer.why === StaleWhy.deleted && entry.markedDeleted),
      ),
  );
}
