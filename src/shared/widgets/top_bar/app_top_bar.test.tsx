import { act, fireEvent, screen } from '@testing-library/react-native';
import { atom, createStore } from 'jotai';
import { Dimensions, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { renderWithApp } from '@/shared/testing/render_with_app';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { AppTopBarUnderlay } from '@/shared/widgets/top_bar/app_top_bar_underlay';
import { setTopBarDestinations } from '@/shared/widgets/top_bar/top_bar_destinations';
import { TopBarIconButton } from '@/shared/widgets/top_bar/top_bar_icon_button';
import { TopBarMenuAction } from '@/shared/widgets/top_bar/top_bar_menu_action';
import { TopBarTextAction } from '@/shared/widgets/top_bar/top_bar_text_action';
import { unreadCountSourceProvider } from '@/shared/providers/bell_providers';

const mockRouter = { go: jest.fn(), push: jest.fn(), canPop: jest.fn(() => false), pop: jest.fn() };
jest.mock('@/app_frame/router/expo_app_router', () => ({
  get expoAppRouter() {
    return mockRouter;
  },
}));

const destinations = { showNotificationsInbox: jest.fn(), openProfile: jest.fn() };
let restore: () => void;

beforeEach(() => {
  jest.clearAllMocks();
  restore = setTopBarDestinations(destinations);
});

afterEach(() => restore());

describe('AppTopBar', () => {
  it('shows the title and, by default, the bell only', () => {
    renderWithApp(<AppTopBar title="Groups" />);
    expect(screen.getByText('Groups')).toBeOnTheScreen();
    expect(screen.getByTestId('top-bar-bell')).toBeOnTheScreen();
    expect(screen.queryByTestId('top-bar-back')).toBeNull();
    expect(screen.queryByTestId('top-bar-menu')).toBeNull();
    expect(screen.queryByTestId('top-bar-settings')).toBeNull();
  });

  it('grows with the text scale: at the test renderer scale of 2 the bar is 75 below the status bar', () => {
    expect(Dimensions.get('window').fontScale).toBe(2);
    renderWithApp(<AppTopBar title="Groups" />);
    expect(screen.getByTestId('app-top-bar')).toHaveStyle({ height: 47 + 75 });
  });

  it.each([
    { name: 'with a page to pop, pops it', canPop: true, pops: 1, goesHome: 0 },
    { name: 'with nothing to pop, goes home', canPop: false, pops: 0, goesHome: 1 },
  ])('showBack without a handler: $name', ({ canPop, pops, goesHome }) => {
    mockRouter.canPop.mockReturnValue(canPop);
    renderWithApp(<AppTopBar title="Event" showBack />);
    const back = screen.getByTestId('top-bar-back');
    expect(back).toHaveProp('accessibilityLabel', 'Back');
    fireEvent.press(back);
    expect(mockRouter.pop).toHaveBeenCalledTimes(pops);
    expect(mockRouter.go.mock.calls).toEqual(goesHome === 1 ? [['/home']] : []);
  });

  it('an onBack handler shows the back button even without showBack, and replaces popOrHome', () => {
    const onBack = jest.fn();
    renderWithApp(<AppTopBar title="Event" onBack={onBack} />);
    fireEvent.press(screen.getByTestId('top-bar-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(mockRouter.pop).not.toHaveBeenCalled();
    expect(mockRouter.go).not.toHaveBeenCalled();
  });

  it('the bell follows the unread count live and opens the inbox', () => {
    const store = createStore();
    const count = atom(0);
    store.set(unreadCountSourceProvider, count);
    renderWithApp(<AppTopBar title="Home" />, { store });
    expect(screen.queryByText('9+')).toBeNull();
    act(() => store.set(count, 12));
    expect(screen.getByText('9+')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('top-bar-bell'));
    expect(destinations.showNotificationsInbox).toHaveBeenCalledWith(mockRouter);
  });

  it('the settings button is labelled with the settings title and opens the profile', () => {
    renderWithApp(<AppTopBar title="Home" showSettings />, { locale: 'da' });
    const settings = screen.getByTestId('top-bar-settings');
    expect(settings).toHaveProp('accessibilityLabel', 'Indstillinger');
    fireEvent.press(settings);
    expect(destinations.openProfile).toHaveBeenCalledWith(mockRouter);
  });

  it('puts leading actions before the bell and actions after it, then the menu', () => {
    renderWithApp(
      <AppTopBar
        title="Group"
        leadingActions={[<Text key="l">leading</Text>]}
        actions={[<Text key="a">after</Text>]}
        menuActions={[new TopBarMenuAction({ icon: 'settings', label: 'Settings', onTap: jest.fn() })]}
      />,
    );
    const tree = JSON.stringify(screen.toJSON());
    const positions = ['leading', 'top-bar-bell', 'after', 'top-bar-menu'].map((mark) => tree.indexOf(mark));
    expect(positions.every((position) => position >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  it('paints the raised part over its slots: bell and settings raise the last 60 px', () => {
    renderWithApp(<AppTopBar title="Home" showSettings />);
    fireEvent(screen.getByTestId('app-top-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 122 } } });
    const path = JSON.stringify(screen.toJSON());
    expect(path).toContain('L390 97L330 97C266 97 260 122 226 122');
  });
});

describe('TopBarIconButton', () => {
  it.each([
    { count: 0, shown: null },
    { count: -1, shown: null },
    { count: 9, shown: '9' },
    { count: 10, shown: '9+' },
  ])('badge count $count shows $shown', ({ count, shown }) => {
    renderWithApp(<TopBarIconButton icon="bellOutline" tooltip="Notifikationer" badgeCount={count} onPressed={jest.fn()} />);
    if (shown === null) expect(screen.queryByText(/\d/)).toBeNull();
    else expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it('a loading button shows neither badge nor icon and ignores taps', () => {
    const onPressed = jest.fn();
    renderWithApp(<TopBarIconButton testID="top-bar-button" icon="bellOutline" tooltip="Notifikationer" badgeCount={3} loading onPressed={onPressed} />);
    expect(screen.queryByText('3')).toBeNull();
    expect(screen.queryByTestId('icon-bellOutline')).toBeNull();
    fireEvent.press(screen.getByTestId('top-bar-button'));
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('is named by its tooltip to a screen reader', () => {
    renderWithApp(<TopBarIconButton testID="top-bar-button" icon="settings" tooltip="Indstillinger" onPressed={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'Indstillinger' })).toBe(screen.getByTestId('top-bar-button'));
  });
});

describe('TopBarOverflowMenu', () => {
  function openMenu(actions: TopBarMenuAction[], menuLoading = false) {
    renderWithApp(<AppTopBar title="Group" showBell={false} menuActions={actions} menuLoading={menuLoading} />);
    fireEvent.press(screen.getByTestId('top-bar-menu'));
  }

  it('chooses an enabled entry and closes', () => {
    const onTap = jest.fn();
    openMenu([new TopBarMenuAction({ icon: 'settings', label: 'Group settings', onTap })]);
    fireEvent.press(screen.getByText('Group settings'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('top-bar-menu-sheet')).toBeNull();
  });

  it('a disabled entry shows a check mark and cannot be chosen; its badge shows only above 0', () => {
    const onTap = jest.fn();
    openMenu([
      new TopBarMenuAction({ icon: 'bellOutline', label: 'Feed', onTap, enabled: false, badgeCount: 0 }),
      new TopBarMenuAction({ icon: 'bellOutline', label: 'Chat', onTap: jest.fn(), enabled: false, badgeCount: 14, dividerBefore: true }),
    ]);
    expect(screen.getByTestId('top-bar-menu-check-0')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Feed'));
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByTestId('top-bar-menu-sheet')).toBeOnTheScreen();
    expect(screen.getByText('9+')).toBeOnTheScreen();
    expect(screen.queryByText('0')).toBeNull();
  });

  it('cannot be opened while loading', () => {
    openMenu([new TopBarMenuAction({ icon: 'settings', label: 'Group settings', onTap: jest.fn() })], true);
    expect(screen.queryByTestId('top-bar-menu-sheet')).toBeNull();
  });
});

describe('TopBarTextAction', () => {
  it.each([
    { name: 'enabled', onPressed: jest.fn(), loading: false, calls: 1, label: true },
    { name: 'without a handler', onPressed: undefined, loading: false, calls: 0, label: true },
    { name: 'loading', onPressed: jest.fn(), loading: true, calls: 0, label: false },
  ])('$name', ({ onPressed, loading, calls, label }) => {
    renderWithApp(<TopBarTextAction testID="top-bar-save" label="Save" onPressed={onPressed} loading={loading} />);
    fireEvent.press(screen.getByTestId('top-bar-save'));
    if (onPressed !== undefined) expect(onPressed).toHaveBeenCalledTimes(calls);
    expect(screen.queryByText('Save') !== null).toBe(label);
  });
});

describe('AppTopBarUnderlay', () => {
  function InsetProbe() {
    return <Text>inset {useSafeAreaInsets().top}</Text>;
  }

  it('starts 25 px above the bar edge and leaves its child a top inset of 25', () => {
    renderWithApp(
      <AppTopBarUnderlay>
        <InsetProbe />
      </AppTopBarUnderlay>,
    );
    expect(screen.getByTestId('app-top-bar-underlay')).toHaveStyle({ paddingTop: 47 - 25 });
    expect(screen.getByText('inset 25')).toBeOnTheScreen();
  });
});
