/*
 * Draws one pushed message as a card and runs its whole life: slide in, wait, leave, report back.
 * Three animated values place the card: `progress` for the slide and fade, `drag` for the finger,
 * and `height` to scale the slide to the measured card. The timeout, a tap and an upward swipe all
 * end in `onDismissed`, which is called only once the exit animation has finished. The
 * `dismissing` flag is shared by these ways out, so the first one to start wins and the others do
 * nothing. Refs hold what the handlers need between events without causing a render.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, type GestureResponderEvent, type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvitaPalette } from '@/core/constants/korvita_palette';

import { isUpwardSwipe, swipeDismisses, upwardOffset } from './banner_swipe_rules';
import type { InAppBannerData } from './in_app_banner_data';

/** How long a banner stays when left alone. */
const kTimeoutMs = 4000;
/** Slide-and-fade in, and the same way back out. */
const kAnimationMs = 260;
/** The rest of the way up after a swipe, or back after a short one. */
const kSwipeMovementMs = 200;
/** The card starts this many card heights above its place. */
const kSlideDistance = 1.2;

// Played backwards, an ease-in curve leaves the card moving fast first, like the way in. The banner moves with
// the app's own animation, so a browser need not load an animation library for it before the first screen.
const kEasing = Easing.out(Easing.cubic);

/** Moves `value` to `toValue` in `durationMs`; `done` runs when it got there. */
function animate(value: Animated.Value, toValue: number, durationMs: number, done?: () => void): void {
  // An animation that is stopped, or replaced by a newer one on the same value, ends with
  // `finished` false, so `done` is skipped. That is why unmounting in the middle of an exit does
  // not report a dismissal.
  Animated.timing(value, { toValue, duration: durationMs, easing: kEasing, useNativeDriver: false }).start(({ finished }) => {
    if (finished) done?.();
  });
}

interface InAppBannerProps {
  readonly data: InAppBannerData;
  readonly onTap: () => void;
  readonly onDismissed: () => void;
}

/**
 * A finger position in page coordinates, which do not shift while the card moves under the finger,
 * with its event time in milliseconds.
 */
interface TouchSample {
  readonly y: number;
  readonly time: number;
}

function sampleOf(event: GestureResponderEvent): TouchSample {
  return { y: event.nativeEvent.pageY, time: event.nativeEvent.timestamp };
}

