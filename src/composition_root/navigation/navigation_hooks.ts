import type { AppHooks } from '@/composition_root/app_glue/app_hooks';
import { AppLockController } from '@/app_frame/app_lock/app_lock_controller';
import { checkIncomingShare } from '@/composition_root/navigation/incoming_share_check';
import { type PushTapContent, PushTapRouter } from '@/composition_root/navigation/push_tap_router';
import type { PushTapSources } from '@/composition_root/navigation/push_tap_sources';
import { WarmStartDeepLinkListener } from '@/composition_root/navigation/warm_start_deep_link_listener';
import { appStore } from '@/core/providers/app_store';
import { routerProvider } from '@/app_frame/router/router_provider';
import { awaitingUnit } from '@/core/utils/placeholders/awaiting_unit';
import { createIncomingLinks } from '@/platform/incoming_links/incoming_links';
import { eventRepositoryProvider } from '@/shared/events/event_providers';
import { loadLocaleFromPreferences } from '@/shared/providers/locale_preferences';

const appRouter = () => appStore.get(routerProvider);
const done = Promise.resolve();

// The push service and the local notifications of the notifications and push delivery unit; until they
// exist, no tap arrives.
const kAwaitingPushTapSources: PushTapSources = {
  initLocalNotifications: awaitingUnit(done),
  onForegroundMessage: awaitingUnit(),
  onMessageOpenedApp: awaitingUnit(),
  launchMessage: awaitingUnit(Promise.resolve(null)),
  handleForegroundMessage: awaitingUnit(done),
  trimPushStoreAfterLaunchPush: awaitingUnit(done),
};

const kPushTapContent: PushTapContent = {
  fetchEvent: (eventId) => appStore.get(eventRepositoryProvider).fetchEvent(eventId),
  // The chat thread screens.
  openDirectChat: awaitingUnit(),
};

/** The start-up's hooks that the warm-start links, the push taps, the incoming shares and the profile language fill. */
export function navigationHooks(): Pick<
  AppHooks,
  'startWarmStartDeepLinkListener' | 'installPushTapHandlers' | 'checkIncomingShare' | 'loadLocaleFromPreferences'
> {
  return {
    startWarmStartDeepLinkListener(isMounted) {
      const listener = new WarmStartDeepLinkListener({
        router: appRouter,
        isMounted,
        links: createIncomingLinks(),
        lock: AppLockController.instance,
      });
      listener.start();
      return () => listener.dispose();
    },
    installPushTapHandlers(isMounted) {
      new PushTapRouter({
        store: appStore,
        router: appRouter,
        isMounted,
        sources: kAwaitingPushTapSources,
        content: kPushTapContent,
        lock: AppLockController.instance,
      }).initHandlers();
    },
    checkIncomingShare: (isMounted) => checkIncomingShare(isMounted, { router: appRouter, lock: AppLockController.instance }),
    loadLocaleFromPreferences: () => loadLocaleFromPreferences(appStore),
  };
}
