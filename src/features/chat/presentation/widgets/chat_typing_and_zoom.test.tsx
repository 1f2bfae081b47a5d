import { act, fireEvent, screen } from '@testing-library/react-native';

import { ChatThreadBody } from '@/features/chat/presentation/widgets/chat_thread_body';
import { kChat, kMe, kPeer, openChatThread, textRow, threadHead } from '@/features/chat/presentation/testing/chat_thread_test_setup';
import { lookupAppLocalizations } from '@/l10n/app_localizations';

const texts = lookupAppLocalizations('en');

// Each draw of the thread body draws its typing line once: counting those counts the body's draws.
const mockBodyDraws = { count: 0 };
jest.mock('@/features/chat/presentation/widgets/chat_typing_and_zoom', () => {
  const actual = jest.requireActual('@/features/chat/presentation/widgets/chat_typing_and_zoom');
  return {
    ...actual,
    TypingIndicatorBar: (props: object) => {
      mockBodyDraws.count += 1;
      return actual.TypingIndicatorBar(props);
    },
  };
});
const people = ['b0000000-0000-4000-8000-000000000001', 'b0000000-0000-4000-8000-000000000002', 'b0000000-0000-4000-8000-000000000003'];

function groupHead() {
  return {
    ...threadHead({ type: 'group', title: 'Team' }),
    participants: [
      { user_id: kMe, name: 'Mette', is_me: true },
      { user_id: kPeer, name: 'Jonas' },
      { user_id: people[0], name: 'Ida' },
      { user_id: people[1], name: 'Oskar' },
      { user_id: people[2], name: 'Farmor' },
    ],
  };
}

async function openBody() {
  const opened = await openChatThread(<ChatThreadBody conversationId={kChat} />, { head: groupHead(), rows: [textRow('Hej', {}, 5)] });
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  return opened;
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await Promise.resolve();
  });
}

afterEach(() => jest.useRealTimers());

describe('typing', () => {
  it('sends one start for one character and a stop 4 s later; a send stops at once and the next key starts again', async () => {
    const { typing } = await openBody();
    const start = Date.now();
    fireEvent.changeText(screen.getByTestId('chat-composer-field'), 'h');
    await advance(3999);
    expect(typing.sent.map((sent) => sent.isTyping)).toEqual([true]);
    await advance(1);
    expect(typing.sent.map((sent) => [sent.userId, sent.isTyping, sent.at - start])).toEqual([
      [kMe, true, 0],
      [kMe, false, 4000],
    ]);
    fireEvent.changeText(screen.getByTestId('chat-composer-field'), 'he');
    fireEvent.changeText(screen.getByTestId('chat-composer-field'), 'hej');
    await act(async () => {
      fireEvent.press(screen.getByTestId('chat-composer-send'));
      await Promise.resolve();
    });
    fireEvent.changeText(screen.getByTestId('chat-composer-field'), 'n');
    expect(typing.sent.slice(2).map((sent) => sent.isTyping)).toEqual([true, false, true]);
  });

  it('repeats a start only after more than 3 s of continuous typing', async () => {
    const { typing } = await openBody();
    const start = Date.now();
    for (let second = 0; second <= 10; second += 1) {
      fireEvent.changeText(screen.getByTestId('chat-composer-field'), 'x'.repeat(second + 1));
      await advance(1000);
    }
    await advance(4000);
    expect(typing.sent.map((sent) => [sent.isTyping, sent.at - start])).toEqual([
      [true, 0],
      [true, 4000],
      [true, 8000],
      [false, 14_000],
    ]);
  });

  it('shows who types by name in start order, drops the user 5 s after the latest start, and ignores the own id and unknown names', async () => {
    const { typing } = await openBody();
    act(() => typing.deliver({ userId: kPeer, isTyping: true }));
    expect(screen.getByText(texts.chatTypingOne('Jonas'))).toBeOnTheScreen();
    act(() => typing.deliver({ userId: kMe, isTyping: true }));
    act(() => typing.deliver({ userId: 'nobody', isTyping: true }));
    act(() => typing.deliver({ userId: 7, isTyping: true }));
    expect(screen.getByText(texts.chatTypingOne('Jonas'))).toBeOnTheScreen();
    for (const id of people) act(() => typing.deliver({ userId: id, isTyping: true }));
    expect(screen.getByText(texts.chatTypingMany(2, 'Jonas', 'Ida'))).toBeOnTheScreen();
    await advance(3000);
    act(() => typing.deliver({ userId: kPeer, isTyping: true }));
    act(() => typing.deliver({ userId: people[1], isTyping: false }));
    act(() => typing.deliver({ userId: people[2], isTyping: false }));
    expect(screen.getByText(texts.chatTypingTwo('Jonas', 'Ida'))).toBeOnTheScreen();
    await advance(2000);
    expect(screen.getByText(texts.chatTypingOne('Jonas'))).toBeOnTheScreen();
    await advance(3000);
    expect(screen.queryByTestId('chat-typing')).toBeNull();
  });

  it('keeps a typist in place on a repeated start, and puts one who starts again after a stop last', async () => {
    const { typing } = await openBody();
    for (const id of [kPeer, people[0]]) act(() => typing.deliver({ userId: id, isTyping: true }));
    act(() => typing.deliver({ userId: kPeer, isTyping: true }));
    expect(screen.getByText(texts.chatTypingTwo('Jonas', 'Ida'))).toBeOnTheScreen();
    act(() => typing.deliver({ userId: kPeer, isTyping: false }));
    act(() => typing.deliver({ userId: kPeer, isTyping: true }));
    expect(screen.getByText(texts.chatTypingTwo('Ida', 'Jonas'))).toBeOnTheScreen();
  });
});

