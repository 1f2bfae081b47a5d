import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KorvitaPalette } from '@/shared/widgets/korvita_palette';
import {
  kOverviewBarIdleEndMs,
  kOverviewBarInitialHeight,
  type OverviewBarMotion,
  OverviewBarScrollTracker,
  overviewBarHeightChanged,
  overviewBarMotionFor,
  overviewBarShowMs,
  overviewScrollEvent,
} from '@/shared/widgets/overview_bar_scroll_tracker';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** What the body puts on its vertical scrollable so that the bar follows it. */
export interface OverviewScrollHandlers {
  readonly onScroll: (event: ScrollEvent) => void;
  readonly onScrollBeginDrag: () => void;
  readonly onScrollEndDrag: (event: ScrollEvent) => void;
  readonly onMomentumScrollBegin: () => void;
  readonly onMomentumScrollEnd: (event: ScrollEvent) => void;
  readonly scrollEventThrottle: number;
}

export interface ScrollAwareOverviewBarProps {
  /** The bar that slides, usually an `OverviewFilterBar`. */
  readonly bar: ReactNode;
  /** The scrolling body; it pads its content by `topInset` (status bar and bar) and spreads `scroll` on its scrollable. */
  readonly builder: (topInset: number, scroll: OverviewScrollHandlers) => ReactNode;
  /** While true, scrolling never hides the bar. */
  readonly keepVisible?: boolean;
}

function metricsOf(event: ScrollEvent) {
  const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
  return { offset: contentOffset.y, contentHeight: contentSize.height, viewportHeight: layoutMeasurement.height };
}

/**
 * The body of an overview screen with its bar on top: the bar slides away as the list scrolls down and
 * comes back when it scrolls up or nears the top. Scrolling moves the bar without rendering the body again.
 */
export function ScrollAwareOverviewBar({ bar, builder, keepVisible = false }: ScrollAwareOverviewBarProps) {
  const insets = useSafeAreaInsets();
  const [fraction] = useState(() => new Animated.Value(1));
  const [tracker] = useState(() => new OverviewBarScrollTracker());
  const [barHeight, setBarHeight] = useState(kOverviewBarInitialHeight);
  const scrollState = useRef({ offset: 0, dragging: false, coasting: false, shown: 1, idle: null as ReturnType<typeof setTimeout> | null });

  useEffect(() => {
    const state = scrollState.current;
    const id = fraction.addListener(({ value }) => (state.shown = value));
    return () => {
      fraction.removeListener(id);
      if (state.idle !== null) clearTimeout(state.idle);
    };
  }, [fraction]);

  const move = (motion: OverviewBarMotion): void => {
    switch (motion.kind) {
      case 'show':
        Animated.timing(fraction, { toValue: 1, duration: overviewBarShowMs(scrollState.current.shown), useNativeDriver: false }).start();
        return;
      case 'settle':
        Animated.timing(fraction, { toValue: motion.to, duration: motion.durationMs, useNativeDriver: false }).start();
        return;
      case 'jump':
        fraction.stopAnimation();
        fraction.setValue(motion.to);
        return;
      case 'none':
        return;
    }
  };

  useEffect(() => {
    if (!keepVisible) return;
    tracker.reset();
    Animated.timing(fraction, { toValue: 1, duration: overviewBarShowMs(scrollState.current.shown), useNativeDriver: false }).start();
  }, [keepVisible, tracker, fraction]);

  const notify = (kind: 'update' | 'end', event: ScrollEvent): void => {
    const state = scrollState.current;
    const metrics = metricsOf(event);
    move(overviewBarMotionFor(tracker, overviewScrollEvent(kind, metrics, state.offset), keepVisible, barHeight));
    state.offset = metrics.offset;
  };

  const clearIdle = (): void => {
    const state = scrollState.current;
    if (state.idle !== null) clearTimeout(state.idle);
    state.idle = null;
  };

  const scroll: OverviewScrollHandlers = {
    scrollEventThrottle: 16,
    onScroll: (event) => {
      event.persist?.();
      notify('update', event);
      clearIdle();
      const state = scrollState.current;
      if (!state.dragging && !state.coasting) state.idle = setTimeout(() => notify('end', event), kOverviewBarIdleEndMs);
    },
    onScrollBeginDrag: () => {
      scrollState.current.dragging = true;
      clearIdle();
    },
    onScrollEndDrag: (event) => {
      scrollState.current.dragging = false;
      const velocity = event.nativeEvent.velocity?.y ?? 0;
      if (velocity === 0) notify('end', event);
    },
    onMomentumScrollBegin: () => {
      scrollState.current.coasting = true;
      clearIdle();
    },
    onMomentumScrollEnd: (event) => {
      scrollState.current.coasting = false;
      notify('end', event);
    },
  };

  const measure = (event: LayoutChangeEvent): void => {
    const measured = event.nativeEvent.layout.height;
    if (overviewBarHeightChanged(barHeight, measured)) setBarHeight(measured);
  };

  return (
    <View style={styles.screen}>
      {builder(insets.top + barHeight, scroll)}
      <Animated.View testID="overview-bar" style={[styles.barArea, { top: insets.top, height: Animated.multiply(fraction, barHeight) }]}>
        <View style={styles.bar} onLayout={measure}>
          {bar}
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  barArea: { position: 'absolute', left: 0, right: 0, overflow: 'hidden', backgroundColor: KorvitaPalette.pageCream },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
