import type { PostgrestFailure } from '@/core/services/http_chain/postgrest_failure_rules';

import { PollErrorCode } from './poll_models';

/** What a refused option comment means: 42501 is a poll that takes no comments (from this user). */
export function pollCommentFailureCode(failure: PostgrestFailure): PollErrorCode {
  if (failure.code === '42501') return PollErrorCode.commentsDisabled;
  if (failure.message.includes('rate_limit_exceeded')) return PollErrorCode.rateLimited;
  return PollErrorCode.unknown;
}
