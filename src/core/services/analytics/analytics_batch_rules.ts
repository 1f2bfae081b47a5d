import type { AnalyticsRow } from '@/core/services/analytics/analytics_row';

/** A batch split into the rows to send and the rows to drop, each in input order. */
export interface AnalyticsBatchPartition {
  readonly send: readonly AnalyticsRow[];
  readonly drop: readonly AnalyticsRow[];
}

/** Rows without a user, and rows of the user signed in now, are sent; rows of anyone else are dropped. */
export function partitionAnalyticsBatch(rows: readonly AnalyticsRow[], currentUserId: string | null): AnalyticsBatchPartition {
  const send: AnalyticsRow[] = [];
  const drop: AnalyticsRow[] = [];
  for (const row of rows) (row.user_id === null || (currentUserId !== null && row.user_id === currentUserId) ? send : drop).push(row);
  return { send, drop };
}