function touch(identifier: number, x: number, y = 0) {
  return { identifier, pageX: x, pageY: y };
}

describe('zoom', () => {
  it('pinches from 100 to 300 px apart to 2.2, never below 1.0, and the chip resets it', async () => {
    await openBody();
    const area = screen.getByTestId('chat-message-area');
    fireEvent(area, 'touchStart', { nativeEvent: { changedTouches: [touch(1, 0), touch(2, 100)] } });
    fireEvent(area, 'touchMove', { nativeEvent: { changedTouches: [touch(2, 300)] } });
    expect(screen.getByText(texts.chatZoomLevel(220))).toBeOnTheScreen();
    fireEvent(area, 'touchMove', { nativeEvent: { changedTouches: [touch(2, 10)] } });
    expect(screen.queryByTestId('chat-zoom-chip')).toBeNull();
    fireEvent(area, 'touchMove', { nativeEvent: { changedTouches: [touch(2, 150)] } });
    fireEvent(area, 'touchEnd', { nativeEvent: { changedTouches: [touch(1, 0), touch(2, 150)] } });
    expect(screen.getByText(texts.chatZoomLevel(150))).toBeOnTheScreen();
    expect(screen.getByTestId('chat-message-list').props.scrollEnabled).toBe(true);
    fireEvent.press(screen.getByTestId('chat-zoom-chip'));
    expect(screen.queryByTestId('chat-zoom-chip')).toBeNull();
  });

  it('stops the list while two fingers are down, and a third finger starts nothing', async () => {
    await openBody();
    const area = screen.getByTestId('chat-message-area');
    fireEvent(area, 'touchStart', { nativeEvent: { changedTouches: [touch(1, 0), touch(2, 100)] } });
    expect(screen.getByTestId('chat-message-list').props.scrollEnabled).toBe(false);
    fireEvent(area, 'touchStart', { nativeEvent: { changedTouches: [touch(3, 50)] } });
    fireEvent(area, 'touchMove', { nativeEvent: { changedTouches: [touch(2, 200)] } });
    expect(screen.queryByTestId('chat-zoom-chip')).toBeNull();
    fireEvent(area, 'touchEnd', { nativeEvent: { changedTouches: [touch(3, 50)] } });
    fireEvent(area, 'touchMove', { nativeEvent: { changedTouches: [touch(2, 150)] } });
    expect(screen.getByText(texts.chatZoomLevel(150))).toBeOnTheScreen();
  });

  it('lets the list scroll again when the fingers of a pinch leave after a tap on the chip, a cancelled finger as a lifted one', async () => {
    await openBody();
    const area = screen.getByTestId('chat-message-area');
    fireEvent(area, 'touchStart', { nativeEvent: { changedTouches: [touch(1, 0), touch(2, 100)] } });
    fireEvent(area, 'touchMove', { nativeEvent: { changedTouches: [touch(2, 150)] } });
    fireEvent.press(screen.getByTestId('chat-zoom-chip'));
    expect(screen.queryByTestId('chat-zoom-chip')).toBeNull();
    expect(screen.getByTestId('chat-message-list').props.scrollEnabled).toBe(false);
    fireEvent(area, 'touchEnd', { nativeEvent: { changedTouches: [touch(1, 0)] } });
    fireEvent(area, 'touchCancel', { nativeEvent: { changedTouches: [touch(2, 150)] } });
    expect(screen.getByTestId('chat-message-list').props.scrollEnabled).toBe(true);
  });

  it('draws the body again when a pinch starts and ends, not at each zoom step', async () => {
    await openBody();
    const area = screen.getByTestId('chat-message-area');
    fireEvent(area, 'touchStart', { nativeEvent: { changedTouches: [touch(1, 0), touch(2, 100)] } });
    const atStart = mockBodyDraws.count;
    for (const x of [120, 140, 160, 180, 200]) fireEvent(area, 'touchMove', { nativeEvent: { changedTouches: [touch(2, x)] } });
    expect(screen.getByText(texts.chatZoomLevel(200))).toBeOnTheScreen();
    expect(mockBodyDraws.count).toBe(atStart);
    fireEvent(area, 'touchEnd', { nativeEvent: { changedTouches: [touch(1, 0), touch(2, 200)] } });
    expect(mockBodyDraws.count).toBe(atStart + 1);
  });
});
