import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';

import { reportFailure } from '@/core/errors/report_error';
import type { AppStore } from '@/core/providers/app_store';
import { invokeEdgeFunction } from '@/core/services/http_chain/edge_functions';
import { withClockTimeout } from '@/core/utils/async/clock_timeout';
import { backendClientProvider } from '@/core/services/http_chain/backend_client';
import { replaceableAtom } from '@/core/providers/service_atom';
import { createClock } from '@/platform/clock/clock';
import type { Clock } from '@/platform/clock/clock_port';
import {
  kLiveClipsFunction,
  kMaxLiveClipDeletionCalls,
  liveClipStepFromAnswer,
  liveClipsFailure,
  liveClipsNotDone,
  liveClipUsageFromAnswer,
  type MyLiveClipUsage,
} from '@/shared/models/live_clip_rules';
import { LiveClipsDeletionErrorCode, LiveClipsDeletionException } from '@/shared/models/live_clips_deletion_exception';
import { StorageDetail } from '@/shared/models/storage_detail';
import { StorageUsage } from '@/shared/models/storage_usage';
import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { loadedOrNull } from '@/shared/providers/loaded_or_null';

const kLiveClipCallTimeoutMs = 60_000;

/** The signed-in user's storage figures on the backend. */
export class StorageUsageRepository {
  constructor(
    private readonly client: () => KorvitaClient,
    private readonly clock: Clock = createClock(),
  ) {}

  /** RPC `get_storage_usage`; the backend's failure is passed on unchanged. */
  async fetchStorageUsage(): Promise<StorageUsage> {
    const { data } = await this.client().rpc('get_storage_usage').throwOnError();
    return StorageUsage.fromRpc(data);
  }

  /** RPC `get_storage_detail`; the backend's failure is passed on unchanged. */
  async fetchStorageDetail(): Promise<StorageDetail> {
    const { data } = await this.client().rpc('get_storage_detail').throwOnError();
    return StorageDetail.fromRpc(data);
  }

  /** The dry run of "delete-my-live-clips": the user's clips and whether others keep clips in the user's banks. */
  async fetchMyLiveClipUsage(): Promise<MyLiveClipUsage> {
    return liveClipUsageFromAnswer(await this.callLiveClips({ dry_run: true }));
  }

  /** Deletes the user's live clips, calling again until the backend is done; answers the sum of the changed counts. */
  async deleteMyLiveClips(): Promise<number> {
    let total = 0;
    for (let call = 0; call < kMaxLiveClipDeletionCalls; call++) {
      const step = liveClipStepFromAnswer(await this.callLiveClips(undefined));
      total += step.changed;
      if (step.done) return total;
    }
    throw liveClipsNotDone();
  }

  /** One call of "delete-my-live-clips", given up and cancelled after 60 s; every failure as `LiveClipsDeletionException`. */
  private async callLiveClips(body: unknown): Promise<unknown> {
    const abort = new AbortController();
    const call = invokeEdgeFunction(this.client(), kLiveClipsFunction, body, { signal: abort.signal });
    call.catch(() => undefined);
    try {
      return await withClockTimeout(call, kLiveClipCallTimeoutMs, this.clock);
    } catch (error) {
      throw liveClipsFailure(error);
    } finally {
      abort.abort();
    }
  }

  /** Asks the backend to prepare an export of the user's data, which it mails as a download link. */
  async requestDataExport(): Promise<void> {
    await invokeEdgeFunction(this.client(), 'export-user-data', {});
  }
}

/** The storage usage repository on the store's backend client; a test store may replace it. */
export const storageUsageRepositoryProvider = replaceableAtom((get) => new StorageUsageRepository(get(backendClientProvider)));

/** The signed-in user's storage usage, kept until it is invalidated, and loaded again for another user. */
export const storageUsageProvider = appLifetimeProviderAtom(async (get): Promise<StorageUsage> => {
  get(authUserIdProvider);
  return get(storageUsageRepositoryProvider).fetchStorageUsage();
});

/** Where the signed-in user's stored bytes lie, kept until it is invalidated, and loaded again for another user. */
export const storageDetailProvider = appLifetimeProviderAtom(async (get): Promise<StorageDetail> => {
  get(authUserIdProvider);
  return get(storageUsageRepositoryProvider).fetchStorageDetail();
});

/** Drops the loaded usage, breakdown and live-clip dry run, so that they load again. */
export function invalidateStorageFigures(store: AppStore): void {
  store.set(storageUsageProvider);
  store.set(storageDetailProvider);
  store.set(myLiveClipUsageProvider);
}

/** The storage usage once it has loaded (the last one while it loads again); null before and when it failed. */
export const loadedStorageUsageProvider = loadedOrNull(storageUsageProvider);

/** The dry run of the user's live clips, kept until it is invalidated, and loaded again for another user; never retried. */
export const myLiveClipUsageProvider = appLifetimeProviderAtom(async (get): Promise<MyLiveClipUsage> => {
  get(authUserIdProvider);
  try {
    return await get(storageUsageRepositoryProvider).fetchMyLiveClipUsage();
  } catch (error) {
    if (!(error instanceof LiveClipsDeletionException && error.code === LiveClipsDeletionErrorCode.notAuthenticated)) {
      void reportFailure(error, { fn: 'myLiveClipUsageProvider' });
    }
    throw error;
  }
});

const kLatestLiveClipUsage = unwrap(
  atom(async (get) => {
    const userId = get(authUserIdProvider);
    try {
      return { userId, usage: await get(myLiveClipUsageProvider) };
    } catch {
      return null;
    }
  }),
  (previous) => previous ?? null,
);

/** The latest dry run of the signed-in user, kept while it loads again; null before one, after a failure and for another user's. */
export const latestLiveClipUsageProvider = atom((get) => {
  const latest = get(kLatestLiveClipUsage);
  return latest !== null && latest.userId === get(authUserIdProvider) ? latest.usage : null;
});

type JustDeletedAction = 'markDeleted' | 'watched' | 'unwatched';
const kJustDeletedState = atom<'unwatched' | 'watched' | 'deleted'>('unwatched');

/**
 * Whether live clips were deleted while the storage screen is shown: no when it starts being watched and once
 * nobody watches it; `markDeleted` counts only while it is watched.
 */
export const liveClipsJustDeletedProvider = atom(
  (get) => get(kJustDeletedState) === 'deleted',
  (get, set, action: JustDeletedAction) => {
    if (action !== 'markDeleted') set(kJustDeletedState, action);
    else if (get(kJustDeletedState) !== 'unwatched') set(kJustDeletedState, 'deleted');
  },
);
liveClipsJustDeletedProvider.onMount = (set) => {
  set('watched');
  return () => set('unwatched');
};
