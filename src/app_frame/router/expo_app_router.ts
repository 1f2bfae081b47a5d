import { router } from 'expo-router';

import type { AppRouter } from '@/app_frame/router/app_router';
import { PushedPages } from '@/app_frame/router/pushed_pages';
import type { RouteExtra } from '@/app_frame/router/route_extra';
import { RouteExtras } from '@/app_frame/router/route_extras';

const pages = new PushedPages();

/** The app's navigation over expo-router; the extra waits in `RouteExtras` for the route it leads to. */
export const expoAppRouter: AppRouter = {
  go(location: string, extra?: RouteExtra): void {
    RouteExtras.put(location, extra ?? null);
    pages.cleared();
    if (router.canDismiss()) router.dismissAll();
    router.replace(location);
  },
  push(location: string, extra?: RouteExtra): void {
    RouteExtras.put(location, extra ?? null);
    pages.pushed();
    router.push(location);
  },
  pushForResult(location: string, extra?: RouteExtra): Promise<unknown> {
    RouteExtras.put(location, extra ?? null);
    const result = pages.pushedForResult();
    router.push(location);
    return result;
  },
  canPop: () => router.canGoBack(),
  pop(result?: unknown): void {
    pages.popped(result);
    router.back();
  },
};
