import { chatTag, conversationIdOfTag } from '@/features/notifications/domain/notification_tags';

/** One delivered notification as the native tray lists it. */
export type TrayEntry = Readonly<Record<string, unknown>>;

/** What the tray's "remove" takes for one entry. */
export interface TrayRef {
  readonly id: number;
  readonly tag: string;
}

/** A delivered chat notification. */
export interface DeliveredChat {
  readonly ref: TrayRef;
  readonly conversationId: string;
  /** The notification's time in ms since the epoch; null when the tray gave none, or none above 0. */
  readonly whenMs: number | null;
  /** The native side knows this entry stands for a deleted message. */
  readonly markedDeleted: boolean;
}

const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/** The entry as a delivered chat, or null unless its tag begins with "chat:" and its id is an integer. */
export function deliveredChatFromRaw(entry: TrayEntry): DeliveredChat | null {
  const { id, tag, whenMs, markedDeleted } = entry;
  if (!isInteger(id) || typeof tag !== 'string') return null;
  const conversationId = conversationIdOfTag(tag);
  if (conversationId === null) return null;
  return {
    ref: { id, tag },
    conversationId,
    whenMs: typeof whenMs === 'number' && whenMs > 0 ? Math.trunc(whenMs) : null,
    markedDeleted: markedDeleted === true,
  };
}

export function deliveredChatsOf(entries: readonly TrayEntry[]): DeliveredChat[] {
  return entries.map(deliveredChatFromRaw).filter((chat): chat is DeliveredChat => chat !== null);
}

/**
 * The refs of a context's entries: the tag is the context id or its chat tag. With `readUpToMs`, an entry
 * newer than that (a time above 0 and above it) is kept: it was not read.
 */
export function refsForContext(entries: readonly TrayEntry[], contextId: string, readUpToMs?: number | null): TrayRef[] {
  const refs: TrayRef[] = [];
  for (const { id, tag, whenMs } of entries) {
    if (readUpToMs != null && typeof whenMs === 'number' && whenMs > 0 && whenMs > readUpToMs) continue;
    if (!isInteger(id) || typeof tag !== 'string') continue;
    if (tag === contextId || tag === chatTag(contextId)) refs.push({ id, tag });
  }
  return refs;
}

/** The refs of every entry with the tag. */
export function refsWithTag(entries: readonly TrayEntry[], wanted: string): TrayRef[] {
  return entries.flatMap(({ id, tag }) => (isInteger(id) && tag === wanted ? [{ id, tag }] : []));
}
