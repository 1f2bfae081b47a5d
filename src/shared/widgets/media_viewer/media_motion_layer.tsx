import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, type PointerEvent, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import type { TimerHandle } from '@/platform/clock/clock_port';
import { VideoSurface } from '@/platform/video_player/video_surface';
import type { RemoteMedia } from '@/shared/models/media_source';
import { KitIcon } from '@/shared/widgets/kit_icon';
import { mediaViewerServicesProvider } from '@/shared/widgets/media_viewer/media_viewer_services';
import { kMotionFadeMs, MotionClipController, MotionPhase } from '@/shared/widgets/media_viewer/motion_clip_controller';
import type { MotionClipStore } from '@/shared/widgets/media_viewer/motion_clip_store';
import { VideoMotionPlayer } from '@/shared/widgets/media_viewer/video_motion_player';
import { useLatest } from '@/shared/widgets/use_latest';

const kLongPressMs = 500;
const kLongPressSlopPx = 10;

export interface MediaMotionLayerProps {
  readonly motion: RemoteMedia;
  readonly clipStore: MotionClipStore;
  readonly isCurrent: boolean;
  readonly motionSuppressed: boolean;
  /** The still photo the clip plays over. */
  readonly children: ReactNode;
  readonly testID?: string;
}

const motionKey = (motion: RemoteMedia): string => `${motion.bucket}\u0000${motion.path}\u0000${motion.context}\u0000${motion.contextId ?? ''}`;

/**
 * A photo's motion clip over the still: played once when the page is current, faded in and out over 350 ms,
 * with the viewer-wide sound button and a long press that plays it again. The clip lets touches through, so
 * the photo keeps its zoom.
 */
export function MediaMotionLayer(props: MediaMotionLayerProps) {
  return <MotionLayerBody key={motionKey(props.motion)} {...props} />;
}

/** One clip's layer; a different clip gets a new body, and so a new controller. */
function MotionLayerBody({ motion, clipStore, isCurrent, motionSuppressed, children, testID = 'media-motion' }: MediaMotionLayerProps) {
  const texts = useAppLocalizations();
  const insets = useSafeAreaInsets();
  const { videoPlayers, clock, haptics } = useAtomValue(mediaViewerServicesProvider);
  const sound = useSyncExternalStore(clipStore.sound.subscribe, clipStore.sound.get);
  const [, redraw] = useReducer((value: number) => value + 1, 0);
  const latest = useLatest({ isCurrent, motionSuppressed });
  const [controller] = useState(() => {
    const made = new MotionClipController<VideoMotionPlayer>({
      loadClip: () => clipStore.fileFor(motion),
      soundOn: () => clipStore.sound.value,
      createPlayer: () => new VideoMotionPlayer(videoPlayers),
      clock,
    });
    made.setSuppressed(motionSuppressed);
    made.setActive(isCurrent);
    return made;
  });

  useEffect(() => {
    const stop = controller.addListener(redraw);
    return () => {
      stop();
      controller.dispose();
    };
  }, [controller]);

  useEffect(() => {
    controller.setSuppressed(motionSuppressed);
    controller.setActive(isCurrent);
  }, [controller, motionSuppressed, isCurrent]);

  useEffect(() => {
    void controller.applySound(sound);
  }, [controller, sound]);

  const playing = controller.phase === MotionPhase.playing;
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: playing ? 1 : 0,
      duration: kMotionFadeMs,
      useNativeDriver: false,
    }).start();
  }, [opacity, playing]);

  const press = useRef<{
    readonly pointerId: number;
    readonly x: number;
    readonly y: number;
    readonly timer: TimerHandle;
  } | null>(null);
  const endPress = () => {
    if (press.current !== null) clock.clearTimeout(press.current.timer);
    press.current = null;
  };
  const replay = () => {
    if (latest.current.motionSuppressed || !latest.current.isCurrent) return;
    void haptics.mediumImpact();
    void controller.replay();
  };
  const onPointerDown = (event: PointerEvent) => {
    endPress();
    const { pointerId, pageX, pageY } = event.nativeEvent;
    press.current = {
      pointerId,
      x: pageX,
      y: pageY,
      timer: clock.setTimeout(() => {
        press.current = null;
        replay();
      }, kLongPressMs),
    };
  };
  const onPointerMove = (event: PointerEvent) => {
    const started = press.current;
    if (started === null || started.pointerId !== event.nativeEvent.pointerId) return;
    if (Math.hypot(event.nativeEvent.pageX - started.x, event.nativeEvent.pageY - started.y) > kLongPressSlopPx) endPress();
  };

  const playback = controller.player?.playback ?? null;
  return (
    <View
      style={styles.fill}
      testID={testID}
      accessibilityHint={texts.mediaViewerMotionReplayHint}
      accessibilityActions={[{ name: 'longpress' }]}
      onAccessibilityAction={replay}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endPress}
      onPointerCancel={endPress}
    >
      {children}
      {playback !== null && (
        <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centre, { opacity }]} testID={`${testID}-clip`}>
          <View style={[styles.clip, { aspectRatio: controller.player?.aspectRatio ?? 1 }]}>
            <VideoSurface playback={playback} style={styles.fill} testID={`${testID}-surface`} />
          </View>
        </Animated.View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={sound ? texts.mediaViewerMotionSoundOff : texts.mediaViewerMotionSoundOn}
        onPress={() => clipStore.toggleSound()}
        style={[styles.sound, { bottom: 8 + insets.bottom }]}
        testID={`${testID}-sound`}
      >
        <KitIcon name={sound ? 'volumeUp' : 'volumeOff'} size={22} color={KorvitaPalette.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  clip: { width: '100%', maxHeight: '100%' },
  sound: {
    position: 'absolute',
    right: 8,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(KorvitaPalette.black, 0.45),
  },
});
