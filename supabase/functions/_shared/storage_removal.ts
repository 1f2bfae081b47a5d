import type { SupabaseClient } from '@supabase/supabase-js';

/** How many objects one storage call removes. */
const kRemoveBatch = 500;

/** Removes the named objects of a bucket through the storage API, a batch at a time; a failed call throws. */
export async function removeObjects(service: SupabaseClient, bucket: string, names: readonly string[]): Promise<void> {
  for (let start = 0; start < names.length; start += kRemoveBatch) {
    const { error } = await service.storage.from(bucket).remove(names.slice(start, start + kRemoveBatch));
    if (error !== null) throw error;
  }
}
