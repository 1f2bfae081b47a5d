import { Provider, useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { appHooks } from '@/core/app_glue/app_hooks';
import { AppLifecycleState } from '@/core/app_glue/app_lifecycle';
import { onAppLifecycleChanged } from '@/core/app_glue/app_lifecycle_glue';
import { AppStartupTasks } from '@/core/app_glue/app_startup_tasks';
import { kAppTheme } from '@/core/app_glue/app_theme';
import { BuildFailureBoundary } from '@/core/app_glue/build_failure_boundary';
import { NotificationStateGlue } from '@/core/app_glue/notification_state_glue';
import { rnAppLifecycle } from '@/core/app_glue/rn_app_lifecycle';
import { useSnackBarHost } from '@/core/app_glue/snack_bar_host';
import { AppLocalizationsScope } from '@/core/app_shell/app_localizations_scope';
import { AppShellHost } from '@/core/app_shell/app_shell_host';
import { RootContext } from '@/core/navigation/root_context';
import { appStore } from '@/core/providers/app_store';
import { useNavigationObservers } from '@/core/router/navigation_observers';
import { RouteGuard } from '@/core/router/route_guard';
import { resolveAppLanguage } from '@/l10n/app_locale';
import { lookupAppLocalizations, type AppLocalizations } from '@/l10n/app_localizations';
import { localeProvider } from '@/shared/providers/locale_provider';
import { InAppBannerHost } from '@/shared/widgets/in_app_banner_host';
import { KorvitaModalHost } from '@/shared/widgets/modal/korvita_modal_host';

let rootMounted = false;
const isRootMounted = (): boolean => rootMounted;
const ignore = (): void => {};

/** Created with the first root and kept for the process, so the start-up tasks run once in its life. */
let startupTasks: AppStartupTasks | null = null;

function processStartupTasks(): AppStartupTasks {
  startupTasks ??= new AppStartupTasks({ isMounted: isRootMounted, checkWhatsNew: () => appHooks().checkWhatsNew() });
  return startupTasks;
}

/** Wires the app-wide listeners while the root is mounted and reacts to the app's lifecycle. */
function useRootLifecycle(texts: AppLocalizations, showSnackBar: (message: string, durationMs: number) => void): void {
  const currentTexts = useRef(texts);

  useEffect(() => {
    currentTexts.current = texts;
  }, [texts]);

  useEffect(() => {
    rootMounted = true;
    const hooks = appHooks();
    RootContext.install(() => ({ mounted: rootMounted, texts: currentTexts.current, showSnackBar }));
    const stopDeepLinks = hooks.startWarmStartDeepLinkListener(isRootMounted);
    hooks.installPushTapHandlers(isRootMounted);
    const startup = processStartupTasks();
    const notificationState = new NotificationStateGlue();
    const stopLifecycle = rnAppLifecycle.addListener((state) => {
      onAppLifecycleChanged(state, isRootMounted);
      if (state !== AppLifecycleState.resumed) return;
      void startup.run().catch(ignore);
      void notificationState.onResumed().catch(ignore);
    });
    const firstFrame = requestAnimationFrame(() => {
      void startup.runUnlessBackground(() => notificationState.onResumed()).catch(ignore);
    });
    return () => {
      rootMounted = false;
      cancelAnimationFrame(firstFrame);
      stopLifecycle();
      notificationState.dispose();
      stopDeepLinks();
      hooks.stopPresence();
    };
  }, [showSnackBar]);
}

function KorvitaRoot({ children }: { readonly children: ReactNode }) {
  // A stored language outside the catalogue shows Danish; the provider keeps what was stored.
  const language = resolveAppLanguage(useAtomValue(localeProvider));
  const texts = useMemo(() => lookupAppLocalizations(language), [language]);
  const snackBar = useSnackBarHost();
  useRootLifecycle(texts, snackBar.show);
  useNavigationObservers();
  return (
    <AppLocalizationsScope locale={language}>
      <View style={styles.root}>
        <AppShellHost>{children}</AppShellHost>
        <RouteGuard />
        <InAppBannerHost />
        <KorvitaModalHost />
        {snackBar.view}
      </View>
    </AppLocalizationsScope>
  );
}

/** The root of the view tree: the provider container, the failure page for failed builds, and the routed pages. */
export function KorvitaApp({ children }: { readonly children: ReactNode }) {
  return (
    <Provider store={appStore}>
      <BuildFailureBoundary>
        <KorvitaRoot>{children}</KorvitaRoot>
      </BuildFailureBoundary>
    </Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: kAppTheme.pageBackground },
});
