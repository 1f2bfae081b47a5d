import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';

import { routerProvider } from '@/app_frame/router/router_provider';
import { RouteExtraKind } from '@/app_frame/router/route_extra';
import { deleteTempVideoFile } from '@/core/utils/media_upload/native_video_job';
import { VideoPreparation } from '@/core/utils/media_upload/video_preparation';
import { generateVideoThumbnail } from '@/core/utils/media_upload/video_thumbnail';
import type { VideoTrimRange } from '@/core/utils/media_upload/video_trim_range';
import type { ComposedVideo } from '@/features/chat/presentation/mixins/chat_compose_send_path';
import type { PickedMediaFile } from '@/platform/media_picker/media_picker_port';
import type { VideoTrimArgs, VideoTrimResult } from '@/shared/media/video_trim/video_trim_args';
import { useMounted } from '@/shared/widgets/use_mounted';

/** The one video staged for the next message. */
export interface StagedVideo {
  readonly file: PickedMediaFile;
  /** The clip's length as the picker measured it; 0 when unknown. */
  readonly durationMs: number;
}

export interface ChatPendingVideoState {
  readonly video: StagedVideo | null;
  /** The poster shown in the composer; none while it is made. */
  readonly thumbPath: string | null;
  readonly preparation: VideoPreparation | null;
  readonly trim: VideoTrimRange | null;
  /** The trimmed length, none for the whole video. */
  readonly trimmedMs: number | null;
  /** Stages the video, replacing any staged one. */
  stageVideo(video: StagedVideo): void;
  removePendingVideo(): void;
  /** Opens the trim screen and applies a changed range. */
  trimPendingVideo(): Promise<void>;
  /** What a send uploads, or none without a staged video. */
  composedVideo(): ComposedVideo | null;
  /** Drops the staged video after a send of it succeeded; a video staged while that send ran stays. */
  clearSentVideo(sent: ComposedVideo): void;
}

interface Staged {
  readonly video: StagedVideo;
  readonly preparation: VideoPreparation;
  readonly trim: VideoTrimRange | null;
  thumbPath: string | null;
  posterJob: Promise<void>;
}

/**
 * The staged video of the composer: its preparation starts at once, a poster is made for the composer, and the
 * trim screen chooses the part that is sent. Late posters and trim results for a video no longer staged are dropped.
 */
export function useChatPendingVideo(): ChatPendingVideoState {
  const router = useAtomValue(routerProvider);
  const mounted = useMounted();
  const staged = useRef<Staged | null>(null);
  const [shown, setShown] = useState<{ readonly entry: Staged | null; readonly thumbPath: string | null }>({ entry: null, thumbPath: null });
  const changed = (): void => {
    if (mounted.current) setShown({ entry: staged.current, thumbPath: staged.current?.thumbPath ?? null });
  };

  const release = (entry: Staged | null): void => {
    if (entry === null) return;
    entry.preparation.dispose();
    void deleteTempVideoFile(entry.thumbPath);
    entry.thumbPath = null;
  };

  useEffect(
    () => () => {
      release(staged.current);
      staged.current = null;
    },
    [],
  );

  const makePoster = (entry: Staged): Promise<void> =>
    generateVideoThumbnail(entry.video.file.path, { timeMs: entry.trim?.startMs ?? 0 }).then((path) => {
      if (path === null) return;
      if (!mounted.current || staged.current !== entry) {
        void deleteTempVideoFile(path);
        return;
      }
      entry.thumbPath = path;
      changed();
    });

  const stage = (video: StagedVideo, trim: VideoTrimRange | null): void => {
    const entry: Staged = { video, trim, preparation: VideoPreparation.start(video.file.path, { trim }), thumbPath: null, posterJob: Promise.resolve() };
    staged.current = entry;
    entry.posterJob = makePoster(entry);
    changed();
  };

  const current = shown.entry;
  return {
    video: current?.video ?? null,
    thumbPath: shown.thumbPath,
    preparation: current?.preparation ?? null,
    trim: current?.trim ?? null,
    trimmedMs: current?.trim == null ? null : current.trim.endMs - current.trim.startMs,
    stageVideo: (video) => {
      if (!mounted.current) return;
      release(staged.current);
      stage(video, null);
    },
    removePendingVideo: () => {
      release(staged.current);
      staged.current = null;
      changed();
    },
    trimPendingVideo: async () => {
      const entry = staged.current;
      if (entry === null) return;
      const args: VideoTrimArgs = { path: entry.video.file.path, trim: entry.trim, thumbPath: entry.thumbPath, durationMs: entry.video.durationMs };
      const result = (await router.pushForResult('/video-trim', { kind: RouteExtraKind.videoTrimArgs, value: args })) as VideoTrimResult | undefined;
      if (result === undefined || result === null || !mounted.current) return;
      const now = staged.current;
      if (now === null || now.video.file.path !== entry.video.file.path) return;
      const same = result.trim === null ? now.trim === null : result.trim.equals(now.trim);
      if (same) return;
      release(now);
      stage(now.video, result.trim);
    },
    composedVideo: () => {
      const entry = staged.current;
      if (entry === null) return null;
      return { file: entry.video.file, poster: () => entry.posterJob.then(() => entry.thumbPath), preparation: entry.preparation };
    },
    clearSentVideo: (sent) => {
      if (staged.current === null || staged.current.preparation !== sent.preparation) return;
      release(staged.current);
      staged.current = null;
      changed();
    },
  };
}
