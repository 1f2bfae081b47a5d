import { act, screen } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { appStore } from '@/core/providers/app_store';
import { KorvitaApp } from '@/korvita_app';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { localeProvider } from '@/shared/providers/locale_provider';

function Probe() {
  return <Text testID="app-probe">{useAppLocalizations().cancel}</Text>;
}

describe('KorvitaApp', () => {
  it('shows a stored language outside the six in Danish and keeps the stored value', async () => {
    appStore.set(localeProvider, 'fr');
    renderRouter(
      {
        _layout: () => (
          <KorvitaApp>
            <Slot />
          </KorvitaApp>
        ),
        index: Probe,
      },
      { initialUrl: '/' },
    );
    await act(async () => {});
    expect(screen.getByTestId('app-probe')).toHaveTextContent('Annuller');
    expect(appStore.get(localeProvider)).toBe('fr');
  });
});
