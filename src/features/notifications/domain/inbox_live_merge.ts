import type { PendingNotificationModel } from '@/features/notifications/domain/pending_notification_model';

/**
 * Merges the bell's list into the loaded inbox pages: rows read in the bell turn read, and bell rows not yet
 * loaded are inserted in the inbox's order (creation time to the microsecond, then id), except those after the
 * last loaded row while more pages may follow, which come with a later page. Gives back `inboxRows` itself when
 * nothing changes.
 */
export function mergeBellIntoInbox(
  bellRows: readonly PendingNotificationModel[],
  hasMore: boolean,
  inboxRows: readonly PendingNotificationModel[],
): readonly PendingNotificationModel[] {
  if (bellRows.length === 0) return inboxRows;
  const bellById = new Map(bellRows.map((row) => [row.id, row]));
  const inboxIds = new Set(inboxRows.map((row) => row.id));
  let changed = false;
  const merged = inboxRows.map((row) => {
    const bellReadAt = bellById.get(row.id)?.readAt ?? null;
    if (bellReadAt === null || !row.isUnread) return row;
    changed = true;
    return row.copyWithReadAt(bellReadAt);
  });
  const oldestLoaded = inboxRows.at(-1);
  for (const row of bellRows) {
    if (inboxIds.has(row.id)) continue;
    if (hasMore && oldestLoaded !== undefined && row.compareNewestFirst(oldestLoaded) > 0) continue;
    merged.push(row);
    changed = true;
  }
  if (!changed) return inboxRows;
  return merged.sort((a, b) => a.compareNewestFirst(b));
}
