import { usePathname } from 'expo-router';
import { useState } from 'react';

import type { RouteExtra } from '@/app_frame/router/route_extra';
import { RouteExtras } from '@/app_frame/router/route_extras';

/**
 * The extra that the navigation to this screen passed along, or null. The pathname is the app's current
 * one, so a screen under a pushed one keeps the extra it opened with instead of losing it and starting over.
 */
export function useRouteExtra(): RouteExtra | null {
  const pathname = usePathname();
  const current = RouteExtras.get(pathname);
  const [opened] = useState(() => ({ pathname, extra: current }));
  return pathname === opened.pathname ? current : opened.extra;
}
