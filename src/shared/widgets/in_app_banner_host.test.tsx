/*
 * Drives the banner host and its cards through an overlay with fake timers and hand-made touch
 * events. Each test renders the host on a fresh overlay, puts pushes on it and moves the clock
 * past the slide in, the timeout or the exit. Checks look both at the screen and at the overlay's
 * entries, because a card leaves the screen only when its entry is removed. The 20 ms added after
 * an exit leave room for the animation frame that completes it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Dimensions } from 'react-native';

import { renderWithApp } from '@/shared/testing/render_with_app';
import { appTopBarHeight, linearTextScaler } from '@/shared/widgets/top_bar/app_top_bar_height';

import { InAppBannerHost } from './in_app_banner_host';
import { dismissInAppBannersOf, InAppBannerOverlay, showInAppBanner } from './in_app_banner_overlay';

/**
 * These three repeat the banner's own durations, which are not exported, so a change there has to
 * be made here as well.
 */
const kTimeoutMs = 4000;
const kAnimationMs = 260;
const kSwipeMovementMs = 200;
/**
 * Carries no notification id, so `dismissInAppBannersOf` would never match it.
 */
const chatPush = { type: 'chat_message', conversation_id: 'c-1', message_id: 'm-9' };

/**
 * A new overlay per test keeps banners from leaking between tests through the shared root overlay.
 */
function renderHost() {
  const overlay = new InAppBannerOverlay();
  renderWithApp(<InAppBannerHost overlay={overlay} />);
  return overlay;
}

/**
 * The overlay notifies the host synchronously, so the insert is wrapped in `act` to have the card
 * rendered when this returns.
 */
function show(overlay: InAppBannerOverlay, title: string, body: string, onTap = jest.fn()) {
  act(() => showInAppBanner({ title, body, data: chatPush }, onTap, overlay));
  return onTap;
}

/**
 * Timers and animation frames change state as they fire, so the clock moves inside `act`.
 */
function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

/**
 * Holds just the two fields the banner reads from a touch.
 */
function touch(pageY: number, timestamp: number) {
  return { nativeEvent: { pageY, timestamp } };
}

/** Lays the card out 80 high and drags it from y 120 to `toY` within `ms`. */
function swipe(toY: number, ms = 300) {
  const card = screen.getByTestId('in-app-banner');
  // No real layout happens in the test, so the height must be sent by hand; without it the card
  // would count as 0 high.
  fireEvent(card, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 374, height: 80 } } });
  fireEvent(card, 'startShouldSetResponderCapture', touch(120, 1000));
  // Called straight from the props, because the handler's answer is what the caller checks. The
  // moves below are sent whatever it says.
  const taken: boolean = card.props.onMoveShouldSetResponderCapture(touch(110, 1000 + ms / 2));
  fireEvent(card, 'responderMove', touch(110, 1000 + ms / 2));
  fireEvent(card, 'responderMove', touch(toY, 1000 + ms));
  fireEvent(card, 'responderRelease', touch(toY, 1000 + ms));
  return taken;
}

