import { looksLikeKrvtCiphertext } from '@/core/crypto/krvt_format';
import { replaceableAtom } from '@/core/providers/service_atom';
import { NativeSystem } from '@/core/services/native_bridges/native_system';
import { downloadImageBytes } from '@/core/services/image_cache/image_download';
import { ImageFileCache } from '@/core/services/image_cache/image_file_cache';
import { appFolders } from '@/platform/app_folders/app_folders';
import { createClock } from '@/platform/clock/clock';
import type { Clock } from '@/platform/clock/clock_port';
import { createFileSystem } from '@/platform/file_system/file_system';
import { createHaptics } from '@/platform/haptics/haptics';
import type { Haptics } from '@/platform/haptics/haptics_port';
import { createVideoPlayerFactory } from '@/platform/video_player/video_player';
import type { VideoPlayerFactory } from '@/platform/video_player/video_player_port';
import { kDecryptedVideoCopies, type VideoCopyStore } from '@/shared/widgets/media_viewer/media_video_loader';
import type { ViewerSaveTools } from '@/shared/widgets/media_viewer/viewer_save';

/** What the full-screen viewers play, tap, save and time with; a test store replaces them. */
export interface MediaViewerServices {
  readonly videoPlayers: VideoPlayerFactory;
  readonly videoCopies: VideoCopyStore;
  readonly haptics: Haptics;
  readonly clock: Clock;
  readonly save: ViewerSaveTools;
}

function appSaveTools(clock: Clock): ViewerSaveTools {
  const files = createFileSystem();
  return {
    cachedBytes: async (url, cacheKey) => {
      const key = cacheKey ?? url;
      const cached = await ImageFileCache.getBytes(key);
      if (cached !== null) return cached;
      const bytes = await downloadImageBytes(url);
      // The plain cache never keeps ciphertext.
      if (!looksLikeKrvtCiphertext(bytes)) await ImageFileCache.putBytes(key, bytes);
      return bytes;
    },
    writeTemporary: async (path, bytes) => {
      await files.ensureDirectory(appFolders().temporary);
      await files.writeBytes(path, bytes);
    },
    deleteTemporary: (path) => files.delete(path),
    temporaryFolder: appFolders().temporary,
    saveToGallery: (path, kind) => NativeSystem.saveToGallery(path, kind),
    now: () => clock.now(),
  };
}

export const mediaViewerServicesProvider = replaceableAtom<MediaViewerServices>(() => {
  const clock = createClock();
  return {
    videoPlayers: createVideoPlayerFactory(),
    videoCopies: kDecryptedVideoCopies,
    haptics: createHaptics(),
    clock,
    save: appSaveTools(clock),
  };
});
