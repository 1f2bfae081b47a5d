import * as Linking from 'expo-linking';

import type { IncomingLinks } from '@/platform/incoming_links/incoming_links_port';

/** The phone's links through expo-linking: the custom scheme and the verified web host. */
const device: IncomingLinks = {
  addListener(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
  initialLink: () => Linking.getInitialURL(),
};

export function createIncomingLinks(): IncomingLinks {
  return device;
}
