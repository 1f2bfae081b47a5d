import { act, fireEvent, screen } from '@testing-library/react-native';

import { kSwipeSettleMs } from '@/shared/widgets/swipe_to_close/swipe_to_close_rules';

/**
 * A finger drag down by `dy` px over `ms`, handed to the swipe-to-close view as the raw pointer events of its
 * screen (the test window is 1334 px tall); completes once the screen has settled.
 */
export async function dragDown(dy: number, ms: number, testID = 'swipe-to-close'): Promise<void> {
  const view = screen.getByTestId(testID);
  const steps = 10;
  const pointer = (y: number, timeStamp: number) => ({ nativeEvent: { pointerId: 1, pageY: 100 + y }, timeStamp });
  act(() => {
    fireEvent(view, 'pointerDown', pointer(0, 0));
    for (let step = 1; step <= steps; step += 1) fireEvent(view, 'pointerMove', pointer((dy * step) / steps, (ms * step) / steps));
    fireEvent(view, 'pointerUp', pointer(dy, ms));
  });
  await act(() => new Promise((resolve) => setTimeout(resolve, kSwipeSettleMs + 100)));
}
