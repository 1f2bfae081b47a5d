import { Provider, useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { appHooks } from '@/composition_root/app_glue/app_hooks';
import { onAppLifecycleChanged } from '@/composition_root/app_glue/app_lifecycle_glue';
import { AppStartupTasks } from '@/composition_root/app_glue/app_startup_tasks';
import { BuildFailureBoundary } from '@/composition_root/app_glue/build_failure_boundary';
import { useNavigationObservers } from '@/composition_root/app_glue/navigation_observers';
import { NotificationStateGlue } from '@/composition_root/app_glue/notification_state_glue';
import { AppShellHost } from '@/composition_root/app_shell/app_shell_host';
import { RouteGuard } from '@/composition_root/app_shell/route_guard';
import { SupportLayers } from '@/composition_root/app_shell/support_layers';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { appStore } from '@/core/providers/app_store';
import { RootContext } from '@/core/providers/root_context';
import { resolveAppLanguage } from '@/l10n/app_locale';
import { lookupAppLocalizations, type AppLocalizations } from '@/l10n/app_localizations';
import { AppLocalizationsScope, useLoadedLanguage } from '@/l10n/app_localizations_scope';
import { AppLifecycle } from '@/platform/app_lifecycle/app_lifecycle';
import { AppLifecycleState } from '@/platform/app_lifecycle/app_lifecycle_port';
import { createPageLanguage } from '@/platform/page_language/page_language';
import { PageRenderHost } from '@/platform/page_render/page_render_host';
import { installMotionBatchNotice } from '@/shared/media/motion_batch_notice';
import { localeProvider } from '@/shared/providers/locale_provider';
import { InAppBannerHost } from '@/shared/widgets/in_app_banner_host';
import { KorvitaModalHost } from '@/shared/widgets/modal/korvita_modal_host';
import { rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { showSnackBar, SnackBarHost } from '@/shared/widgets/snack_bar_host';

const pageLanguage = createPageLanguage();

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
function useRootLifecycle(texts: AppLocalizations): void {
  const store = useStore();
  const currentTexts = useRef(texts);

  useEffect(() => {
    currentTexts.current = texts;
  }, [texts]);

  useEffect(() => {
    rootMounted = true;
    const hooks = appHooks();
    RootContext.install(() => ({
      mounted: rootMounted,
      texts: currentTexts.current,
      showSnackBar: (message, durationMs, options) => showSnackBar(store, message, durationMs, options),
    }));
    installMotionBatchNotice();
    const stopDeepLinks = hooks.startWarmStartDeepLinkListener(isRootMounted);
    hooks.installPushTapHandlers(isRootMounted);
    const startup = processStartupTasks();
    const notificationState = new NotificationStateGlue();
    const stopLifecycle = AppLifecycle.instance.addListener((state) => {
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
  }, [store]);
}

function KorvitaRoot({ children }: { readonly children: ReactNode }) {
  // A stored language outside the catalogue shows Danish; the provider keeps what was stored.
  const language = useLoadedLanguage(resolveAppLanguage(useAtomValue(localeProvider)));
  const texts = useMemo(() => lookupAppLocalizations(language), [language]);
  useEffect(() => pageLanguage.declare(language), [language]);
  useRootLifecycle(texts);
  useNavigationObservers();
  return (
    <AppLocalizationsScope locale={language}>
      <View style={styles.root}>
        <SupportLayers>
          <AppShellHost>{children}</AppShellHost>
        </SupportLayers>
        <RouteGuard />
        <InAppBannerHost />
        <KorvitaModalHost />
        <SnackBarHost yieldTo={rootModalOverlay} />
        <PageRenderHost />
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
  root: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
});
