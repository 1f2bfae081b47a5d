import { render, type RenderResult } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppStore } from '@/core/providers/app_store';
import type { AppLanguage } from '@/l10n/app_language';
import { AppLocalizationsScope } from '@/l10n/app_localizations_scope';
import { KorvitaModalHost } from '@/shared/widgets/modal/korvita_modal_host';
import { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { SnackBarHost } from '@/shared/widgets/snack_bar_host';

/** A phone of 390 by 844 points with a notch and a home indicator. */
const kPhoneMetrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

export interface AppRenderOptions {
  /** The provider container; a fresh one when absent. Set the services a test replaces in it first. */
  readonly store?: AppStore;
  /** The catalogue's language; English when absent. */
  readonly locale?: AppLanguage;
}

export interface AppRenderResult extends RenderResult {
  readonly store: AppStore;
  /** The sheets and dialogs of this render, shown by its own modal host. */
  readonly overlay: KorvitaModalOverlay;
}

/**
 * Renders a view as the app shows it: in the safe area of a phone, over a provider container, in a language, with
 * the snack bar host and a modal host of its own; a rerender keeps them all. With no view, only the hosts are there.
 */
export function renderWithApp(ui: ReactElement | null = null, options: AppRenderOptions = {}): AppRenderResult {
  const store = options.store ?? createStore();
  const overlay = new KorvitaModalOverlay();
  const wrapper = ({ children }: { readonly children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={kPhoneMetrics}>
      <Provider store={store}>
        <AppLocalizationsScope locale={options.locale ?? 'en'}>
          <View style={styles.root}>
            {children}
            <SnackBarHost yieldTo={overlay} />
          </View>
          <KorvitaModalHost overlay={overlay} />
        </AppLocalizationsScope>
      </Provider>
    </SafeAreaProvider>
  );
  const result = render(ui ?? <></>, { wrapper });
  return { ...result, store, overlay };
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
