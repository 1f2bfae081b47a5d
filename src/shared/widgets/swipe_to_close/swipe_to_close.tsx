import { useAtomValue } from 'jotai';
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { Animated, type NativeScrollEvent, type NativeSyntheticEvent, type PointerEvent, StyleSheet, useWindowDimensions } from 'react-native';

import { popOrHome } from '@/app_frame/router/app_router';
import { routerProvider } from '@/app_frame/router/router_provider';
import { createClock } from '@/platform/clock/clock';
import { SwipeCloseDrag, type SwipePointer } from '@/shared/widgets/swipe_to_close/swipe_close_drag';
import { type BodyScroll, bodyScrollTakesOver, kSwipeStartThreshold } from '@/shared/widgets/swipe_to_close/swipe_to_close_rules';
import { useLatest } from '@/shared/widgets/use_latest';

/** Where the screen's own scrolling content tells the swipe about its scroll steps. */
const BodyScrollContext = createContext<((scroll: BodyScroll) => void) | null>(null);

function pointerOf(event: PointerEvent): SwipePointer {
  const native = event.nativeEvent;
  return { pointerId: native.pointerId, y: native.pageY, timeMs: event.timeStamp };
}

export interface SwipeToCloseProps {
  /** Runs once the screen has slid off; pops the current page, or goes home with nothing to pop, unless given. */
  readonly onClose?: () => void;
  readonly children: ReactNode;
  readonly testID?: string;
}

/**
 * A screen that follows a downward drag anywhere on it and closes when let go far or fast enough, else springs
 * back. It listens to the raw pointer events, so the screen's own taps, scrolls and long presses keep working;
 * content that really scrolls under the finger takes the touch over (`useSwipeToCloseScroll`).
 */
export function SwipeToClose({ onClose, children, testID = 'swipe-to-close' }: SwipeToCloseProps) {
  const router = useAtomValue(routerProvider);
  const { height } = useWindowDimensions();
  const close = useLatest(onClose ?? (() => popOrHome(router)));
  const bodyScrolling = useRef(false);
  const dragRef = useRef<SwipeCloseDrag | null>(null);
  const [translation] = useState(() => new Animated.Value(0));
  useEffect(() => () => dragRef.current?.dispose(), []);
  const drag = (): SwipeCloseDrag => {
    const made =
      dragRef.current ??
      new SwipeCloseDrag({
        clock: createClock(),
        startThreshold: kSwipeStartThreshold,
        isBlocked: () => false,
        onChanged: () => translation.setValue(made.offset),
        onClose: () => close.current(),
      });
    dragRef.current = made;
    return made;
  };
  const onBodyScroll = (scroll: BodyScroll): void => {
    if (!bodyScrollTakesOver(scroll)) return;
    bodyScrolling.current = true;
    dragRef.current?.abortDrag();
  };

  return (
    <BodyScrollContext.Provider value={onBodyScroll}>
      <Animated.View
        testID={testID}
        style={[styles.fill, { transform: [{ translateY: translation }] }]}
        onPointerDown={(event) => {
          bodyScrolling.current = false;
          drag().onPointerDown(pointerOf(event));
        }}
        onPointerMove={(event) => {
          if (!bodyScrolling.current) dragRef.current?.onPointerMove(pointerOf(event), height);
        }}
        onPointerUp={(event) => dragRef.current?.onPointerUp(pointerOf(event), height)}
        onPointerCancel={(event) => dragRef.current?.onPointerCancel(pointerOf(event))}
      >
        {children}
      </Animated.View>
    </BodyScrollContext.Provider>
  );
}

/** The scroll handlers a scrolling view inside a swiped screen spreads, beside its own, so that real scrolling wins the touch. */
export interface SwipeToCloseScroll {
  readonly onScrollBeginDrag: () => void;
  readonly onScrollEndDrag: () => void;
  readonly onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

export function useSwipeToCloseScroll(): SwipeToCloseScroll {
  const report = useContext(BodyScrollContext);
  const dragging = useRef(false);
  return {
    onScrollBeginDrag: () => {
      dragging.current = true;
    },
    onScrollEndDrag: () => {
      dragging.current = false;
    },
    onScroll: (event) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      report?.({ userDrag: dragging.current, pixels: contentOffset.y, minExtent: 0, maxExtent: Math.max(0, contentSize.height - layoutMeasurement.height) });
    },
  };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
