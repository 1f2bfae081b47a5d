import { screen } from '@testing-library/react-native';

import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { renderWithApp } from '@/shared/testing/render_with_app';

import { SplashScreen } from './splash_screen';

describe('SplashScreen', () => {
  it('shows the app name and, signed out, the way to sign in', () => {
    renderWithApp(<SplashScreen />, { locale: 'da' });
    expect(screen.getByTestId('splash-title')).toHaveTextContent('Korvita');
    expect(screen.getByTestId('splash-login')).toHaveTextContent(lookupAppLocalizations('da').invitationLoginButton);
  });
});
