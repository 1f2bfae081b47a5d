import { type ReactNode, useEffect, useState } from 'react';
import { Animated, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KorvitaPalette } from '@/core/constants/korvita_palette';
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

/** The bar's visible fraction and the scrolling it follows, for one mounted bar. */
class OverviewBarSlide {
  readonly fraction = new Animated.Value(1);
  private readonly tracker = new OverviewBarScrollTracker();
  private offset = 0;
  private dragging = false;
  private coasting = false;
  private shown = 1;
  private idle: ReturnType<typeof setTimeout> | null = null;
  private readonly listener: string;

  constructor() {
    this.listener = this.fraction.addListener(({ value }) => (this.shown = value));
  }

  dispose(): void {
    this.fraction.removeListener(this.listener);
    this.clearIdle();
  }

  /** Resets the tracker and slides the bar fully in. */
  showFully(): void {
    this.tracker.reset();
    this.move({ kind: 'show' });
  }

  handlers(keepVisible: boolean, barHeight: number): OverviewScrollHandlers {
    const notify = (kind: 'update' | 'end', event: ScrollEvent): void => {
      const metrics = metricsOf(event);
      this.move(overviewBarMotionFor(this.tracker, overviewScrollEvent(kind, metrics, this.offset), keepVisible, barHeight));
      this.offset = metrics.offset;
    };
    return {
      scrollEventThrottle: 16,
      onScroll: (event) => {
        event.persist?.();
        notify('update', event);
        this.clearIdle();
        if (!this.dragging && !this.coasting) this.idle = setTimeout(() => notify('end', event), kOverviewBarIdleEndMs);
      },
      onScrollBeginDrag: () => {
        this.dragging = true;
        this.clearIdle();
      },
      onScrollEndDrag: (event) => {
        this.dragging = false;
        if ((event.nativeEvent.velocity?.y ?? 0) === 0) notify('end', event);
      },
      onMomentumScrollBegin: () => {
        this.coasting = true;
        this.clearIdle();
      },
      onMomentumScrollEnd: (event) => {
        this.coasting = false;
        notify('end', event);
      },
    };
  }

  private move(motion: OverviewBarMotion): void {
    switch (motion.kind) {
      case 'show':
        Animated.timing(this.fraction, { toValue: 1, duration: overviewBarShowMs(this.shown), useNativeDriver: false }).start();
        return;
      case 'settle':
        Animated.timing(this.fraction, { toValue: motion.to, duration: motion.durationMs, useNativeDriver: false }).start();
        return;
      case 'jump':
        this.fraction.stopAnimation();
        this.fraction.setValue(motion.to);
        return;
      case 'none':
        return;
    }
  }

  private clearIdle(): void {
    if (this.idle !== null) clearTimeout(this.idle);
    this.idle = null;
  }
}

/**
 * The body of an overview screen with its bar on top: the bar slides away as the list scrolls down and
 * comes back when it scrolls up or nears the top. Scrolling moves the bar without rendering the body again.
 */
export function ScrollAwareOverviewBar({ bar, builder, keepVisible = false }: ScrollAwareOverviewBarProps) {
  const insets = useSafeAreaInsets();
  const [slide] = useState(() => new OverviewBarSlide());
  const [barHeight, setBarHeight] = useState(kOverviewBarInitialHeight);
  useEffect(() => () => slide.dispose(), [slide]);
  useEffect(() => {
    if (keepVisible) slide.showFully();
  }, [keepVisible, slide]);

  const measure = (event: LayoutChangeEvent): void => {
    const measured = event.nativeEvent.layout.height;
    if (overviewBarHeightChanged(barHeight, measured)) setBarHeight(measured);
  };

  return (
    <View style={styles.screen}>
      {builder(insets.top + barHeight, slide.handlers(keepVisible, barHeight))}
      <Animated.View testID="overview-bar" style={[styles.barArea, { top: insets.top, height: Animated.multiply(slide.fraction, barHeight) }]}>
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
