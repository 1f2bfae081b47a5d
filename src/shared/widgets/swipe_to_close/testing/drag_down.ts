import { act, screen } from '@testing-library/react-native';

import { kSwipeSettleMs } from '@/shared/widgets/swipe_to_close/swipe_to_close_rules';

/**
 * A finger drag down by `dy` px over `ms` on an 800 px page, handed to the swipe-to-close view's handlers as the
 * touch system reports it; completes once the page has settled.
 */
export async function dragDown(dy: number, ms: number, testID = 'swipe-to-close'): Promise<void> {
  const view = screen.getByTestId(testID);
  const event = (previousY: number, y: number, time: number, touches = 1) => ({
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [{ touchActive: true, startPageX: 0, startPageY: 0, startTimeStamp: 0, currentPageX: 0, currentPageY: y, currentTimeStamp: time, previousPageX: 0, previousPageY: previousY, previousTimeStamp: 0 }],
    },
    nativeEvent: { touches: Array.from({ length: touches }, () => ({})), changedTouches: [{}] },
  });
  const handlers = view.props as Record<string, (event: unknown) => unknown>;
  const taken = 20;
  act(() => {
    handlers['onLayout']?.({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
    handlers['onStartShouldSetResponderCapture']?.(event(0, 0, 0));
    handlers['onMoveShouldSetResponderCapture']?.(event(0, taken, ms / 2));
    if (handlers['onMoveShouldSetResponder']?.(event(0, taken, ms / 2)) !== true) throw new Error('the page did not take the drag');
    handlers['onResponderGrant']?.(event(0, taken, ms / 2));
    handlers['onResponderMove']?.(event(taken, dy, ms));
    handlers['onResponderRelease']?.(event(taken, dy, ms, 0));
  });
  await act(() => new Promise((resolve) => setTimeout(resolve, kSwipeSettleMs + 100)));
}
