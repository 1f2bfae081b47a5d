import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { renderWithApp } from '@/shared/testing/render_with_app';
import { OverviewEmptyState } from '@/shared/widgets/overview_empty_state';
import { OverviewFilterBar } from '@/shared/widgets/overview_filter_bar';
import { ScrollAwareOverviewBar } from '@/shared/widgets/scroll_aware_overview_bar';

const STATUS_BAR = 47;

function overview(keepVisible = false) {
  const onSelected = jest.fn();
  const view = (keep: boolean) => (
    <ScrollAwareOverviewBar
      keepVisible={keep}
      bar={<OverviewFilterBar filters={['Alle', 'Mine']} selected="Alle" onSelected={onSelected} createTooltip="Opret gruppe" onCreate={jest.fn()} />}
      builder={(topInset, scroll) => (
        <ScrollView testID="overview-list" {...scroll}>
          <Text testID="overview-inset">{topInset}</Text>
        </ScrollView>
      )}
    />
  );
  const rendered = renderWithApp(view(keepVisible));
  return { onSelected, rerender: (keep: boolean) => rendered.rerender(view(keep)) };
}

function layoutBar(height: number): void {
  fireEvent(screen.getByTestId('overview-bar').children[0] as never, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
}

const metrics = (y: number) => ({ contentOffset: { x: 0, y }, contentSize: { width: 390, height: 3000 }, layoutMeasurement: { width: 390, height: 800 } });

/** Drags from 100 px down to each offset in turn, then lifts the finger. */
function drag(...offsets: number[]): void {
  const list = screen.getByTestId('overview-list');
  fireEvent(list, 'scrollBeginDrag', { nativeEvent: metrics(100) });
  for (const y of offsets) fireEvent.scroll(list, { nativeEvent: metrics(y) });
  fireEvent(list, 'scrollEndDrag', { nativeEvent: { ...metrics(offsets[offsets.length - 1]!), velocity: { x: 0, y: 0 } } });
  act(() => jest.advanceTimersByTime(500));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ScrollAwareOverviewBar', () => {
  it('pads the body by the status bar and the measured bar, and follows a bar that grows', () => {
    overview();
    expect(screen.getByTestId('overview-inset')).toHaveTextContent(String(STATUS_BAR + 54));
    layoutBar(80);
    expect(screen.getByTestId('overview-inset')).toHaveTextContent(String(STATUS_BAR + 80));
    layoutBar(80.3);
    expect(screen.getByTestId('overview-inset')).toHaveTextContent(String(STATUS_BAR + 80));
  });

  it('settles back in after half its height and out after a little more', () => {
    overview();
    layoutBar(60);
    const list = screen.getByTestId('overview-list');
    for (const y of [10, 20]) fireEvent.scroll(list, { nativeEvent: metrics(y) });
    drag(35, 50);
    expect(screen.getByTestId('overview-bar')).toHaveStyle({ height: 60 });
    drag(65, 81);
    expect(screen.getByTestId('overview-bar')).toHaveStyle({ height: 0 });
    drag(50);
    expect(screen.getByTestId('overview-bar')).toHaveStyle({ height: 60 });
  });

  it('does not move on overscroll and is always shown near the top', () => {
    overview();
    layoutBar(60);
    const list = screen.getByTestId('overview-list');
    fireEvent.scroll(list, { nativeEvent: metrics(2200) });
    fireEvent.scroll(list, { nativeEvent: metrics(2170) });
    expect(screen.getByTestId('overview-bar')).toHaveStyle({ height: 30 });
    fireEvent.scroll(list, { nativeEvent: metrics(2250) });
    fireEvent.scroll(list, { nativeEvent: metrics(2290) });
    expect(screen.getByTestId('overview-bar')).toHaveStyle({ height: 30 });
    drag(2000);
    expect(screen.getByTestId('overview-bar')).toHaveStyle({ height: 60 });
    drag(2100);
    expect(screen.getByTestId('overview-bar')).toHaveStyle({ height: 0 });
    fireEvent.scroll(list, { nativeEvent: metrics(20) });
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByTestId('overview-bar')).toHaveStyle({ height: 60 });
  });

  it('stays while it is kept visible, and comes back when that starts', () => {
    const { rerender } = overview();
    layoutBar(60);
    drag(400);
    expect(screen.getByTestId('overview-bar')).toHaveStyle({ height: 0 });
    rerender(true);
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByTestId('overview-bar')).toHaveStyle({ height: 60 });
    drag(800);
    expect(screen.getByTestId('overview-bar')).toHaveStyle({ height: 60 });
  });

  it('settles after the scrolling stops when no end is reported, as in a browser', () => {
    overview();
    layoutBar(60);
    const list = screen.getByTestId('overview-list');
    fireEvent.scroll(list, { nativeEvent: metrics(100) });
    fireEvent.scroll(list, { nativeEvent: metrics(140) });
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByTestId('overview-bar')).toHaveStyle({ height: 0 });
  });
});

describe('OverviewFilterBar', () => {
  it('marks the selected chip and reports taps', () => {
    const { onSelected } = overview();
    expect(screen.getByTestId('overview-chip-Alle')).toBeSelected();
    fireEvent.press(screen.getByTestId('overview-chip-Mine'));
    expect(onSelected).toHaveBeenCalledWith('Mine');
    expect(screen.getByLabelText('Opret gruppe')).toBeOnTheScreen();
  });

  it('shows an empty label in place of the chips, and a chip without a handler does nothing', () => {
    const onCreate = jest.fn();
    const rendered = renderWithApp(<OverviewFilterBar filters={['Alle']} label="" createTooltip="Opret" onCreate={onCreate} />);
    expect(screen.queryByTestId('overview-chip-Alle')).toBeNull();
    expect(screen.getByTestId('overview-label')).toHaveTextContent('');
    fireEvent.press(screen.getByTestId('overview-create'));
    expect(onCreate).toHaveBeenCalledTimes(1);
    rendered.rerender(<OverviewFilterBar filters={['Alle']} createTooltip="Opret" onCreate={onCreate} />);
    fireEvent.press(screen.getByTestId('overview-chip-Alle'));
  });

  it('the empty state shows its message', () => {
    renderWithApp(<OverviewEmptyState icon="add" message="Tryk + for at oprette din første gruppe" />);
    expect(screen.getByText('Tryk + for at oprette din første gruppe')).toBeOnTheScreen();
  });
});
