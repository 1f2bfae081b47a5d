import { getIpAddressesForHostname } from 'react-native-dns-lookup';

import { ipAddressTextToBytes } from '@/platform/host_resolver/ip_literals';
import { HostResolverError, HostResolverErrorCode, type HostResolver } from '@/platform/host_resolver/host_resolver_port';

/** A scoped IPv6 address ("fe80::1%wlan0") without its zone. */
function withoutZone(text: string): string {
  const zone = text.indexOf('%');
  return zone < 0 ? text : text.slice(0, zone);
}

async function resolve(host: string): Promise<readonly Uint8Array[]> {
  let answers: readonly string[];
  try {
    answers = await getIpAddressesForHostname(host);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new HostResolverError(
      /unable to resolve|no address|unknownhost/i.test(message) ? HostResolverErrorCode.notFound : HostResolverErrorCode.failed,
      message,
    );
  }
  return answers.map((text) => {
    const bytes = ipAddressTextToBytes(withoutZone(text));
    if (bytes === null) throw new HostResolverError(HostResolverErrorCode.failed, `unreadable address ${text}`);
    return bytes;
  });
}

/** On the phone: the system resolver (Android's InetAddress.getAllByName), every address of the name. */
export function createHostResolver(): HostResolver {
  return { resolve };
}
