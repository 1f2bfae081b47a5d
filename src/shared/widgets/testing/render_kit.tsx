import { render } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLocalizationsScope } from '@/core/app_shell/app_localizations_scope';
import type { AppLanguage } from '@/l10n/app_language';
import { KorvitaModalHost } from '@/shared/widgets/modal/korvita_modal_host';
import { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

const kMetrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/** Renders kit views as the app does: safe areas, a provider store, the texts of a language and a modal host of their own. */
export function renderKit(
  view: ReactElement | null = null,
  { locale = 'en', store = createStore() }: { readonly locale?: AppLanguage; readonly store?: ReturnType<typeof createStore> } = {},
) {
  const overlay = new KorvitaModalOverlay();
  const result = render(
    <SafeAreaProvider initialMetrics={kMetrics}>
      <Provider store={store}>
        <AppLocalizationsScope locale={locale}>
          {view}
          <KorvitaModalHost overlay={overlay} />
        </AppLocalizationsScope>
      </Provider>
    </SafeAreaProvider>,
  );
  return { ...result, overlay, store };
}
