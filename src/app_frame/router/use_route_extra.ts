import { usePathname } from 'expo-router';

import type { RouteExtra } from '@/app_frame/router/route_extra';
import { RouteExtras } from '@/app_frame/router/route_extras';

/** The extra that the navigation to the current location passed along, or null. */
export function useRouteExtra(): RouteExtra | null {
  return RouteExtras.get(usePathname());
}