/** A pushed message as a card that slides in, and goes after 4 s, on a tap or when swiped up. */
export function InAppBanner({ data, onTap, onDismissed }: InAppBannerProps) {
  // Created once through the lazy initialiser, so renders keep the same animated values and never
  // reset a running animation.
  const [progress] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  const [height] = useState(() => new Animated.Value(0));
  // The same height as the animated `height`, but as a plain number the release handler can
  // calculate with. Both are 0 until the first layout.
  const heightNow = useRef(0);
  // Set once when an exit begins and never cleared, since a leaving card does not come back.
  const dismissing = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const touchStart = useRef<TouchSample | null>(null);
  const lastTouch = useRef<TouchSample | null>(null);
  // Pixels per millisecond between the last two samples; negative means upwards.
  const velocity = useRef(0);
  // The newest callbacks sit in a ref so that `dismiss` keeps its identity when the parent passes
  // new functions on a render. Otherwise the mount effect would run again and restart the timeout.
  const callbacks = useRef({ onTap, onDismissed });

  useLayoutEffect(() => {
    callbacks.current = { onTap, onDismissed };
  });

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  // Looks the callback up when the exit ends, so it calls the one from the latest render and not
  // the one from when the exit began.
  const dismissed = useCallback(() => callbacks.current.onDismissed(), []);

  const dismiss = useCallback(() => {
    if (dismissing.current) return;
    dismissing.current = true;
    cancelTimer();
    animate(progress, 0, kAnimationMs, dismissed);
  }, [cancelTimer, dismissed, progress]);

  // The dependencies are stable, so this runs on mount. The 4000 ms count from there and include
  // the 260 ms slide in.
  useEffect(() => {
    animate(progress, 1, kAnimationMs);
    timer.current = setTimeout(() => {
      timer.current = null;
      dismiss();
    }, kTimeoutMs);
    // Without the cleanup the timer and the animations would go on after the card is gone.
    return () => {
      cancelTimer();
      progress.stopAnimation();
      drag.stopAnimation();
    };
  }, [cancelTimer, dismiss, drag, progress]);

  // The slide offset is height × -1.2 × (1 - progress), plus the drag. A card 80 high starts at
  // -96, is at -48 when progress is 0.5, and rests at 0.
  const animatedStyle = useMemo(
    () => ({
      opacity: progress,
      transform: [{ translateY: Animated.add(Animated.multiply(Animated.multiply(height, -kSlideDistance), Animated.subtract(1, progress)), drag) }],
    }),
    [drag, height, progress],
  );

  // A second tap during the exit is ignored, so the action runs once per banner.
  const handleTap = () => {
    if (dismissing.current) return;
    callbacks.current.onTap();
    dismiss();
  };

  // Only notes where the touch began. Answering false leaves the touch to the Pressable, so a
  // plain tap still works.
  const startTouch = (event: GestureResponderEvent) => {
    touchStart.current = sampleOf(event);
    lastTouch.current = touchStart.current;
    velocity.current = 0;
    return false;
  };

  // Asked on each move before the Pressable gets it. Answering true takes the touch over, so a
  // swipe does not also count as a tap.
  const takesSwipe = (event: GestureResponderEvent) => {
    const start = touchStart.current;
    return !dismissing.current && start !== null && isUpwardSwipe(event.nativeEvent.pageY - start.y);
  };

  const moveSwipe = (event: GestureResponderEvent) => {
    const start = touchStart.current;
    if (start === null) return;
    const sample = sampleOf(event);
    const last = lastTouch.current;
    // Samples with the same time are skipped, which avoids dividing by zero and keeps the last
    // known speed. From y 110 at 1150 ms to y 60 at 1300 ms gives -50 / 150, about -0.33.
    if (last !== null && sample.time > last.time) velocity.current = (sample.y - last.y) / (sample.time - last.time);
    lastTouch.current = sample;
    drag.setValue(upwardOffset(sample.y - start.y));
  };

  const releaseSwipe = (event: GestureResponderEvent) => {
    const start = touchStart.current;
    touchStart.current = null;
    if (start === null || dismissing.current) return;
    // Distance, last speed and card height decide together. A swipe that falls short springs back,
    // and the timeout, which was never paused, still ends the banner.
    if (!swipeDismisses(event.nativeEvent.pageY - start.y, velocity.current, heightNow.current)) {
      animate(drag, 0, kSwipeMovementMs);
      return;
    }
    dismissing.current = true;
    cancelTimer();
    // Goes 2.2 card heights up, -176 for a card 80 high. `progress` is left alone, so a swiped
    // card moves away without fading.
    animate(drag, -(kSlideDistance + 1) * heightNow.current, kSwipeMovementMs, dismissed);
  };

  // Runs when the system takes the touch away, as the card itself refuses to hand it over on
  // request. The card returns to its place unless it is already leaving.
  const cancelSwipe = () => {
    touchStart.current = null;
    if (dismissing.current) return;
    animate(drag, 0, kSwipeMovementMs);
  };

  const onLayout = (event: LayoutChangeEvent) => {
    heightNow.current = event.nativeEvent.layout.height;
    height.setValue(heightNow.current);
  };

  return (
    <Animated.View
      testID="in-app-banner"
      onLayout={onLayout}
      style={animatedStyle}
      onStartShouldSetResponderCapture={startTouch}
      onMoveShouldSetResponderCapture={takesSwipe}
      onResponderTerminationRequest={() => false}
      onResponderMove={moveSwipe}
      onResponderRelease={releaseSwipe}
      onResponderTerminate={cancelSwipe}
    >
      <Pressable accessibilityRole="button" onPress={handleTap} style={styles.card}>
        <View style={styles.dot} />
        {data.title === '' && data.body === '' ? null : (
          <View style={styles.texts}>
            {data.title === '' ? null : (
              <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
                {data.title}
              </Text>
            )}
            {data.body === '' ? null : (
              <Text style={styles.body} numberOfLines={2} ellipsizeMode="tail">
                {data.body}
              </Text>
            )}
          </View>
        )}
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: KorvitaPalette.white,
    shadowColor: KorvitaPalette.black,
    shadowOpacity: 0.16,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: KorvitaPalette.brandGreen },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '700', color: KorvitaPalette.ink },
  body: { fontSize: 14, color: KorvitaPalette.mutedGrey },
});
