import { replaceableAtom } from '@/core/providers/service_atom';
import { createFileSystem } from '@/platform/file_system/file_system';
import type { FileSystem } from '@/platform/file_system/file_system_port';
import { createMediaPicker } from '@/platform/media_picker/media_picker';
import type { MediaPicker } from '@/platform/media_picker/media_picker_port';
import { createVideoPlayerFactory } from '@/platform/video_player/video_player';
import type { VideoPlayerFactory } from '@/platform/video_player/video_player_port';

/** The gallery, the files and the video player the post composer picks and measures media with; a test store replaces them. */
export interface PostMediaPickServices {
  readonly picker: MediaPicker;
  readonly files: FileSystem;
  readonly videos: VideoPlayerFactory;
}

export const postMediaPickServicesProvider = replaceableAtom<PostMediaPickServices>(() => ({ picker: createMediaPicker(), files: createFileSystem(), videos: createVideoPlayerFactory() }));
