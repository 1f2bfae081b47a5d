import { StorageArea } from '@/shared/models/storage_detail';

const kUuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Where a breakdown item leads: its group or event, when its id is a UUID; nowhere otherwise. */
export function storageItemRoute(area: StorageArea, id: string | null): string | null {
  if (id === null || !kUuid.test(id)) return null;
  if (area === StorageArea.group) return `/groups/${id}`;
  if (area === StorageArea.event) return `/events/${id}`;
  return null;
}
