import type { ScreenContext } from '@/core/providers/screen_context';
import { replaceableAtom } from '@/core/providers/service_atom';
import { ClipboardMediaService } from '@/core/services/clipboard/clipboard_media_service';
import { uploadImagesToBucket, type UploadedImage } from '@/core/utils/media_upload/image_upload';
import { RenditionSpec } from '@/core/utils/media_upload/rendition_sizes';
import { createFileSystem } from '@/platform/file_system/file_system';
import type { FileSystem } from '@/platform/file_system/file_system_port';
import { createMediaPicker } from '@/platform/media_picker/media_picker';
import type { MediaPicker, PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import { pasteImageWithFeedback } from '@/shared/media/image_paste/paste_image_with_feedback';

const kPostImagesBucket = 'post-images';
const kCommentThumbRendition = new RenditionSpec('thumb_', 480, 75);
const kCommentImageMaxSide = 1280;

/** Where a comment's picture comes from and where it goes: the system picker, the files, and the upload. */
export interface CommentImageServices {
  readonly picker: MediaPicker;
  readonly files: FileSystem;
  /** Stores the picture in the post pictures' bucket under the folder, with its small copy. */
  readonly upload: (file: PickedMediaFile, folder: string) => Promise<readonly UploadedImage[]>;
  /** Whether the clipboard holds an image that a paste would take. */
  readonly canPaste: () => Promise<boolean>;
  /** The clipboard's image; none, told on the screen, without one. */
  readonly paste: (context: ScreenContext) => Promise<PickedMediaFile | null>;
}

export const commentImageServicesProvider = replaceableAtom<CommentImageServices>(() => ({
  picker: createMediaPicker(),
  files: createFileSystem(),
  upload: (file, folder) =>
    uploadImagesToBucket([file], kPostImagesBucket, [kCommentThumbRendition], { folder, maxDimension: kCommentImageMaxSide, preserveGif: true }),
  canPaste: () => ClipboardMediaService.hasPastableImage(),
  paste: pasteImageWithFeedback,
}));
