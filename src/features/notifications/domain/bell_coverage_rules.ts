import { decideNotification, NotificationDecision } from '@/shared/models/notification_decisions';
import { CoverageLevel, coveredTypesFor, notificationContexts, type ScreenCoverage } from '@/shared/models/screen_coverage';
import type { PendingNotificationModel } from '@/features/notifications/domain/pending_notification_model';

/** The bell's list with the rows that the screen already shows marked read, and the ids of those rows. */
export interface BellCoverageResult {
  readonly visibleRows: readonly PendingNotificationModel[];
  readonly suppressedIds: readonly string[];
}

/** Whether a content-level claim of the coverage covers the row. */
function shownAsContent(coverage: ScreenCoverage, row: PendingNotificationModel): boolean {
  const contexts = notificationContexts(row.type, row.data ?? {});
  return coverage.claims.some((claim) => {
    if (claim.level !== CoverageLevel.content) return false;
    const contextId = contexts.get(claim.kind);
    return contextId !== undefined && (claim.id === null || claim.id === contextId) && coveredTypesFor(claim.kind, claim.level).has(row.type);
  });
}

/**
 * Marks read the unread rows whose content the visible screen shows; a row new since the last fetch is also
 * marked read when the screen shows it only as a badge. Nothing is marked while the app lock covers the screen.
 */
export function applyBellCoverage(
  contentVisible: boolean,
  coverage: ScreenCoverage,
  rows: readonly PendingNotificationModel[],
  fullRefresh: boolean,
  seenIds: ReadonlySet<string>,
  now: Date,
): BellCoverageResult {
  if (!contentVisible) return { visibleRows: rows, suppressedIds: [] };
  const suppressedIds: string[] = [];
  const visibleRows = rows.map((row) => {
    if (!row.isUnread) return row;
    const suppress =
      shownAsContent(coverage, row) ||
      (!fullRefresh && !seenIds.has(row.id) && decideNotification(true, coverage, row.data ?? {}, row.type) === NotificationDecision.drop);
    if (!suppress) return row;
    suppressedIds.push(row.id);
    return row.copyWithReadAt(now);
  });
  return { visibleRows, suppressedIds };
}

/** Numbers fetches as they start, so that an answer older than the last published one is dropped. */
export class NotificationFetchSequencer {
  private latestStarted = 0;
  private latestPublished = 0;

  start(): number {
    this.latestStarted += 1;
    return this.latestStarted;
  }

  shouldPublish(number: number): boolean {
    if (number < this.latestPublished) return false;
    this.latestPublished = number;
    return true;
  }
}

/** How many of the rows are unread. */
export function unreadCountOf(rows: readonly PendingNotificationModel[]): number {
  return rows.filter((row) => row.isUnread).length;
}
