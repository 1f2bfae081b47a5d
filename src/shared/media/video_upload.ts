import { krvtEncrypt } from '@/core/crypto/krvt_codec';
import { storageObjectAad } from '@/core/crypto/krvt_identity';
import { reportFailure } from '@/core/errors/report_error';
import type { VideoLocation } from '@/core/services/native_bridges/compressed_video';
import { isEncryptedBucket } from '@/core/services/encrypted_media/bucket_encryption';
import { NativeImage } from '@/core/services/native_bridges/native_image';
import { AttachmentServices } from '@/core/utils/attachments/attachment_services';
import {
  EncryptedUploadTicketErrorCode,
  EncryptedUploadTicketException,
  requestEncryptedUploadTicket,
} from '@/core/utils/media_upload/encrypted_upload_ticket';
import { deleteTempVideoFile } from '@/core/utils/media_upload/native_video_job';
import { uploadMediaObject } from '@/core/utils/media_upload/rendition_upload';
import { buildStorageStem } from '@/core/utils/media_upload/storage_stem';
import { type PreparedVideoFile, prepareVideoForUpload } from '@/core/utils/media_upload/video_prepare';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import { VideoAttachment } from '@/shared/models/video_attachment';

export interface VideoUploadOptions {
  readonly dimensions?: { readonly width: number; readonly height: number } | null;
  readonly durationSeconds?: number | null;
  /** Keeps the recording position in the prepared file; only when this call prepares it. */
  readonly keepLocation?: boolean;
  readonly onLocationKept?: (location: VideoLocation) => void;
  /** The file of a running preparation, which keeps owning it; prepared in the call when absent. */
  readonly prepared?: Promise<PreparedVideoFile>;
  readonly thumbBucket?: string;
  readonly videoBucket?: string;
}

/** The longest side and JPEG quality of a stored thumbnail, those of a post's pictures. */
const kThumbnailMaxSide = 1600;
const kThumbnailQuality = 82;

function sealed(bytes: Uint8Array, bucket: string, objectPath: string, dek: Uint8Array | null): Uint8Array | Promise<Uint8Array> {
  return dek === null ? bytes : krvtEncrypt(bytes, dek, storageObjectAad(bucket, objectPath));
}

/**
 * The host's frame re-encoded as a still is, so none of the video's metadata (maker, model, serial number,
 * position) that the host wrote into it is stored; null, reported, when it cannot be re-encoded.
 */
async function cleanThumbnail(path: string): Promise<Uint8Array | null> {
  try {
    const bytes = await AttachmentServices.files.readBytes(path);
    return (await NativeImage.compress(bytes, { maxSide: kThumbnailMaxSide, quality: kThumbnailQuality })).bytes;
  } catch (error) {
    await reportFailure(error, { context: 'uploadPreparedVideo.thumbnail' });
    return null;
  }
}

/** Removes a stored video whose thumbnail failed, so no orphan counts against the quota; a failure to do so is reported. */
async function removeOrphan(bucket: string, path: string): Promise<void> {
  try {
    const { error } = await AttachmentServices.backend.storage.from(bucket).remove([path]);
    if (error !== null) throw error;
  } catch (error) {
    await reportFailure(error, { context: 'uploadPreparedVideo.removeOrphan', bucket });
  }
}

/**
 * Stores a prepared video (and its thumbnail) under `folder` with one fresh stem: the video as
 * "<folder>/<uuid>.mp4", the thumbnail as "<folder>/thumb_<uuid>.mp4.jpg", both encrypted under one ticket in an
 * encrypted bucket. A thumbnail that cannot be cleaned of metadata is left out. A file this call prepared is
 * deleted afterwards, also after a failure.
 */
export async function uploadPreparedVideo(
  file: PickedMediaFile,
  thumbnailPath: string | null,
  folder: string,
  options: VideoUploadOptions = {},
): Promise<VideoAttachment> {
  const { videoBucket = 'videos', thumbBucket = 'post-images', keepLocation = false } = options;
  const stem = buildStorageStem('mp4');
  const videoPath = `${folder}/${stem}`;
  let owned: PreparedVideoFile | null = null;
  try {
    const thumbnail = thumbnailPath === null ? null : await cleanThumbnail(thumbnailPath);
    const thumbPath = thumbnail === null ? null : `${folder}/thumb_${stem}.jpg`;
    let prepared: PreparedVideoFile;
    if (options.prepared === undefined) {
      prepared = await prepareVideoForUpload(file.path, keepLocation);
      owned = prepared;
    } else {
      prepared = await options.prepared;
    }
    if (prepared.location !== null) options.onLocationKept?.(prepared.location);

    let dek: Uint8Array | null = null;
    if (isEncryptedBucket(videoBucket) || isEncryptedBucket(thumbBucket)) {
      if (videoBucket !== thumbBucket) {
        throw new EncryptedUploadTicketException(
          EncryptedUploadTicketErrorCode.unsupportedBucket,
          null,
          'an encrypted video upload must keep clip and thumbnail in the same bucket — one key is stored per item',
        );
      }
      dek = (await requestEncryptedUploadTicket(videoBucket, thumbPath === null ? [videoPath] : [videoPath, thumbPath])).dek;
    }

    const video = await AttachmentServices.files.readBytes(prepared.path);
    await uploadMediaObject(videoBucket, videoPath, await sealed(video, videoBucket, videoPath, dek), 'video/mp4');
    if (thumbnail !== null && thumbPath !== null) {
      try {
        await uploadMediaObject(thumbBucket, thumbPath, await sealed(thumbnail, thumbBucket, thumbPath, dek), 'image/jpeg');
      } catch (error) {
        await removeOrphan(videoBucket, videoPath);
        throw error;
      }
    }
    return VideoAttachment.fromMap({
      url: videoPath,
      thumbnail_url: thumbPath,
      width: options.dimensions?.width ?? null,
      height: options.dimensions?.height ?? null,
      duration_seconds: options.durationSeconds ?? null,
      original_filename: file.name,
    });
  } finally {
    if (owned !== null) await deleteTempVideoFile(owned.path);
  }
}
