import { router } from 'expo-router';

import type { AppRouter } from '@/core/router/app_router';
import type { RouteExtra } from '@/core/router/route_extra';
import { RouteExtras } from '@/core/router/route_extras';

/** The app's navigation over expo-router; the extra waits in `RouteExtras` for the route it leads to. */
export const expoAppRouter: AppRouter = {
  go(location: string, extra?: RouteExtra): void {
    RouteExtras.put(location, extra ?? null);
    if (router.canDismiss()) router.dismissAll();
    router.replace(location);
  },
  push(location: string, extra?: RouteExtra): void {
    RouteExtras.put(location, extra ?? null);
    router.push(location);
  },
  canPop: () => router.canGoBack(),
  pop: () => router.back(),
};
