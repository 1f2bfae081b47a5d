import type { VideoTrimRange } from '@/core/utils/media_upload/video_trim_range';

/** What the trim screen's route is opened with. */
export interface VideoTrimArgs {
  /** The picked video file, not yet uploaded. */
  readonly path: string;
  /** The range chosen earlier, or none. */
  readonly trim: VideoTrimRange | null;
  readonly thumbPath: string | null;
  /** The clip's length as the picker measured it. */
  readonly durationMs: number;
}

/** What the screen closes with: the chosen range, none for the whole clip; a cancelled screen closes with nothing. */
export interface VideoTrimResult {
  readonly trim: VideoTrimRange | null;
}

export function isVideoTrimArgs(value: unknown): value is VideoTrimArgs {
  return typeof value === 'object' && value !== null && typeof (value as { path?: unknown }).path === 'string';
}
