import { linkForReport } from '@/app_frame/router/unmatched_link_rules';
import { reportFailure } from '@/core/errors/report_error';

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
  void reportFailure(failure);
}
