import { notificationContexts, pushDataText, type PushData, type ScreenCoverage } from '@/shared/models/screen_coverage';

/** Where a foreground push goes, from least to most interrupting. */
export enum NotificationChannel {
  drop = 'drop',
  showInApp = 'showInApp',
  showSystem = 'showSystem',
}

/** Where a push goes, and whether the bell may not count it. */
export class NotificationDecision {
  private constructor(
    readonly channel: NotificationChannel,
    readonly suppressBell: boolean,
  ) {}

  /** Already on screen: nothing to show, nothing for the bell. */
  static readonly drop = new NotificationDecision(NotificationChannel.drop, true);
  static readonly showInApp = new NotificationDecision(NotificationChannel.showInApp, false);
  static readonly showSystem = new NotificationDecision(NotificationChannel.showSystem, false);

  equals(other: unknown): boolean {
    return other instanceof NotificationDecision && other.channel === this.channel && other.suppressBell === this.suppressBell;
  }

  get hashCode(): number {
    return Object.values(NotificationChannel).indexOf(this.channel) * 2 + (this.suppressBell ? 1 : 0);
  }

  toString(): string {
    return `NotificationDecision(${this.channel}, suppressBell: ${this.suppressBell})`;
  }
}

/**
 * The decision for one foreground push. `contentVisible` is false while the app lock covers the screen;
 * `coverage` is what the visible screen shows.
 */
export function decideNotification(contentVisible: boolean, coverage: ScreenCoverage, data: PushData, type: string): NotificationDecision {
  if (contentVisible && coverage.covers(type, notificationContexts(type, data))) return NotificationDecision.drop;
  if (contentVisible && type !== 'chat_message') return NotificationDecision.showInApp;
  return NotificationDecision.showSystem;
}

function firstPresent(data: PushData, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = pushDataText(data, key);
    if (value !== null) return value;
  }
  return null;
}

/** The id that tags a push's system notification; null when the push has none (the type tags it then). */
export function contextIdForType(type: string, data: PushData): string | null {
  switch (type) {
    case 'chat_message':
      return pushDataText(data, 'conversation_id');
    case 'new_comment':
    case 'mention':
      return pushDataText(data, 'post_id');
    case 'reaction':
      return firstPresent(data, ['post_id', 'conversation_id']);
    case 'new_expense':
    case 'expense_member':
      return pushDataText(data, 'sheet_id');
    case 'contact_request':
    case 'contact_accepted':
    case 'contact_declined':
      return null;
    case 'admin':
      return pushDataText(data, 'collapse_id');
    default:
      return firstPresent(data, ['post_id', 'event_id', 'list_id', 'conversation_id', 'sheet_id']);
  }
}
