import type { IncomingLinks } from '@/platform/incoming_links/incoming_links_port';

/** In the browser a link is the page's own address, which the router opens; none arrives while the app runs. */
const browser: IncomingLinks = {
  addListener: () => () => {},
  initialLink: async () => null,
};

export function createIncomingLinks(): IncomingLinks {
  return browser;
}
