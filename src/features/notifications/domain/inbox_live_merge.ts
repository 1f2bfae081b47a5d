import type { PendingNotificationModel } from '@/features/notifications/domain/pending_notification_model';

/**
 * Merges the bell's list into the loaded inbox pages: rows read in the bell turn read, and bell rows not yet
 * loaded are inserted by creation time, except those older than the oldest loaded row while more pages may
 * follow, which come with a later page. Gives back `inboxRows` itself when nothing changes.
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
  const oldestLoaded = inboxRows.at(-1)?.createdAt.getTime() ?? null;
  for (const row of bellRows) {
    if (inboxIds.has(row.id)) continue;
    if (hasMore && oldestLoaded !== null && row.createdAt.getTime() <= oldestLoaded) continue;
    merged.push(row);
    changed = true;
  }
  if (!changed) return inboxRows;
  return merged.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}
