import type { DeliveredChat } from '@/features/notifications/domain/tray_entry_rules';

/** What a "chat_state" item says happened in a conversation at its time. */
export enum StateAction {
  /** Read up to the time. */
  seen = 'seen',
  /** The message of exactly that time was deleted. */
  gone = 'gone',
  /** The user left at the time. */
  left = 'left',
}

const kActions: ReadonlySet<string> = new Set(Object.values(StateAction));

/** One mark of a "chat_state" push. */
export class StateItem {
  constructor(
    readonly conversationId: string,
    readonly action: StateAction,
    readonly at: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof StateItem && other.conversationId === this.conversationId && other.action === this.action && other.at === this.at;
  }

  get hashCode(): number {
    let hash = 17;
    for (const part of [this.conversationId, this.action, String(this.at)]) {
      for (let index = 0; index < part.length; index++) hash = (Math.imul(hash, 31) + part.charCodeAt(index)) | 0;
    }
    return hash;
  }
}

function parseOne(element: unknown): StateItem | null {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) return null;
  const { c, a, t } = element as Readonly<Record<string, unknown>>;
  if (typeof c !== 'string' || c === '') return null;
  if (typeof a !== 'string' || !kActions.has(a)) return null;
  if (typeof t !== 'number' || !Number.isFinite(t)) return null;
  return new StateItem(c, a as StateAction, Math.trunc(t));
}

/** The valid items of a push's "items" (a JSON text or a decoded list), and how many were bad. */
export function parseStateItems(raw: unknown, onBadCount: (count: number) => void): StateItem[] {
  let decoded: unknown = raw;
  if (typeof raw === 'string') {
    try {
      decoded = JSON.parse(raw);
    } catch {
      onBadCount(1);
      return [];
    }
  }
  if (!Array.isArray(decoded)) {
    onBadCount(1);
    return [];
  }
  const items: StateItem[] = [];
  let bad = 0;
  for (const element of decoded) {
    const item = parseOne(element);
    if (item === null) bad++;
    else items.push(item);
  }
  onBadCount(bad);
  return items;
}

/** Whether the item makes the delivered entry stale; an entry without a time never is. */
export function itemMakesStale(entry: DeliveredChat, item: StateItem): boolean {
  if (entry.whenMs === null || entry.conversationId !== item.conversationId) return false;
  return item.action === StateAction.gone ? item.at === entry.whenMs : item.at >= entry.whenMs;
}

/** The delivered entries that some item makes stale, in tray order. */
export function staleByItems(delivered: readonly DeliveredChat[], items: readonly StateItem[]): DeliveredChat[] {
  return delivered.filter((entry) => items.some((item) => itemMakesStale(entry, item)));
}

/** The app's own entries of one message: id 0 is no notification of the app's, and stays. */
export function ownEntriesSupersededByServer(delivered: readonly DeliveredChat[], conversationId: string, messageAt: number): DeliveredChat[] {
  return delivered.filter((entry) => entry.conversationId === conversationId && entry.whenMs === messageAt && entry.ref.id !== 0);
}

/** What an edit or deletion push does to the tray. */
export interface UpdatePushPlan {
  readonly remove: readonly DeliveredChat[];
  /** The tray already holds a later notification of the conversation, so the update is not shown. */
  readonly newer: boolean;
}

/**
 * The entries of the changed message to remove: in the foreground (`allEntries`) every entry at its time, in
 * the background only the app's own ones.
 */
export function updatePushPlan(delivered: readonly DeliveredChat[], conversationId: string, messageAt: number, allEntries: boolean): UpdatePushPlan {
  const ofConversation = delivered.filter((entry) => entry.conversationId === conversationId);
  return {
    newer: ofConversation.some((entry) => (entry.whenMs ?? 0) > messageAt),
    remove: allEntries ? ofConversation.filter((entry) => entry.whenMs === messageAt) : ownEntriesSupersededByServer(delivered, conversationId, messageAt),
  };
}
