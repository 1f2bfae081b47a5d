import { EdgeFunctionException } from '@/core/services/http_chain/edge_functions';
import { isJsonMap } from '@/core/utils/json/row_reader';

import { LiveClipsDeletionErrorCode, LiveClipsDeletionException } from './live_clips_deletion_exception';
import { StorageAmount } from './storage_detail';

export const kLiveClipsFunction = 'delete-my-live-clips';
/** Calls of one deletion before it gives up. */
export const kMaxLiveClipDeletionCalls = 20;

/** The user's live clips, and whether other members keep clips in the user's photo banks. */
export class MyLiveClipUsage {
  constructor(
    readonly amount: StorageAmount,
    /** 1 or more when others have clips on pictures in the user's banks, which only they can remove. */
    readonly othersInMyBanks: number,
  ) {}
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The dry run's answer: numbers `bytes` and `files`, and `others_in_my_banks` when present. */
export function liveClipUsageFromAnswer(answer: unknown): MyLiveClipUsage {
  if (isJsonMap(answer)) {
    const { bytes, files } = answer;
    const others = 'others_in_my_banks' in answer ? answer['others_in_my_banks'] : 0;
    if (isNumber(bytes) && isNumber(files) && isNumber(others)) {
      return new MyLiveClipUsage(new StorageAmount(Math.trunc(bytes), Math.trunc(files)), Math.trunc(others));
    }
  }
  throw new LiveClipsDeletionException(LiveClipsDeletionErrorCode.unknown, `${kLiveClipsFunction} dry_run answered in an unexpected shape`);
}

/** One deletion answer: whether the backend is done and the sum of its numeric `changed` counts. */
export function liveClipStepFromAnswer(answer: unknown): { readonly done: boolean; readonly changed: number } {
  if (isJsonMap(answer) && typeof answer['done'] === 'boolean' && isJsonMap(answer['changed'])) {
    const changed = Object.values(answer['changed']).reduce<number>((sum, value) => (isNumber(value) ? sum + Math.trunc(value) : sum), 0);
    return { done: answer['done'], changed };
  }
  throw new LiveClipsDeletionException(LiveClipsDeletionErrorCode.unknown, `${kLiveClipsFunction} answered in an unexpected shape`);
}

export function liveClipsNotDone(): LiveClipsDeletionException {
  return new LiveClipsDeletionException(LiveClipsDeletionErrorCode.unknown, `${kLiveClipsFunction} not done after ${kMaxLiveClipDeletionCalls} calls`);
}

/** A failed live-clip call as the typed failure: an error status by its status and request id, anything else by its type. */
export function liveClipsFailure(error: unknown): LiveClipsDeletionException {
  if (error instanceof LiveClipsDeletionException) return error;
  if (error instanceof EdgeFunctionException) {
    const requestId = isJsonMap(error.details) && typeof error.details['request_id'] === 'string' ? ` request_id=${error.details['request_id']}` : '';
    const code = error.status === 401 ? LiveClipsDeletionErrorCode.notAuthenticated : LiveClipsDeletionErrorCode.unknown;
    return new LiveClipsDeletionException(code, `${kLiveClipsFunction} HTTP ${error.status}${requestId}`);
  }
  const type = error instanceof Error ? error.name : typeof error;
  return new LiveClipsDeletionException(LiveClipsDeletionErrorCode.unknown, `${kLiveClipsFunction} ${type}`);
}
