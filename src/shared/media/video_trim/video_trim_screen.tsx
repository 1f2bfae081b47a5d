import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaView } from 'react-native-safe-area-context';

import { reportError } from '@/core/errors/report_error';
import { NativeVideo } from '@/core/services/native_bridges/native_video';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { formatClipTime } from '@/l10n/media_text_rules';
import { VideoSurface } from '@/platform/video_player/video_surface';
import type { VideoPlaybackState } from '@/platform/video_player/video_player_port';
import type { VideoTrimArgs, VideoTrimResult } from '@/shared/media/video_trim/video_trim_args';
import { VideoTrimBar } from '@/shared/media/video_trim/video_trim_bar';
import { confirmedTrim } from '@/shared/media/video_trim/video_trim_bar_rules';
import { useVideoTrimPlayback } from '@/shared/media/video_trim/use_video_trim_playback';
import { videoTrimServicesProvider } from '@/shared/media/video_trim/video_trim_services';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';

const kSnackBarMs = 4000;

function aspectOf(state: VideoPlaybackState): number {
  return state.width > 0 && state.height > 0 ? state.width / state.height : 16 / 9;
}

export interface VideoTrimScreenProps {
  readonly args: VideoTrimArgs;
  /** Closes the route with the result, or with nothing when cancelled. */
  readonly onClose: (result: VideoTrimResult | null) => void;
}

/** Chooses the part of a picked video that is sent: the strip of its frames with two handles, never under a second. */
export function VideoTrimScreen({ args, onClose }: VideoTrimScreenProps) {
  const texts = useAppLocalizations();
  const showSnackBar = useShowSnackBar();
  const trim = useVideoTrimPlayback(args.path, args.trim, args.durationMs, () => {
    onClose(null);
    showSnackBar(texts.videoTrimLoadError, kSnackBarMs);
  });
  const { durationMs, range, ready, playing } = trim;
  const [frames, setFrames] = useState<readonly string[]>([]);

  const { files } = useAtomValue(videoTrimServicesProvider);

  useEffect(() => {
    let live = true;
    let made: readonly string[] = [];
    // A frame file that cannot be removed is left to the system's temporary folder.
    const removeFrames = (paths: readonly string[]) => {
      for (const path of paths) files.deleteFile(path).catch(() => undefined);
    };
    NativeVideo.frames(args.path)
      .then((paths) => {
        if (!live) return removeFrames(paths);
        made = paths;
        setFrames(paths);
      })
      .catch((error: unknown) => reportError(error, error instanceof Error ? error.stack : undefined, 'VideoTrimScreen.frames'));
    return () => {
      live = false;
      removeFrames(made);
    };
  }, [args.path, files]);

  return (
    <GestureHandlerRootView style={styles.page}>
      <SafeAreaView style={styles.page} testID="video-trim-screen">
        <Pressable style={styles.preview} onPress={trim.togglePlay} testID="video-trim-preview">
          {ready ? (
            <VideoSurface playback={trim.playback} style={[styles.video, { aspectRatio: aspectOf(trim.playback.state) }]} testID="video-trim-video" />
          ) : (
            args.thumbPath !== null && <Image source={{ uri: args.thumbPath }} style={styles.poster} resizeMode="contain" />
          )}
        </Pressable>
        <Text style={styles.length} testID="video-trim-length">
          {texts.videoTrimLengthOf(formatClipTime(range.endMs - range.startMs), formatClipTime(durationMs))}
        </Text>
        <View style={styles.bar}>
          <VideoTrimBar durationMs={durationMs} range={range} frames={frames} positionMs={trim.positionMs} onChanged={trim.moveRange} />
        </View>
        <View style={styles.controls}>
          <Pressable testID="video-trim-cancel" accessibilityRole="button" onPress={() => onClose(null)} style={styles.textButton}>
            <Text style={styles.cancel}>{texts.cancel}</Text>
          </Pressable>
          <Pressable
            testID="video-trim-play"
            accessibilityRole="button"
            accessibilityLabel={playing ? texts.videoTrimPause : texts.videoTrimPlay}
            onPress={trim.togglePlay}
            style={styles.play}
          >
            <KitIcon name={playing ? 'pause' : 'playArrow'} size={40} color={KorvitaPalette.white} />
          </Pressable>
          <Pressable
            testID="video-trim-done"
            accessibilityRole="button"
            onPress={() => ready && onClose({ trim: confirmedTrim(range, durationMs) })}
            style={styles.done}
          >
            <Text style={styles.doneLabel}>{texts.videoTrimDone}</Text>
          </Pressable>
        </View>
      </SafeAreaView>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  preview: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  poster: { width: '100%', height: '100%' },
  video: { width: '100%', maxHeight: '100%' },
  play: { padding: 8 },
  length: { color: KorvitaPalette.white, textAlign: 'center', fontVariant: ['tabular-nums'], marginVertical: 8 },
  bar: { paddingHorizontal: 16 },
  controls: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', padding: 16 },
  textButton: { padding: 8 },
  cancel: { color: KorvitaPalette.white, fontSize: 16 },
  done: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 20, backgroundColor: KorvitaPalette.brandGreen },
  doneLabel: { color: KorvitaPalette.white, fontSize: 16, fontWeight: '700' },
});
