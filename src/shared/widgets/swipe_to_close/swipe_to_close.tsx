import { type ReactNode, useEffect, useState } from 'react';
import { Animated, PanResponder, StyleSheet } from 'react-native';

import { releaseClosesPage, startsSwipeToClose } from '@/shared/widgets/swipe_to_close/swipe_to_close_rules';

export interface SwipeToCloseProps {
  readonly onClose: () => void;
  readonly children: ReactNode;
  readonly testID?: string;
}

/** The page's drag: it follows the finger down and closes the page, or springs back. */
class PageDrag {
  readonly offset = new Animated.Value(0);
  private height = 0;

  readonly responder = PanResponder.create({
    onMoveShouldSetPanResponder: (_, gesture) => startsSwipeToClose(gesture.dx, gesture.dy),
    onPanResponderMove: (_, gesture) => this.offset.setValue(Math.max(0, gesture.dy)),
    onPanResponderRelease: (_, gesture) => {
      if (releaseClosesPage(gesture.dy, gesture.vy, this.height)) this.onClose();
      else this.springBack();
    },
    onPanResponderTerminate: () => this.springBack(),
  });

  constructor(private onClose: () => void) {}

  configure(onClose: () => void): void {
    this.onClose = onClose;
  }

  setHeight(height: number): void {
    this.height = height;
  }

  private springBack(): void {
    Animated.spring(this.offset, { toValue: 0, useNativeDriver: false }).start();
  }
}

/** Lets a page follow a downward drag and close when let go far or fast enough; otherwise it springs back. */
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
