import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, PanResponder, StyleSheet } from 'react-native';

import {
  kSwipeSettleMs,
  releaseClosesPage,
  startsSwipeToClose,
  swipeOffset,
  swipeSettleMs,
} from '@/shared/widgets/swipe_to_close/swipe_to_close_rules';

export interface SwipeToCloseProps {
  readonly onClose: () => void;
  readonly children: ReactNode;
  readonly testID?: string;
}

/** The page's drag: it follows the finger down, then slides off the bottom and closes the page, or settles back. */
class PageDrag {
  readonly offset = new Animated.Value(0);
  private height = 0;
  private moved = 0;
  private settling = false;

  readonly responder = PanResponder.create({
    onMoveShouldSetPanResponder: (_, gesture) => !this.settling && startsSwipeToClose(gesture.dx, gesture.dy),
    onPanResponderMove: (_, gesture) => {
      this.moved = swipeOffset(gesture.dy, this.height);
      this.offset.setValue(this.moved);
    },
    onPanResponderRelease: (_, gesture) => {
      const velocity = gesture.vy * 1000;
      if (releaseClosesPage(this.moved, velocity, this.height)) this.settle(this.height, swipeSettleMs(velocity), () => this.onClose());
      else this.settle(0, kSwipeSettleMs);
    },
    onPanResponderTerminate: () => this.settle(0, kSwipeSettleMs),
  });

  constructor(private onClose: () => void) {}

  configure(onClose: () => void): void {
    this.onClose = onClose;
  }

  setHeight(height: number): void {
    this.height = height;
  }

  private settle(target: number, duration: number, onDone?: () => void): void {
    if (this.moved <= 0 && target === 0) return;
    this.settling = true;
    this.moved = target;
    Animated.timing(this.offset, { toValue: target, duration, easing: Easing.linear, useNativeDriver: false }).start(({ finished }) => {
      this.settling = false;
      if (finished) onDone?.();
    });
  }
}

/** Lets a page follow a downward drag and close when let go far or fast enough; otherwise it settles back. */
export function SwipeToClose({ onClose, children, testID = 'swipe-to-close' }: SwipeToCloseProps) {
  const [drag] = useState(() => new PageDrag(onClose));
  useEffect(() => drag.configure(onClose));
  return (
    <Animated.View
      testID={testID}
      style={[styles.fill, { transform: [{ translateY: drag.offset }] }]}
      onLayout={(event) => drag.setHeight(event.nativeEvent.layout.height)}
      {...drag.responder.panHandlers}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
