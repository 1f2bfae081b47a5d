import { useCallback, useSyncExternalStore } from 'react';

import type { VideoPreparation } from '@/core/utils/media_upload/video_preparation';

/** The preparation's progress, 0 to 1, redrawn with each change; 0 without a preparation. */
export function useVideoPreparationProgress(preparation: VideoPreparation | null): number {
  const subscribe = useCallback((onChange: () => void) => (preparation === null ? () => {} : preparation.subscribe(onChange)), [preparation]);
  const read = () => preparation?.progress ?? 0;
  return useSyncExternalStore(subscribe, read, read);
}
