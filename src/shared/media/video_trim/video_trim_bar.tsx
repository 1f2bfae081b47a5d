import { useLayoutEffect, useState } from 'react';
import { type LayoutChangeEvent, Image, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { KorvitaPalette, withOpacity } from '@/core/constants/korvita_palette';
import type { VideoTrimRange } from '@/core/utils/media_upload/video_trim_range';
import { formatClipTime } from '@/l10n/media_text_rules';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { kTrimBarInset, kTrimStepMs, movedTrimRange, trimBarX, trimMsPerPixel } from '@/shared/media/video_trim/video_trim_bar_rules';

const kBarHeight = 62;
const kStripTop = 3;
const kStripHeight = 56;
const kHandleTouchWidth = 44;
const kPlaceholders = 8;

export interface VideoTrimBarProps {
  readonly durationMs: number;
  readonly range: VideoTrimRange;
  /** Image file paths of the strip; placeholders while empty. */
  readonly frames: readonly string[];
  readonly onChanged: (range: VideoTrimRange, isStart: boolean) => void;
  readonly positionMs: number | null;
}

interface HandleOutlets {
  readonly range: VideoTrimRange;
  readonly durationMs: number;
  readonly width: number;
  readonly onChanged: (range: VideoTrimRange, isStart: boolean) => void;
}

/** A handle's drag: the value it had when the finger went down, moved by the finger's travel. */
class HandleDrag {
  private startValue = 0;
  private outlets: HandleOutlets | null = null;

  connect(outlets: HandleOutlets): void {
    this.outlets = outlets;
  }

  begin(isStart: boolean): void {
    const range = this.outlets?.range;
    this.startValue = range === undefined ? 0 : isStart ? range.startMs : range.endMs;
  }

  follow(isStart: boolean, translationX: number): void {
    if (this.outlets === null) return;
    this.moveTo(isStart, this.startValue + translationX * trimMsPerPixel(this.outlets.durationMs, this.outlets.width));
  }

  moveTo(isStart: boolean, value: number): void {
    if (this.outlets === null) return;
    const { range, durationMs, onChanged } = this.outlets;
    const next = movedTrimRange(range, isStart, value, durationMs);
    if (!next.equals(range)) onChanged(next, isStart);
  }
}

function Frames({ frames }: { readonly frames: readonly string[] }) {
  if (frames.length === 0) {
    return (
      <View style={styles.frames} testID="trim-frames-placeholder">
        {Array.from({ length: kPlaceholders }, (_unused, index) => (
          <View key={index} style={styles.placeholder} />
        ))}
      </View>
    );
  }
  return (
    <View style={styles.frames}>
      {frames.map((frame) => (
        <Image key={frame} source={{ uri: frame }} style={styles.frame} resizeMode="cover" />
      ))}
    </View>
  );
}

/** The strip of frames with the chosen part framed and two handles that move its ends. */
export function VideoTrimBar({ durationMs, range, frames, onChanged, positionMs }: VideoTrimBarProps) {
  const texts = useAppLocalizations();
  const [width, setWidth] = useState(0);
  const [drag] = useState(() => new HandleDrag());
  useLayoutEffect(() => drag.connect({ range, durationMs, width, onChanged }), [drag, range, durationMs, width, onChanged]);
  const x = (time: number): number => trimBarX(time, durationMs, width);
  const moveTo = (isStart: boolean, value: number): void => drag.moveTo(isStart, value);

  const handle = (isStart: boolean) => {
    const current = isStart ? range.startMs : range.endMs;
    const pan = Gesture.Pan()
      .runOnJS(true)
      .onStart(() => drag.begin(isStart))
      .onUpdate((event) => drag.follow(isStart, event.translationX))
      .withTestId(isStart ? 'trim-start-handle' : 'trim-end-handle');
    const stepped = (step: number): string =>
      formatClipTime(isStart ? range.withStart(current + step, durationMs).startMs : range.withEnd(current + step, durationMs).endMs);
    const tabLeft = isStart ? x(range.startMs) - kTrimBarInset : x(range.endMs);
    return (
      <GestureDetector gesture={pan}>
        <View
          testID={isStart ? 'trim-start-handle' : 'trim-end-handle'}
          accessible
          accessibilityRole="adjustable"
          accessibilityLabel={isStart ? texts.videoTrimStartHandle : texts.videoTrimEndHandle}
          accessibilityValue={{ text: formatClipTime(current) }}
          accessibilityHint={`${stepped(-kTrimStepMs)} – ${stepped(kTrimStepMs)}`}
          accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
          onAccessibilityAction={(event) => moveTo(isStart, current + (event.nativeEvent.actionName === 'increment' ? kTrimStepMs : -kTrimStepMs))}
          style={[styles.handleTouch, { left: isStart ? tabLeft - (kHandleTouchWidth - kTrimBarInset) : tabLeft }]}
        >
          <View style={[styles.tab, isStart ? styles.tabStart : styles.tabEnd, { marginLeft: isStart ? kHandleTouchWidth - kTrimBarInset : 0 }]}>
            <View style={styles.grip} />
          </View>
        </View>
      </GestureDetector>
    );
  };

  const playhead = positionMs !== null && positionMs >= range.startMs && positionMs <= range.endMs;
  return (
    <View style={styles.bar} onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)} testID="trim-bar">
      <View style={[styles.strip, { left: kTrimBarInset, width: Math.max(0, width - 2 * kTrimBarInset) }]}>
        <Frames frames={frames} />
      </View>
      <View pointerEvents="none" style={[styles.dim, { left: kTrimBarInset, width: Math.max(0, x(range.startMs) - kTrimBarInset) }]} />
      <View pointerEvents="none" style={[styles.dim, { left: x(range.endMs), width: Math.max(0, width - kTrimBarInset - x(range.endMs)) }]} />
      <View
        pointerEvents="none"
        style={[styles.selection, { left: x(range.startMs) - kTrimBarInset, width: x(range.endMs) - x(range.startMs) + 2 * kTrimBarInset }]}
      />
      {playhead && <View pointerEvents="none" testID="trim-playhead" style={[styles.playhead, { left: x(positionMs) - 1 }]} />}
      {width > 0 && handle(true)}
      {width > 0 && handle(false)}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: kBarHeight },
  strip: { position: 'absolute', top: kStripTop, height: kStripHeight, borderRadius: 4, overflow: 'hidden' },
  frames: { flex: 1, flexDirection: 'row' },
  frame: { flex: 1, height: kStripHeight },
  placeholder: { flex: 1, height: kStripHeight, marginRight: 1, backgroundColor: withOpacity(KorvitaPalette.white, 0.12) },
  dim: { position: 'absolute', top: kStripTop, height: kStripHeight, backgroundColor: withOpacity('#000000', 0.6) },
  selection: {
    position: 'absolute',
    top: 0,
    height: kBarHeight,
    borderTopWidth: 3,
    borderBottomWidth: 3,
    borderColor: KorvitaPalette.brandGreen,
    borderRadius: 6,
  },
  playhead: { position: 'absolute', top: kStripTop, width: 2, height: kStripHeight, backgroundColor: KorvitaPalette.white },
  handleTouch: { position: 'absolute', top: 0, width: kHandleTouchWidth, height: kBarHeight },
  tab: { width: kTrimBarInset, height: kBarHeight, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvitaPalette.brandGreen },
  tabStart: { borderTopLeftRadius: 6, borderBottomLeftRadius: 6 },
  tabEnd: { borderTopRightRadius: 6, borderBottomRightRadius: 6 },
  grip: { width: 3, height: 18, borderRadius: 2, backgroundColor: KorvitaPalette.white },
});
