import type { AppRouter } from '@/core/router/app_router';
import type { RouteExtra } from '@/core/router/route_extra';

export interface RecordedNavigation {
  readonly how: 'go' | 'push';
  readonly location: string;
  readonly extra: RouteExtra | undefined;
}

/** A router that records where it was sent. */
export class TestAppRouter implements AppRouter {
  readonly navigations: RecordedNavigation[] = [];

  go(location: string, extra?: RouteExtra): void {
    this.navigations.push({ how: 'go', location, extra });
  }

  push(location: string, extra?: RouteExtra): void {
    this.navigations.push({ how: 'push', location, extra });
  }

  canPop(): boolean {
    return this.navigations.length > 1;
  }

  pop(): void {
    this.navigations.pop();
  }

  /** The locations in order, with "go" marked by a leading "=". */
  get trail(): string[] {
    return this.navigations.map(({ how, location }) => (how === 'go' ? `=${location}` : location));
  }
}
