import { replaceableAtom } from '@/core/providers/service_atom';
import { createFileSystem } from '@/platform/file_system/file_system';
import type { FileSystem } from '@/platform/file_system/file_system_port';
import { createVideoPlayerFactory } from '@/platform/video_player/video_player';
import type { VideoPlayerFactory } from '@/platform/video_player/video_player_port';

/** What the trim screen plays the picked file with; a test store replaces it. */
export interface VideoTrimServices {
  readonly videoPlayers: VideoPlayerFactory;
  /** Where the strip's frame files are removed once the screen is done with them. */
  readonly files: FileSystem;
}

export const videoTrimServicesProvider = replaceableAtom<VideoTrimServices>(() => ({ videoPlayers: createVideoPlayerFactory(), files: createFileSystem() }));
