import { normalizeStoragePath } from '@/core/utils/attachments/storage_path';

export const kProfileImagesBucket = 'profile-images';

/** Avatars drawn at most this large load the stored thumbnail instead of the full picture. */
export const kAvatarThumbMaxSize = 200;

/** The stored thumbnail of a profile picture: its path with ".jpg" (exact case) replaced by "_th.jpg"; null otherwise. */
export function deriveAvatarThumbPath(pathOrUrl: string | null): string | null {
  const path = normalizeStoragePath(pathOrUrl, kProfileImagesBucket);
  if (path === null || !path.endsWith('.jpg')) return null;
  return `${path.slice(0, -'.jpg'.length)}_th.jpg`;
}
