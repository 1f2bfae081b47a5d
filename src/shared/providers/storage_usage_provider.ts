import type { SupabaseClient } from '@supabase/supabase-js';
import { atom } from 'jotai';

import { invokeEdgeFunction } from '@/core/services/http_chain/edge_functions';
import { BackendClient } from '@/core/services/http_chain/backend_client';
import { StorageDetail } from '@/shared/models/storage_detail';
import { StorageUsage } from '@/shared/models/storage_usage';
import { appLifetimeProviderAtom } from '@/core/providers/provider_atom';
import { authUserIdProvider } from '@/core/providers/auth_user_id_provider';
import { loadedOrNull } from '@/shared/providers/loaded_or_null';

/** The signed-in user's storage figures on the backend. */
export class StorageUsageRepository {
  constructor(private readonly client: () => SupabaseClient) {}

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

  /** Asks the backend to prepare an export of the user's data, which it mails as a download link. */
  async requestDataExport(): Promise<void> {
    await invokeEdgeFunction(this.client(), 'export-user-data', {});
  }
}

export const storageUsageRepositoryProvider = atom(new StorageUsageRepository(() => BackendClient.instance));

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

/** The storage usage once it has loaded (the last one while it loads again); null before and when it failed. */
export const loadedStorageUsageProvider = loadedOrNull(storageUsageProvider);
