import { MyLiveClipUsage } from '@/shared/models/live_clip_rules';
import { StorageAmount, StorageDetail } from '@/shared/models/storage_detail';
import { StorageUsage } from '@/shared/models/storage_usage';
import { StorageUsageRepository } from '@/shared/providers/storage_usage_provider';
import { unreachedClient } from '@/shared/testing/unreached_client';

/** Storage figures for screen tests: fixed answers, or failures. Its backend client is never called. */
export class FixedStorageUsage extends StorageUsageRepository {
  exportRequests = 0;
  /** The failure of the next export requests; none when null. */
  exportFailure: Error | null = null;
  /** The answer of the dry runs; it may be changed between them. */
  liveClipUsage: MyLiveClipUsage | Error = new MyLiveClipUsage(StorageAmount.zero, 0);
  liveClipDryRuns = 0;
  /** Each deletion's outcome; a test may hand out a promise it settles later. */
  liveClipDeletion: () => Promise<number> = async () => 0;
  liveClipDeletions = 0;

  constructor(
    private readonly usage: StorageUsage | Error,
    private readonly detail: StorageDetail | Error = StorageDetail.fromMap({}),
  ) {
    super(unreachedClient);
  }

  override async fetchStorageUsage(): Promise<StorageUsage> {
    if (this.usage instanceof Error) throw this.usage;
    return this.usage;
  }

  override async fetchStorageDetail(): Promise<StorageDetail> {
    if (this.detail instanceof Error) throw this.detail;
    return this.detail;
  }

  override async fetchMyLiveClipUsage(): Promise<MyLiveClipUsage> {
    this.liveClipDryRuns += 1;
    if (this.liveClipUsage instanceof Error) throw this.liveClipUsage;
    return this.liveClipUsage;
  }

  override async deleteMyLiveClips(): Promise<number> {
    this.liveClipDeletions += 1;
    return this.liveClipDeletion();
  }

  override async requestDataExport(): Promise<void> {
    this.exportRequests += 1;
    if (this.exportFailure !== null) throw this.exportFailure;
  }
}
