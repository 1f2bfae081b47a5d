import { isUuidShaped } from '@/core/utils/text/uuid_shape';
import { StorageArea } from '@/shared/models/storage_detail';

/** Where a breakdown item leads: its group or event, when its id is a UUID; nowhere otherwise. */
export function storageItemRoute(area: StorageArea, id: string | null): string | null {
  if (id === null || !isUuidShaped(id)) return null;
  if (area === StorageArea.group) return `/groups/${id}`;
  if (area === StorageArea.event) return `/events/${id}`;
  return null;
}
