import type { VideoPreparation } from '@/core/utils/media_upload/video_preparation';
import type { ProgressSource } from '@/shared/widgets/media/media_play_overlay';

/** The preparation's progress as the preparation overlay reads it. */
export function preparationProgressSource(preparation: VideoPreparation): ProgressSource {
  const stops = new Map<() => void, () => void>();
  return {
    get value() {
      return preparation.progress;
    },
    addListener: (listener) =>
      void stops.set(
        listener,
        preparation.subscribe(() => listener()),
      ),
    removeListener: (listener) => {
      stops.get(listener)?.();
      stops.delete(listener);
    },
  };
}
