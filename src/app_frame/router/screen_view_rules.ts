import { matchRoute, RoutePage } from '@/app_frame/router/route_table';

/** Pages that a route builds itself (swipe-to-close and full-screen dialog pages) carry no page name. */
const kUnnamedPages: ReadonlySet<RoutePage> = new Set([RoutePage.swipe, RoutePage.dialog]);

/**
 * The route name to record as a screen view after the stack changed from `previousDepth` to `depth` pages and
 * shows `location`: a push or a replace of a named page is recorded, a pop is not.
 */
export function screenViewOf(previousDepth: number | null, depth: number, location: string): string | null {
  if (previousDepth !== null && depth < previousDepth) return null;
  const route = matchRoute(location)?.route;
  if (route === undefined || kUnnamedPages.has(route.page) || route.name === '') return null;
  return route.name;
}
