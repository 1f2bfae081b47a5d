import type { RouteExtra } from '@/app_frame/router/route_extra';
import { matchedLocation } from '@/app_frame/router/redirect_rules';

const kKeptExtras = 32;
const extras = new Map<string, RouteExtra>();

/** The in-memory arguments that navigations pass along, by the location they lead to; the newest few are kept. */
export const RouteExtras = {
  put(location: string, extra: RouteExtra | null): void {
    const key = matchedLocation(location);
    extras.delete(key);
    if (extra === null) return;
    extras.set(key, extra);
    if (extras.size > kKeptExtras) extras.delete(extras.keys().next().value as string);
  },
  /** The extra of the latest navigation to the location, or null. */
  get(location: string): RouteExtra | null {
    return extras.get(matchedLocation(location)) ?? null;
  },
} as const;
