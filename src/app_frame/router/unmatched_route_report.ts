import { linkForReport } from '@/app_frame/router/unmatched_link_rules';
import { CrashReports } from '@/core/services/crash_reports/crash_reports';

/** A location that matches no route of the table. */
export class RouteNotFoundException extends Error {
  constructor(reportedLink: string) {
    super(`No route for deep link: ${reportedLink}`);
    this.name = 'RouteNotFoundException';
  }
}

/** Reports a location that matches no route, with the current stack and without its ids and tokens. */
export function reportUnmatchedRoute(uri: string): void {
  const failure = new RouteNotFoundException(linkForReport(uri));
  CrashReports.instance.captureException(failure, { ...(failure.stack !== undefined && { stack: failure.stack }) }).catch(() => {});
}
