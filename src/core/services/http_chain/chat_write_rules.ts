import { postgrestFailureOf } from '@/core/services/http_chain/postgrest_failure_rules';

/** PostgreSQL's deadlock_detected. */
const kDeadlockCode = '40P01';
const kRateLimitMarker = 'rate_limit_exceeded';

/** Whether a chat write failed because the database broke a deadlock. */
export function isChatDeadlock(error: unknown): boolean {
  return postgrestFailureOf(error)?.code === kDeadlockCode;
}

/** Whether a write was refused for going too fast: its failure's message names the rate limit. */
export function isRateLimitFailure(error: unknown): boolean {
  const postgrest = postgrestFailureOf(error);
  const message = postgrest?.message ?? (error instanceof Error ? error.message : String(error));
  return message.includes(kRateLimitMarker);
}
