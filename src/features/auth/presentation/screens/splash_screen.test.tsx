import { render, screen } from '@testing-library/react-native';

import { SplashScreen } from './splash_screen';

describe('SplashScreen', () => {
  it('shows the app name', () => {
    render(<SplashScreen />);
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    expect(screen.getByText('Korvita')).toBeOnTheScreen();
  });
});
