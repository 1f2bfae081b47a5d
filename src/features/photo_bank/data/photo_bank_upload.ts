import type { VideoLocation } from '@/core/services/native_bridges/compressed_video';
import { deleteTempVideoFile } from '@/core/utils/media_upload/native_video_job';
import { type UploadedImage, uploadImagesToBucket } from '@/core/utils/media_upload/image_upload';
import { generateVideoThumbnail } from '@/core/utils/media_upload/video_thumbnail';
import { replaceableAtom } from '@/core/providers/service_atom';
import type { PhotoBank } from '@/features/photo_bank/domain/photo_bank';
import { kBankMediaBucket } from '@/features/photo_bank/domain/photo_bank_item';
import { bankPhotoSettings } from '@/features/photo_bank/domain/photo_bank_rules';
import { createMediaPicker } from '@/platform/media_picker/media_picker';
import { type PickedMediaFile, VideoSource } from '@/platform/media_picker/media_picker_port';
import { pickGalleryMedia } from '@/shared/media/gallery_media_pick';
import { MediaPickGate } from '@/shared/media/media_pick_gate';
import { uploadPreparedVideo } from '@/shared/media/video_upload';

import type { PhotoBankRepository } from './photo_bank_repository';

/** The most photos one pick may choose. */
export const kMaxPhotosPerPick = 30;

/** What an upload into a bank works through: the picker and the media pipeline. */
export interface BankUploadPipeline {
  /** Photos from the gallery, up to the limit; none when cancelled or another pick runs. */
  pickPhotos(limit: number): Promise<readonly PickedMediaFile[]>;
  /** One video from the gallery; null when cancelled or another pick runs. */
  pickVideo(): Promise<PickedMediaFile | null>;
  readonly uploadImages: typeof uploadImagesToBucket;
  readonly uploadVideo: typeof uploadPreparedVideo;
  readonly videoThumbnail: typeof generateVideoThumbnail;
  readonly deleteTempFile: typeof deleteTempVideoFile;
}

/** The platform's picker and the app's media pipeline. */
export function platformBankUploadPipeline(): BankUploadPipeline {
  const picker = createMediaPicker();
  return {
    pickPhotos: (limit) => pickGalleryMedia({ limit, fallback: picker, includeVideos: false }),
    pickVideo: async () => (await MediaPickGate.run(() => picker.pickVideo({ source: VideoSource.gallery }))) ?? null,
    uploadImages: uploadImagesToBucket,
    uploadVideo: uploadPreparedVideo,
    videoThumbnail: generateVideoThumbnail,
    deleteTempFile: deleteTempVideoFile,
  };
}

export const bankUploadPipelineProvider = replaceableAtom(() => platformBankUploadPipeline());

/** An upload that stored its files; `detailsFailed` tells that recording some item's size or position failed. */
export interface BankUploadOutcome {
  readonly detailsFailed: boolean;
}

/** The folder of a user's objects in a bank. */
export function bankUploadFolder(bankId: string, userId: string): string {
  return `${bankId}/${userId}`;
}

/**
 * Stores photos in a bank one after the other, encrypted, at the bank's sizes with its renditions, animations
 * kept as they are; records each photo's size, capture time and location flag once stored. A failed record
 * does not stop the upload: it is counted in the outcome. A failure of the upload itself passes on.
 */
export async function uploadPhotosToBank(
  pipeline: BankUploadPipeline,
  repository: Pick<PhotoBankRepository, 'setItemDimensions'>,
  bank: PhotoBank,
  userId: string,
  files: readonly PickedMediaFile[],
  { keepMetadata, onProgress }: { readonly keepMetadata: boolean; readonly onProgress: (uploaded: number, total: number) => void },
): Promise<BankUploadOutcome> {
  const settings = bankPhotoSettings(bank.fullResEnabled);
  let detailsFailed = false;
  const record = async (image: UploadedImage): Promise<void> => {
    try {
      await repository.setItemDimensions({
        bankId: bank.id,
        hasLocationData: image.hasLocationData,
        storagePath: image.path,
        width: image.width,
        height: image.height,
        capturedAt: image.capturedAt,
      });
    } catch {
      detailsFailed = true;
    }
  };
  await pipeline.uploadImages(files, kBankMediaBucket, settings.renditions, {
    folder: bankUploadFolder(bank.id, userId),
    keepExif: keepMetadata,
    maxDimension: settings.maxDimension,
    quality: settings.quality,
    preserveGif: true,
    onProgress,
    onImageUploaded: record,
  });
  return { detailsFailed };
}

/**
 * Stores one video in a bank with its poster, encrypted under one ticket, its position kept only when asked;
 * a kept position is recorded. The temporary poster is deleted whatever happens.
 */
export async function uploadVideoToBank(
  pipeline: BankUploadPipeline,
  repository: Pick<PhotoBankRepository, 'setItemDimensions'>,
  bank: PhotoBank,
  userId: string,
  file: PickedMediaFile,
  keepMetadata: boolean,
): Promise<BankUploadOutcome> {
  const poster = await pipeline.videoThumbnail(file.path);
  try {
    let location: VideoLocation | null = null;
    const video = await pipeline.uploadVideo(file, poster, bankUploadFolder(bank.id, userId), {
      videoBucket: kBankMediaBucket,
      thumbBucket: kBankMediaBucket,
      keepLocation: keepMetadata,
      onLocationKept: (kept) => {
        location = kept;
      },
    });
    const kept = location as VideoLocation | null;
    if (kept === null) return { detailsFailed: false };
    try {
      await repository.setItemDimensions({
        bankId: bank.id,
        hasLocationData: true,
        storagePath: video.url,
        latitude: kept.latitude,
        longitude: kept.longitude,
      });
      return { detailsFailed: false };
    } catch {
      return { detailsFailed: true };
    }
  } finally {
    await pipeline.deleteTempFile(poster);
  }
}
