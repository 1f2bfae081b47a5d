import type { FeedPage } from '../domain/feed_page';

/**
 * A feed's first page that comes with another answer (a group opened by its id), kept for the feed's first
 * build alone: a feed built already holds a page at least as new, and its later builds fetch afresh. The page
 * is kept while it is still on its way, so a feed built before the answer arrives waits for it.
 */
export class FirstPageHandOver {
  private built = false;
  private waiting: { readonly viewerId: string; readonly page: Promise<FeedPage | null> } | null = null;

  /** Keeps the page (null when the answer brought none) for the feed's first build, unless the feed has been built already. */
  offer(viewerId: string, page: Promise<FeedPage | null>): void {
    if (!this.built) this.waiting = { viewerId, page };
  }

  /** Called as the feed builds: the page kept for this viewer, once, or null to fetch it. */
  take(viewerId: string): Promise<FeedPage | null> {
    this.built = true;
    const waiting = this.waiting;
    this.waiting = null;
    return waiting?.viewerId === viewerId ? waiting.page : Promise.resolve(null);
  }

  /** Forgets a page no build took: a screen that did not open on the feed would show it stale later. */
  drop(): void {
    this.waiting = null;
  }
}
