import { reportError } from '@/core/errors/report_error';
import type { KorvitaClient } from '@/core/services/http_chain/korvita_client';
import { NativeImage } from '@/core/services/native_bridges/native_image';
import { isStorageQuotaExceeded, StorageQuotaExceededException } from '@/core/services/http_chain/storage_quota';
import { normalizeStoragePath } from '@/core/utils/attachments/storage_path';
import { SignedUrlResolver } from '@/core/utils/signed_urls/signed_url_resolver';
import { deriveAvatarThumbPath } from '@/shared/widgets/avatar/avatar_thumb_rules';

export const kProfileImagesBucket = 'profile-images';

/** Drops what is cached of a stored object (its signed URLs and cached files), so that screens load it anew. */
export type InvalidateStoredObject = (bucket: string, path: string) => Promise<void>;

interface AvatarVariant {
  readonly suffix: string;
  readonly maxSide: number;
  readonly quality: number;
}

const kFull: AvatarVariant = { suffix: '/avatar.jpg', maxSide: 512, quality: 82 };
const kThumbnail: AvatarVariant = { suffix: '/avatar_th.jpg', maxSide: 112, quality: 70 };

const stackOf = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

/** The quota refusal as its own exception; any other storage failure as it is. */
const quotaOr = (error: Error): Error => (isStorageQuotaExceeded(error) ? new StorageQuotaExceededException() : error);

/** Stores a profile picture in its two sizes in the user's own folder, overwriting the previous ones in place. */
export class AvatarUploader {
  constructor(
    private readonly client: KorvitaClient,
    private readonly invalidate: InvalidateStoredObject = (bucket, path) => SignedUrlResolver.invalidate(bucket, path),
  ) {}

  /**
   * Gives the storage path of the full picture. What is cached of the new objects and of the picture the
   * profile showed before (`previousPath`, a path or public URL, and its thumbnail) is dropped.
   */
  async uploadProfileImage(bytes: Uint8Array, previousPath: string | null = null): Promise<string> {
    const { data } = await this.client.auth.getSession();
    const userId = data.session?.user.id;
    if (userId === undefined) throw new Error('Not logged in.');
    const fullPath = `${userId}${kFull.suffix}`;
    const thumbnailPath = `${userId}${kThumbnail.suffix}`;
    const full = await this.compress(bytes, kFull);
    const thumbnail = await this.compress(bytes, kThumbnail);
    const fullFailure = await this.upload(fullPath, full);
    if (fullFailure !== null) throw quotaOr(fullFailure);
    const thumbnailFailure = await this.upload(thumbnailPath, thumbnail);
    if (thumbnailFailure !== null) {
      await reportError(thumbnailFailure, stackOf(thumbnailFailure), 'uploadProfileImage.thumb-upload');
      throw quotaOr(thumbnailFailure);
    }
    const previous = normalizeStoragePath(previousPath, kProfileImagesBucket);
    for (const path of new Set([fullPath, thumbnailPath, previous, deriveAvatarThumbPath(previous)])) {
      if (path !== null) await this.invalidate(kProfileImagesBucket, path);
    }
    return fullPath;
  }

  private async compress(bytes: Uint8Array, variant: AvatarVariant): Promise<Uint8Array> {
    try {
      return (await NativeImage.compress(bytes, { maxSide: variant.maxSide, quality: variant.quality })).bytes;
    } catch (error) {
      await reportError(error, stackOf(error), 'uploadProfileImage._compressAvatarVariant');
      throw error;
    }
  }

  /** Uploads over any earlier object; gives the storage failure, or null. */
  private async upload(path: string, jpeg: Uint8Array): Promise<Error | null> {
    const { error } = await this.client.storage
      .from(kProfileImagesBucket)
      .upload(path, jpeg, { cacheControl: '3600', upsert: true, contentType: 'image/jpeg' });
    return error;
  }
}
