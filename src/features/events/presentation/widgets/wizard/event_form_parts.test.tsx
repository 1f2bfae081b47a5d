import { act, screen } from '@testing-library/react-native';

import { getAnimatedStyle } from 'react-native-reanimated';

import { renderWithApp } from '@/shared/testing/render_with_app';

import { EventModePill, kModePillAnimationMs } from './event_form_parts';

function pill(selected: boolean) {
  return <EventModePill testID="mode" title="Find a date" description="Invitees vote" icon="ballot" selected={selected} onPress={() => undefined} />;
}

describe('EventModePill', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fades from the plain card to the chosen one over its animation time', () => {
    const { rerender } = renderWithApp(pill(false));
    const width = () => getAnimatedStyle(screen.getByTestId('mode-frame')).borderWidth as number;
    expect(width()).toBe(1);
    rerender(pill(true));
    act(() => jest.advanceTimersByTime(kModePillAnimationMs / 2));
    expect(width()).toBeGreaterThan(1);
    expect(width()).toBeLessThan(1.5);
    act(() => jest.advanceTimersByTime(kModePillAnimationMs));
    expect(width()).toBe(1.5);
    expect(getAnimatedStyle(screen.getByTestId('mode-frame')).backgroundColor).toBe('rgba(232, 239, 234, 1)');
    expect(screen.getByTestId('mode')).toBeSelected();
  });
});
