import { imageDataUri } from '@/core/services/encrypted_media/image_data_uri';
import { NativeImage } from '@/core/services/native_bridges/native_image';
import { measureImageDimensions } from '@/core/utils/image_formats/image_dimensions';
import { kThumbRendition } from '@/core/utils/media_upload/rendition_sizes';
import type { FileSystem } from '@/platform/file_system/file_system_port';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import type { ImageDimension } from '@/shared/models/post_model';

/** A picked picture with its proportions and what its tile shows. */
export interface StagedImage {
  readonly file: PickedMediaFile;
  readonly size: ImageDimension;
  readonly uri: string | null;
  /** The preview's bytes, which are also the stored picture's "thumb_" copy. */
  readonly thumb: Uint8Array | null;
}

/** A picked picture's small preview (the size of a stored picture's thumb) and its proportions; an unreadable one is staged at 500 × 500 without a preview. */
export async function stagedImagePreview(fileSystem: FileSystem, file: PickedMediaFile): Promise<StagedImage> {
  try {
    const preview = await NativeImage.compress(await fileSystem.readBytes(file.path), {
      maxSide: kThumbRendition.maxDimension,
      quality: kThumbRendition.quality,
    });
    return { file, size: { width: preview.width, height: preview.height }, uri: imageDataUri(preview.bytes), thumb: preview.bytes };
  } catch {
    const [size] = await measureImageDimensions([{ readBytes: () => fileSystem.readBytes(file.path) }]);
    return { file, size: { width: size?.w ?? 500, height: size?.h ?? 500 }, uri: null, thumb: null };
  }
}
