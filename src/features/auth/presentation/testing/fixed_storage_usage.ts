import { createClient } from '@supabase/supabase-js';

import { StorageDetail } from '@/shared/models/storage_detail';
import { StorageUsage } from '@/shared/models/storage_usage';
import { StorageUsageRepository } from '@/shared/providers/storage_usage_provider';

/** Storage figures for screen tests: fixed answers, or failures. Its backend client is never called. */
export class FixedStorageUsage extends StorageUsageRepository {
  exportRequests = 0;
  /** The failure of the next export requests; none when null. */
  exportFailure: Error | null = null;

  constructor(
    private readonly usage: StorageUsage | Error,
    private readonly detail: StorageDetail | Error = StorageDetail.fromMap({}),
  ) {
    super(() => createClient('http://127.0.0.1:9', 'unused', { auth: { persistSession: false } }));
  }

  override async fetchStorageUsage(): Promise<StorageUsage> {
    if (this.usage instanceof Error) throw this.usage;
    return this.usage;
  }

  override async fetchStorageDetail(): Promise<StorageDetail> {
    if (this.detail instanceof Error) throw this.detail;
    return this.detail;
  }

  override async requestDataExport(): Promise<void> {
    this.exportRequests += 1;
    if (this.exportFailure !== null) throw this.exportFailure;
  }
}