// The fake clock must be in place before the card mounts, since its timeout and first animation
// start then.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('InAppBannerHost', () => {
  it('fades in the title and body of a push, and shows nothing without one', () => {
    const overlay = renderHost();
    expect(screen.queryByTestId('in-app-banner')).toBeNull();
    show(overlay, 'Mette Holm', 'Ses vi lørdag?');
    // No time has passed yet, so the card is mounted but still fully transparent.
    expect(screen.getByTestId('in-app-banner')).toHaveStyle({ opacity: 0 });
    advance(kAnimationMs);
    expect(screen.getByTestId('in-app-banner')).toHaveStyle({ opacity: 1 });
    expect(screen.getByText('Mette Holm')).toBeOnTheScreen();
    expect(screen.getByText('Ses vi lørdag?')).toBeOnTheScreen();
    expect(screen.getByRole('button')).toBeOnTheScreen();
  });

  it("lies below the top bar, so the bar's back button and actions stay within reach", () => {
    const overlay = renderHost();
    show(overlay, 'Mette Holm', 'Ses vi lørdag?');
    // The phone's status bar of 47, the top bar at the text size the window reports, and 8 between them.
    const bar = appTopBarHeight(linearTextScaler(Dimensions.get('window').fontScale));
    expect(screen.getByTestId('in-app-banner-slot')).toHaveStyle({ top: 47 + bar + 8, left: 8, right: 8 });
  });

  it('goes when the notification it tells of was opened elsewhere, and leaves the others', () => {
    const overlay = renderHost();
    act(() => showInAppBanner({ title: 'Jonas', body: 'Kommentar', data: { type: 'new_comment', notification_id: 'n-1' } }, jest.fn(), overlay));
    act(() => showInAppBanner({ title: 'Sofie', body: 'Opslag', data: { type: 'group_post', notification_id: 'n-2' } }, jest.fn(), overlay));
    // Removes the entry directly, without an exit animation, so the card is gone with no clock
    // advance.
    act(() => dismissInAppBannersOf('n-1', overlay));
    expect(screen.queryByText('Jonas')).toBeNull();
    expect(screen.getByText('Sofie')).toBeOnTheScreen();
  });

  it.each([
    ['an empty title shows only the body', '', 'Ny besked', ['Ny besked']],
    ['an empty body shows only the title', 'Familien Holm', '', ['Familien Holm']],
    ['both empty show only the dot', '', '', []],
  ])('%s', (_, title, body, texts) => {
    const overlay = renderHost();
    show(overlay, title, body);
    expect(screen.getByTestId('in-app-banner')).toBeOnTheScreen();
    // The pattern matches any text of at least one character, so the list holds every visible text
    // in order.
    expect(screen.queryAllByText(/.+/).map((node) => node.props.children)).toEqual(texts);
  });

  it('goes by itself after 4 s and the reverse animation', () => {
    const overlay = renderHost();
    show(overlay, 'Mette Holm', 'Hej');
    advance(kTimeoutMs);
    // At exactly 4000 ms the exit has only begun, so the text is still there.
    expect(screen.getByText('Mette Holm')).toBeOnTheScreen();
    advance(kAnimationMs + 20);
    expect(screen.queryByText('Mette Holm')).toBeNull();
    expect(overlay.getSnapshot()).toEqual([]);
  });

  it('on a tap runs the tap action with the push data, then slides out', () => {
    const overlay = renderHost();
    const onTap = show(overlay, 'Mette Holm', 'Hej');
    advance(kAnimationMs);
    fireEvent.press(screen.getByText('Mette Holm'));
    expect(onTap).toHaveBeenCalledWith(chatPush);
    // The action has run but the card is still sliding out, which lets the second press below
    // prove that it is ignored.
    expect(screen.getByText('Mette Holm')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Mette Holm'));
    advance(kAnimationMs + 20);
    expect(screen.queryByText('Mette Holm')).toBeNull();
    // Moves past the original timeout to show that the tap cancelled it.
    advance(kTimeoutMs);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(overlay.getSnapshot()).toEqual([]);
  });

  it('goes at once when swiped up, and its timer does not fire later', () => {
    const overlay = renderHost();
    const onTap = show(overlay, 'Mette Holm', 'Hej');
    // The host looks `remove` up when a card reports its dismissal, so a spy set after rendering
    // still sees the call.
    const remove = jest.spyOn(overlay, 'remove');
    advance(kAnimationMs);
    // From y 120 to 60 is 60 up, three quarters of the card's height.
    expect(swipe(60)).toBe(true);
    advance(kSwipeMovementMs + 20);
    expect(screen.queryByText('Mette Holm')).toBeNull();
    advance(kTimeoutMs + kAnimationMs);
    expect(remove).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('goes on a quick flick, too', () => {
    const overlay = renderHost();
    show(overlay, 'Mette Holm', 'Hej');
    // Only 20 up, but the last step covers 10 in 10 ms, a speed of -1, so speed alone sends the
    // card away.
    swipe(100, 20);
    advance(kSwipeMovementMs + 20);
    expect(screen.queryByText('Mette Holm')).toBeNull();
  });

  it('stays after a short slow swipe and still times out', () => {
    const overlay = renderHost();
    show(overlay, 'Mette Holm', 'Hej');
    // The same 20 up as the flick, but the last step takes 300 ms, about -0.03, so neither
    // distance nor speed is enough.
    swipe(100, 600);
    advance(kSwipeMovementMs + 20);
    expect(screen.getByText('Mette Holm')).toBeOnTheScreen();
    advance(kTimeoutMs + kAnimationMs);
    expect(screen.queryByText('Mette Holm')).toBeNull();
  });

  it('follows the finger upwards only', () => {
    const overlay = renderHost();
    show(overlay, 'Mette Holm', 'Hej');
    advance(kAnimationMs);
    const card = screen.getByTestId('in-app-banner');
    fireEvent(card, 'startShouldSetResponderCapture', touch(120, 1000));
    expect(card.props.onMoveShouldSetResponderCapture(touch(220, 1100))).toBe(false);
    fireEvent(card, 'responderMove', touch(95, 1200));
    advance(16);
    // From y 120 to 95 is -25. With the slide in complete, the slide part of the offset is zero,
    // so the drag is all that remains.
    expect(card).toHaveStyle({ opacity: 1, transform: [{ translateY: -25 }] });
    // Now 60 below the start, which is held at 0 so the card cannot be pulled down.
    fireEvent(card, 'responderMove', touch(180, 1300));
    advance(16);
    expect(card).toHaveStyle({ transform: [{ translateY: 0 }] });
  });

  it('shows two pushes on top of each other, each timing out by itself', () => {
    const overlay = renderHost();
    show(overlay, 'Første', 'a');
    advance(2000);
    show(overlay, 'Anden', 'b');
    expect(screen.getAllByText(/Første|Anden/).map((text) => text.props.children)).toEqual(['Første', 'Anden']);
    // The clock stands at 4280 ms: the first card's exit ended at 4260, while the second, shown at
    // 2000, times out at 6000 and is gone by 6260.
    advance(2000 + kAnimationMs + 20);
    expect(screen.queryByText('Første')).toBeNull();
    expect(screen.getByText('Anden')).toBeOnTheScreen();
    advance(2000);
    expect(screen.queryByText('Anden')).toBeNull();
  });
});
