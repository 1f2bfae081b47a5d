import type { AppHooks } from '@/core/app_glue/app_hooks';
import { AppLockController } from '@/core/app_lock/app_lock_controller';
import { checkIncomingShare } from '@/core/navigation/incoming_share_check';
import { WarmStartDeepLinkListener } from '@/core/navigation/warm_start_deep_link_listener';
import { appStore } from '@/core/providers/app_store';
import { routerProvider } from '@/core/router/router_provider';
import { createIncomingLinks } from '@/platform/incoming_links/incoming_links';
import { loadLocaleFromPreferences } from '@/shared/providers/locale_preferences';

const appRouter = () => appStore.get(routerProvider);

/** The start-up's hooks that the warm-start links, the incoming shares and the profile language fill. */
export function navigationHooks(): Pick<AppHooks, 'startWarmStartDeepLinkListener' | 'checkIncomingShare' | 'loadLocaleFromPreferences'> {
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
    checkIncomingShare: (isMounted) => checkIncomingShare(isMounted, { router: appRouter, lock: AppLockController.instance }),
    loadLocaleFromPreferences: () => loadLocaleFromPreferences(appStore),
  };
}
