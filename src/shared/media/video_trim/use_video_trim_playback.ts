import { useAtomValue } from 'jotai';
import { useEffect, useReducer, useRef, useState } from 'react';

import { reportError } from '@/core/errors/report_error';
import type { VideoTrimRange } from '@/core/utils/media_upload/video_trim_range';
import type { VideoPlayback } from '@/platform/video_player/video_player_port';
import { initialTrimRange } from '@/shared/media/video_trim/video_trim_bar_rules';
import { loopSeekOnTick, seekBeforePlay } from '@/shared/media/video_trim/video_trim_playback_rules';
import { videoTrimServicesProvider } from '@/shared/media/video_trim/video_trim_services';
import { useLatest } from '@/shared/widgets/use_latest';

export interface VideoTrimPlayback {
  readonly playback: VideoPlayback;
  readonly ready: boolean;
  readonly durationMs: number;
  readonly range: VideoTrimRange;
  readonly positionMs: number | null;
  readonly playing: boolean;
  togglePlay(): void;
  /** A handle moved: playback pauses and shows the moved edge. */
  moveRange(range: VideoTrimRange, isStart: boolean): void;
}

/**
 * The picked file in a player: once loaded, its own length sets the range, and playback loops inside the range.
 * `onLoadFailed` hears when the file cannot be opened.
 */
export function useVideoTrimPlayback(path: string, initialTrim: VideoTrimRange | null, pickedDurationMs: number, onLoadFailed: () => void): VideoTrimPlayback {
  const { videoPlayers } = useAtomValue(videoTrimServicesProvider);
  const [playback] = useState(() => videoPlayers.create({ kind: 'file', path }));
  const [ready, setReady] = useState(false);
  const [durationMs, setDurationMs] = useState(pickedDurationMs);
  const [range, setRange] = useState(() => initialTrimRange(pickedDurationMs, initialTrim));
  const [positionMs, setPositionMs] = useState<number | null>(null);
  const [, redraw] = useReducer((value: number) => value + 1, 0);
  const rangeRef = useRef(range);
  const failed = useLatest(onLoadFailed);

  useEffect(() => {
    let live = true;
    let stopListening: (() => void) | null = null;
    const onTick = () => {
      if (!live) return;
      const { playing, positionMs: position } = playback.state;
      const p = Math.floor(position);
      const loopTo = loopSeekOnTick(playing, p, rangeRef.current);
      if (loopTo !== null) void playback.seekTo(loopTo);
      setPositionMs(p);
      redraw();
    };
    playback
      .initialise()
      .then(async () => {
        if (!live) return;
        const d = Math.floor(playback.state.durationMs) || pickedDurationMs;
        const start = initialTrimRange(d, initialTrim);
        setDurationMs(d);
        setRange(start);
        rangeRef.current = start;
        setReady(true);
        stopListening = playback.addListener(onTick);
        await playback.seekTo(start.startMs);
      })
      .catch((error: unknown) => {
        void reportError(error, error instanceof Error ? error.stack : undefined, 'VideoTrimScreen.initialize');
        if (live) failed.current();
      });
    return () => {
      live = false;
      stopListening?.();
      void playback.dispose();
    };
    // One player for the screen's file, made once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [playback]);

  const togglePlay = () => {
    if (!ready) return;
    if (playback.state.playing) {
      void playback.pause();
      return;
    }
    const seekTo = seekBeforePlay(playback.state.positionMs, range);
    void (seekTo === null ? playback.play() : playback.seekTo(seekTo).then(() => playback.play()));
  };

  const moveRange = (next: VideoTrimRange, isStart: boolean) => {
    if (playback.state.playing) void playback.pause();
    setRange(next);
    rangeRef.current = next;
    if (ready) void playback.seekTo(isStart ? next.startMs : next.endMs);
  };

  return { playback, ready, durationMs, range, positionMs, playing: playback.state.playing, togglePlay, moveRange };
}
