import { matchRoute } from '@/core/router/route_table';

/**
 * The route name to record as a screen view after the stack changed from `previousDepth` to `depth` pages and
 * shows `location`: a push or a replace is recorded, a pop is not.
 */
export function screenViewOf(previousDepth: number | null, depth: number, location: string): string | null {
  if (previousDepth !== null && depth < previousDepth) return null;
  const name = matchRoute(location)?.route.name ?? '';
  return name === '' ? null : name;
}
