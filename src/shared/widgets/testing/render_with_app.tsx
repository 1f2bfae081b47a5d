import { render } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLocalizationsScope } from '@/core/app_shell/app_localizations_scope';
import { RootContext } from '@/core/navigation/root_context';
import { TestAppRouter } from '@/core/navigation/test_app_router';
import { routerProvider } from '@/core/router/router_provider';
import type { AppLanguage } from '@/l10n/app_language';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { KorvitaModalHost } from '@/shared/widgets/modal/korvita_modal_host';
import { rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';

const kMetrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

export interface RenderWithAppOptions {
  readonly locale?: AppLanguage;
  readonly store?: ReturnType<typeof createStore>;
}

/**
 * Renders a screen as the app shows it: safe areas, a provider store whose router records where it is sent,
 * the texts of a language, the root's modal host and a root context whose snack bars are recorded.
 */
export function renderWithApp(screen: ReactElement, { locale = 'en', store = createStore() }: RenderWithAppOptions = {}) {
  const router = new TestAppRouter();
  store.set(routerProvider, router);
  const snackBars: string[] = [];
  const texts = lookupAppLocalizations(locale);
  RootContext.install(() => ({ mounted: true, texts, showSnackBar: (message) => void snackBars.push(message) }));
  const result = render(
    <SafeAreaProvider initialMetrics={kMetrics}>
      <Provider store={store}>
        <AppLocalizationsScope locale={locale}>
          {screen}
          <KorvitaModalHost overlay={rootModalOverlay} />
        </AppLocalizationsScope>
      </Provider>
    </SafeAreaProvider>,
  );
  return { ...result, router, store, snackBars, texts };
}
