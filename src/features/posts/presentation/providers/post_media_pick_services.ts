import type { ScreenContext } from '@/core/providers/screen_context';
import { replaceableAtom } from '@/core/providers/service_atom';
import { ClipboardMediaService } from '@/core/services/clipboard/clipboard_media_service';
import { createFileSystem } from '@/platform/file_system/file_system';
import type { FileSystem } from '@/platform/file_system/file_system_port';
import { createMediaPicker } from '@/platform/media_picker/media_picker';
import type { MediaPicker, PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import { createVideoPlayerFactory } from '@/platform/video_player/video_player';
import type { VideoPlayerFactory } from '@/platform/video_player/video_player_port';
import { pasteImageWithFeedback } from '@/shared/media/image_paste/paste_image_with_feedback';

/** The gallery, the camera, the clipboard, the files and the video player the post composer picks and measures media with; a test store replaces them. */
export interface PostMediaPickServices {
  readonly picker: MediaPicker;
  readonly files: FileSystem;
  readonly videos: VideoPlayerFactory;
  /** Whether the clipboard holds an image that a paste would take. */
  readonly canPaste: () => Promise<boolean>;
  /** The clipboard's image; none, told on the screen, without one. */
  readonly paste: (context: ScreenContext) => Promise<PickedMediaFile | null>;
}

export const postMediaPickServicesProvider = replaceableAtom<PostMediaPickServices>(() => ({
  picker: createMediaPicker(),
  files: createFileSystem(),
  videos: createVideoPlayerFactory(),
  canPaste: () => ClipboardMediaService.hasPastableImage(),
  paste: pasteImageWithFeedback,
}));
