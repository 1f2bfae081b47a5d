/*
 * Renders the splash screen in three languages and checks its name, its tagline and the routes
 * behind its two buttons.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { SplashScreen } from '@/features/account/presentation/screens/splash_screen';
import { openAuthScreen } from '@/features/account/presentation/testing/open_auth_screen';

describe('SplashScreen', () => {
  it.each(['da', 'en', 'de'] as const)('shows the name, the tagline and both ways on in %s', (locale) => {
    const { texts, router } = openAuthScreen(<SplashScreen />, locale);
    // Compared with a literal, so the name must be the same in all three languages.
    expect(screen.getByTestId('splash-title')).toHaveTextContent('Korvita');
    expect(screen.getByText(texts.splashTaglineLong)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(texts.splashRegisterButton));
    fireEvent.press(screen.getByText(texts.splashLoginButton));
    // The trail keeps press order, which ties each button to its own path.
    expect(router.trail).toEqual(['/register', '/login']);
  });
});
