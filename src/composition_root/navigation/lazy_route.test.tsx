import { fireEvent, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyRoute } from '@/composition_root/navigation/lazy_route';
import { renderWithApp } from '@/shared/testing/render_with_app';

let mockLoads = 0;
let mockScreenBroken = false;

// The part past the first screen, which the first fetch fails to bring.
jest.mock('@/composition_root/routes/app_part', () => {
  mockLoads += 1;
  if (mockLoads === 1) throw new Error('offline');
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    HomeRoute: () => {
      if (mockScreenBroken) throw new Error('screen broke');
      return <MockText>the dashboard</MockText>;
    },
  };
});

/** Stands for the app's own boundary above the routes. */
class OuterBoundary extends Component<{ readonly children: ReactNode }, { readonly message: string | null }> {
  override state = { message: null as string | null };

  static getDerivedStateFromError(error: Error) {
    return { message: error.message };
  }

  override render() {
    return this.state.message === null ? this.props.children : <Text>app boundary: {this.state.message}</Text>;
  }
}

const HomeRoute = lazyRoute((routes) => routes.HomeRoute);

it('offers a retry when its part of the build does not load, passes a failure of the screen itself on, and opens at once once loaded', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const first = renderWithApp(
    <OuterBoundary>
      <HomeRoute />
    </OuterBoundary>,
  );
  expect(screen.getByTestId('route-loading')).toBeTruthy();
  expect(await screen.findByText('The page could not be loaded. Check your connection and try again.')).toBeTruthy();

  mockScreenBroken = true;
  fireEvent.press(screen.getByTestId('route-load-retry'));
  expect(await screen.findByText('app boundary: screen broke')).toBeTruthy();
  expect(mockLoads).toBe(2);
  first.unmount();

  mockScreenBroken = false;
  renderWithApp(<HomeRoute />);
  expect(screen.getByText('the dashboard')).toBeTruthy();
  expect(screen.queryByTestId('route-loading')).toBeNull();
});
