import { RouteNotFoundException } from '@/core/router/route_not_found_exception';
import { linkForReport } from '@/core/router/unmatched_link_rules';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';

/** Reports a location that matches no route, with the current stack and without its ids and tokens. */
export function reportUnmatchedRoute(uri: string): void {
  const failure = new RouteNotFoundException(linkForReport(uri));
  CrashReports.instance.captureException(failure, { ...(failure.stack !== undefined && { stack: failure.stack }) }).catch(() => {});
}
