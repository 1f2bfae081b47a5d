import type { RouteExtra } from '@/app_frame/router/route_extra';
import { kHomePath } from '@/app_frame/router/route_table';

/** Navigation by the paths of the route table. */
export interface AppRouter {
  /** Replaces the current stack by the location's page. */
  go(location: string, extra?: RouteExtra): void;
  /** Puts the location's page on top. */
  push(location: string, extra?: RouteExtra): void;
  /** Puts the location's page on top; completes with the result it is popped with, undefined when it closes without one. */
  pushForResult(location: string, extra?: RouteExtra): Promise<unknown>;
  canPop(): boolean;
  /** Closes the top page, handing `result` to the navigation that pushed it for one. */
  pop(result?: unknown): void;
}

/** Pops the current page, or goes home when there is nothing to pop. */
export function popOrHome(router: AppRouter): void {
  if (router.canPop()) router.pop();
  else router.go(kHomePath);
}
