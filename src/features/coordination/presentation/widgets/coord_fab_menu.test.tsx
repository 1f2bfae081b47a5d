import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithApp } from '@/shared/testing/render_with_app';

import { CoordFabMenu } from './coord_fab_menu';

describe('CoordFabMenu', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const settle = () => act(() => jest.advanceTimersByTime(250));

  it('opens one action row above its button, turning the plus into a cross over a dimmed screen', () => {
    renderWithApp(<CoordFabMenu actions={[{ icon: 'add', label: 'Add a wish', onTap: jest.fn() }]} />);
    expect(screen.queryByTestId('coord-fab-scrim')).toBeNull();
    fireEvent.press(screen.getByTestId('coord-fab-main'));
    settle();
    expect(screen.getByText('Add a wish')).toBeOnTheScreen();
    expect(screen.getByTestId('coord-fab-scrim')).toHaveStyle({ opacity: 0.1 });
    expect(screen.getByTestId('coord-fab-main-icon')).toHaveStyle({ transform: [{ rotate: '45deg' }] });
  });

  it('closes and starts the action in the same tap, without waiting for the menu to close', () => {
    const onTap = jest.fn();
    renderWithApp(
      <CoordFabMenu
        actions={[
          { icon: 'add', label: 'Add', onTap },
          { icon: 'bookmarkOutline', label: 'Save as template', onTap: jest.fn() },
        ]}
      />,
    );
    fireEvent.press(screen.getByTestId('coord-fab-main'));
    settle();
    fireEvent.press(screen.getByTestId('coord-fab-action-0-button'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('coord-fab-main')).toHaveProp('accessibilityState', { expanded: false });
    settle();
    expect(screen.queryByTestId('coord-fab-scrim')).toBeNull();
  });

  it('closes when the dimmed screen is tapped, and lets taps through to the content while closed', () => {
    const under = jest.fn();
    renderWithApp(
      <>
        <Text onPress={under}>Content</Text>
        <CoordFabMenu actions={[{ icon: 'add', label: 'Add', onTap: jest.fn() }]} />
      </>,
    );
    expect(screen.getByTestId('coord-fab-menu')).toHaveProp('pointerEvents', 'box-none');
    expect(screen.getByTestId('coord-fab-actions')).toHaveProp('pointerEvents', 'none');
    fireEvent.press(screen.getByText('Content'));
    expect(under).toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('coord-fab-main'));
    settle();
    fireEvent.press(screen.getByTestId('coord-fab-scrim-tap'));
    settle();
    expect(screen.queryByTestId('coord-fab-scrim')).toBeNull();
  });
});
