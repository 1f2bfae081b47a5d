import { krvtEncrypt } from '@/core/crypto/krvt_codec';
import { storageObjectAad } from '@/core/crypto/krvt_identity';
import { newUuidV4 } from '@/core/crypto/uuid_v4';
import { reportError } from '@/core/errors/report_error';
import { isEncryptedBucket } from '@/core/services/encrypted_media/bucket_encryption';
import { StorageQuotaExceededException, isStorageQuotaExceeded } from '@/core/services/http_chain/storage_quota';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import { AnimatedImageFormat } from '@/core/utils/image_formats/animated_image_format';
import { decodeImageDimensions } from '@/core/utils/image_formats/image_dimensions';
import { extractCapturedAt, hasGpsExifData } from '@/core/utils/image_formats/image_exif';
import { requestEncryptedUploadTicket } from '@/core/utils/media_upload/encrypted_upload_ticket';
import { ImagePrepareException, passedThroughAnimation, prepareImageForUpload } from '@/core/utils/media_upload/image_prepare';
import { type MotionOutcome, MotionSidecarBatch } from '@/core/utils/media_upload/motion_sidecar_batch';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import type { RenditionSpec } from '@/core/utils/media_upload/rendition_sizes';
import { uploadMediaObject, uploadRenditionSiblings } from '@/core/utils/media_upload/rendition_upload';
import { deriveVariantPath, motionClipPathFor } from '@/core/utils/media_upload/variant_path_rules';

/** One stored image, in input order. */
export class UploadedImage {
  constructor(
    readonly path: string,
    readonly capturedAt: Date | null,
    readonly width: number | null,
    readonly height: number | null,
    readonly hasLocationData: boolean,
    readonly motion: MotionOutcome,
  ) {}
}

export interface ImageUploadOptions {
  readonly folder?: string;
  readonly keepExif?: boolean;
  readonly maxDimension?: number;
  readonly onImageUploaded?: (image: UploadedImage) => Promise<void>;
  /** Files stored so far, of all files. */
  readonly onProgress?: (stored: number, total: number) => void;
  readonly preserveGif?: boolean;
  readonly quality?: number;
  /** The clip batch of the upload (tests); one for the bucket otherwise. */
  readonly motionBatch?: MotionSidecarBatch;
}

/** Every path one encrypted image item writes: the main object, its siblings, then its clip. */
export function encryptedUploadPathSet(isAnimated: boolean, path: string, motionPath: string | null, renditions: readonly RenditionSpec[]): string[] {
  return [path, ...(isAnimated ? [] : renditions.map((spec) => deriveVariantPath(path, spec.prefix))), ...(motionPath === null ? [] : [motionPath])];
}

function extensionOf(format: AnimatedImageFormat | null): { readonly ext: string; readonly contentType: string } {
  if (format === AnimatedImageFormat.gif) return { ext: 'gif', contentType: 'image/gif' };
  if (format === AnimatedImageFormat.animatedWebp) return { ext: 'webp', contentType: 'image/webp' };
  return { ext: 'jpg', contentType: 'image/jpeg' };
}

/** Removes stored objects of a failed upload; a failure to do so is reported and swallowed. */
export async function removeStoredObjects(bucket: string, paths: readonly string[]): Promise<void> {
  if (paths.length === 0) return;
  try {
    const { error } = await AttachmentServices.backend.storage.from(bucket).remove([...paths]);
    if (error !== null) throw error;
  } catch (error) {
    await reportError(error, error instanceof Error ? error.stack : undefined, 'removeStoredObjects');
  }
}

/**
 * Uploads picked images into one bucket, one after another: prepared, encrypted where the bucket is,
 * with their rendition siblings and Live Photo clips. An item that fails removes what it had stored.
 */
export async function uploadImagesToBucket(
  files: readonly PickedMediaFile[],
  bucket: string,
  renditions: readonly RenditionSpec[],
  options: ImageUploadOptions = {},
): Promise<UploadedImage[]> {
  const { folder, keepExif = false, maxDimension = 1600, onImageUploaded, onProgress, preserveGif = false, quality = 82 } = options;
  const batch = options.motionBatch ?? new MotionSidecarBatch(bucket);
  const uploaded: UploadedImage[] = [];
  const callbacks: Promise<void>[] = [];
  for (const file of files) {
    const pending = await batch.begin(file);
    const source = await AttachmentServices.files.readBytes(file.path);
    const capturedAt = await extractCapturedAt(source);
    const animation = passedThroughAnimation(source, preserveGif);
    const isAnimated = animation !== null;
    const { ext, contentType } = extensionOf(animation);
    const path = folder === undefined ? `${newUuidV4()}.${ext}` : `${folder}/${newUuidV4()}.${ext}`;
    // The paths of the item are known before the picture is prepared, so its key is asked for meanwhile.
    const ticket = isEncryptedBucket(bucket)
      ? requestEncryptedUploadTicket(
          bucket,
          encryptedUploadPathSet(isAnimated, path, bucket === 'bank-media' && pending.clipPath !== null ? motionClipPathFor(path) : null, renditions),
        )
      : null;
    // A failed preparation fails the upload first; the ticket's own failure is met where it is awaited.
    ticket?.catch(() => undefined);
    let prepared;
    try {
      prepared = await prepareImageForUpload(source, maxDimension, preserveGif, quality, { keepExif });
    } catch (error) {
      if (error instanceof ImagePrepareException) await reportError(error, error.stack, 'uploadImagesToBucket.prepare');
      throw error;
    }
    const hasLocationData = keepExif && prepared.exifKept ? await hasGpsExifData(source) : false;
    const size =
      prepared.width !== null && prepared.height !== null ? ([prepared.width, prepared.height] as const) : await decodeImageDimensions(prepared.bytes);
    let dek: Uint8Array | null = null;
    let body = prepared.bytes;
    if (ticket !== null) {
      dek = (await ticket).dek;
      body = await krvtEncrypt(prepared.bytes, dek, storageObjectAad(bucket, path));
    }
    const metadata: Record<string, string> = {
      ...(capturedAt !== null && { captured_at: capturedAt.toISOString() }),
      ...(size !== null && { width: String(size[0]), height: String(size[1]) }),
    };
    try {
      await uploadMediaObject(bucket, path, body, contentType, metadata);
    } catch (error) {
      if (isStorageQuotaExceeded(error)) throw new StorageQuotaExceededException();
      throw error;
    }
    try {
      await uploadRenditionSiblings(bucket, path, isAnimated, source, renditions, size === null ? null : Math.max(size[0], size[1]), { dek });
    } catch (error) {
      await removeStoredObjects(bucket, encryptedUploadPathSet(isAnimated, path, null, renditions));
      throw error;
    }
    const motion = await batch.finish(pending, body.length, path, { dek });
    const image = new UploadedImage(path, capturedAt, size?.[0] ?? null, size?.[1] ?? null, hasLocationData, motion);
    uploaded.push(image);
    if (onImageUploaded !== undefined) callbacks.push(onImageUploaded(image));
    onProgress?.(uploaded.length, files.length);
  }
  await Promise.all(callbacks);
  await batch.close();
  return uploaded;
}
