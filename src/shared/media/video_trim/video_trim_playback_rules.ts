import type { VideoTrimRange } from '@/core/utils/media_upload/video_trim_range';

const kEndSlackMs = 100;

/** Where a tick sends a playing player: back to the start once the end of the range is reached, so it loops. */
export function loopSeekOnTick(playing: boolean, positionMs: number, range: VideoTrimRange): number | null {
  return playing && positionMs >= range.endMs ? range.startMs : null;
}

/** Where play starts: from the start of the range when before it, or at (or within 100 ms of) its end. */
export function seekBeforePlay(positionMs: number, range: VideoTrimRange): number | null {
  return positionMs < range.startMs || positionMs >= range.endMs - kEndSlackMs ? range.startMs : null;
}
