import type { IncomingLinks } from '@/platform/incoming_links/incoming_links_port';

/** Under Node no link ever arrives. */
const none: IncomingLinks = {
  addListener: () => () => {},
  initialLink: async () => null,
};

export function createIncomingLinks(): IncomingLinks {
  return none;
}
