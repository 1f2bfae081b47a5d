import { replaceableAtom } from '@/core/providers/service_atom';
import { uploadImagesToBucket, type UploadedImage } from '@/core/utils/media_upload/image_upload';
import { RenditionSpec } from '@/core/utils/media_upload/rendition_sizes';
import { createFileSystem } from '@/platform/file_system/file_system';
import type { FileSystem } from '@/platform/file_system/file_system_port';
import { createMediaPicker } from '@/platform/media_picker/media_picker';
import type { MediaPicker, PickedMediaFile } from '@/platform/media_picker/media_picker_port';

const kPostImagesBucket = 'post-images';
const kCommentThumbRendition = new RenditionSpec('thumb_', 480, 75);
const kCommentImageMaxSide = 1280;

/** Where a comment's picture comes from and where it goes: the system picker, the files, and the upload. */
export interface CommentImageServices {
  readonly picker: MediaPicker;
  readonly files: FileSystem;
  /** Stores the picture in the post pictures' bucket under the folder, with its small copy. */
  readonly upload: (file: PickedMediaFile, folder: string) => Promise<readonly UploadedImage[]>;
}

export const commentImageServicesProvider = replaceableAtom<CommentImageServices>(() => ({
  picker: createMediaPicker(),
  files: createFileSystem(),
  upload: (file, folder) => uploadImagesToBucket([file], kPostImagesBucket, [kCommentThumbRendition], { folder, maxDimension: kCommentImageMaxSide, preserveGif: true }),
}));
