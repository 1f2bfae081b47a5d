import type { AppRouter } from '@/app_frame/router/app_router';
import { PushedPages } from '@/app_frame/router/pushed_pages';
import type { RouteExtra } from '@/app_frame/router/route_extra';

export interface RecordedNavigation {
  readonly how: 'go' | 'push';
  readonly location: string;
  readonly extra: RouteExtra | undefined;
}

/** A router that records where it was sent. */
export class TestAppRouter implements AppRouter {
  readonly navigations: RecordedNavigation[] = [];
  private readonly pages = new PushedPages();

  go(location: string, extra?: RouteExtra): void {
    this.pages.cleared();
    this.navigations.push({ how: 'go', location, extra });
  }

  push(location: string, extra?: RouteExtra): void {
    this.pages.pushed();
    this.navigations.push({ how: 'push', location, extra });
  }

  pushForResult(location: string, extra?: RouteExtra): Promise<unknown> {
    const result = this.pages.pushedForResult();
    this.navigations.push({ how: 'push', location, extra });
    return result;
  }

  canPop(): boolean {
    return this.navigations.length > 1;
  }

  pop(result?: unknown): void {
    this.pages.popped(result);
    this.navigations.pop();
  }

  /** The locations in order, with "go" marked by a leading "=". */
  get trail(): string[] {
    return this.navigations.map(({ how, location }) => (how === 'go' ? `=${location}` : location));
  }
}
