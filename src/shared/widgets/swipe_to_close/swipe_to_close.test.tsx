import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { routerProvider } from '@/app_frame/router/router_provider';
import { TestAppRouter } from '@/app_frame/router/test_app_router';
import { renderWithApp } from '@/shared/testing/render_with_app';
import { SwipeToClose, useSwipeToCloseScroll } from '@/shared/widgets/swipe_to_close/swipe_to_close';
import { dragDown } from '@/shared/widgets/swipe_to_close/testing/drag_down';

function ScrollingBody() {
  const scroll = useSwipeToCloseScroll();
  return (
    <ScrollView testID="body" {...scroll}>
      <Text>content</Text>
    </ScrollView>
  );
}

function open(onClose?: () => void) {
  const router = new TestAppRouter();
  const { store } = renderWithApp(
    <SwipeToClose {...(onClose !== undefined && { onClose })}>
      <ScrollingBody />
    </SwipeToClose>,
  );
  store.set(routerProvider, router);
  return router;
}

const scrolled = (y: number) => ({
  nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: 2000 }, layoutMeasurement: { width: 390, height: 800 } },
});

describe('SwipeToClose', () => {
  it('closes on a fling, and stays after a slow short drag', async () => {
    const onClose = jest.fn();
    open(onClose);
    await dragDown(300, 1000);
    expect(onClose).not.toHaveBeenCalled();
    await dragDown(300, 100);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('goes home when there is nothing to pop', async () => {
    const router = open();
    router.go('/chat/c1');
    await dragDown(1000, 1000);
    expect(router.trail).toEqual(['=/chat/c1', '=/home']);
  });

  it('lets content that is really scrolling under the finger take the touch, until the next touch', async () => {
    const onClose = jest.fn();
    open(onClose);
    act(() => {
      fireEvent(screen.getByTestId('swipe-to-close'), 'pointerDown', { nativeEvent: { pointerId: 1, pageY: 0 }, timeStamp: 0 });
      fireEvent(screen.getByTestId('body'), 'scrollBeginDrag');
      fireEvent.scroll(screen.getByTestId('body'), scrolled(300));
      fireEvent(screen.getByTestId('swipe-to-close'), 'pointerMove', { nativeEvent: { pointerId: 1, pageY: 1000 }, timeStamp: 100 });
      fireEvent(screen.getByTestId('swipe-to-close'), 'pointerUp', { nativeEvent: { pointerId: 1, pageY: 1000 }, timeStamp: 100 });
      fireEvent(screen.getByTestId('body'), 'scrollEndDrag');
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(onClose).not.toHaveBeenCalled();
    await dragDown(1000, 1000);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
