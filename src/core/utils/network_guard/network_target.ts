import { createHostResolver } from '@/platform/host_resolver/host_resolver';
import type { HostLookup } from '@/platform/host_resolver/host_resolver_port';
import { ipv4FromBytes, ipv4ToBytes, parseIPv6, parseWhatwgIPv4 } from '@/platform/host_resolver/ip_literals';

export { parseWhatwgIPv4 } from '@/platform/host_resolver/ip_literals';

/** Refused IPv4 blocks: base address and prefix length. */
const kPrivateIPv4Blocks: readonly (readonly [number, number])[] = [
  [0x00000000, 8], // this network
  [0x0a000000, 8], // private
  [0x64400000, 10], // shared address space
  [0x7f000000, 8], // loopback
  [0xa9fe0000, 16], // link-local
  [0xac100000, 12], // private
  [0xc0000000, 24], // protocol assignments
  [0xc0a80000, 16], // private
  [0xc6120000, 15], // benchmarking
  [0xe0000000, 4], // multicast
  [0xf0000000, 4], // reserved, broadcast included
];

const kLocalSuffixes = ['.localhost', '.local', '.internal', '.home', '.home.arpa', '.lan'];

/** A host as the URL parser gives it: printable ASCII only, since IDNA has already mapped every domain. */
const kParsedHost = /^[\u0021-\u007e]+$/;

function isPrivateIPv4(address: number): boolean {
  return kPrivateIPv4Blocks.some(([base, prefix]) => address >>> (32 - prefix) === base >>> (32 - prefix));
}

function allZero(bytes: Uint8Array, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (bytes[i] !== 0) return false;
  return true;
}

function isPrivateIPv6(bytes: Uint8Array): boolean {
  const b = (i: number): number => bytes[i] ?? 0;
  if (allZero(bytes, 0, 16)) return true;
  if (allZero(bytes, 0, 15) && b(15) === 1) return true;
  if (b(0) === 0xfc || b(0) === 0xfd) return true;
  if (b(0) === 0xfe && b(1) >= 0x80 && b(1) <= 0xbf) return true;
  if (b(0) === 0xff) return true;
  if (b(0) === 0x01 && allZero(bytes, 1, 8)) return true;
  if (b(0) === 0x20 && b(1) === 0x01 && b(2) === 0x0d && b(3) === 0xb8) return true;
  if (allZero(bytes, 0, 10) && ((b(10) === 0xff && b(11) === 0xff) || (b(10) === 0 && b(11) === 0))) {
    return isPrivateIPv4(ipv4FromBytes(bytes, 12));
  }
  if (b(0) === 0x00 && b(1) === 0x64 && b(2) === 0xff && b(3) === 0x9b && allZero(bytes, 4, 12)) {
    return isPrivateIPv4(ipv4FromBytes(bytes, 12));
  }
  if (b(0) === 0x20 && b(1) === 0x02) return isPrivateIPv4(ipv4FromBytes(bytes, 2));
  return false;
}

function isPrivateAddressBytes(bytes: Uint8Array): boolean {
  if (bytes.length === 4) return isPrivateIPv4(ipv4FromBytes(bytes));
  if (bytes.length === 16) return isPrivateIPv6(bytes);
  return true;
}

function isLocalName(host: string): boolean {
  return host === 'localhost' || kLocalSuffixes.some((suffix) => host.endsWith(suffix));
}

/**
 * The host that a fetch of the URL connects to, exactly as the URL parser reads it (percent-decoded, IDNA
 * mapped, IPv4 forms made canonical), lower-cased and without trailing dots; null when the parser refuses the
 * URL or gives no host, or a host that is not plain ASCII (a parser without IDNA, or an opaque host with
 * escapes), since then what is judged could differ from what is fetched.
 */
function parsedHost(address: string): string | null {
  let host: string;
  try {
    host = new URL(address).hostname;
  } catch {
    return null;
  }
  if (!kParsedHost.test(host) || host.includes('%')) return null;
  host = host.toLowerCase().replace(/\.+$/, '');
  return host === '' ? null : host;
}

type Target =
  | { readonly kind: 'refused' }
  | { readonly kind: 'literal'; readonly refused: boolean; readonly address: Uint8Array }
  | { readonly kind: 'name'; readonly host: string };

/** A target the guard let through, with the addresses it judged: the request must connect to one of them. */
export interface CheckedTarget {
  /** The URL as the parser reads it; fetch its `href`, so that the host fetched is the host judged. */
  readonly url: URL;
  /** The literal's address, or every address the name resolved to; all public, 4 or 16 bytes each. */
  readonly addresses: readonly Uint8Array[];
}

function judgeTarget(address: string): Target {
  const host = parsedHost(address);
  if (host === null || isLocalName(host)) return { kind: 'refused' };
  if (host.includes(':') || host.startsWith('[')) {
    const bytes = parseIPv6(host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host);
    return bytes === null ? { kind: 'refused' } : { kind: 'literal', refused: isPrivateIPv6(bytes), address: bytes };
  }
  const ipv4 = parseWhatwgIPv4(host);
  if (ipv4 === null) return { kind: 'name', host };
  if (ipv4 === -1) return { kind: 'refused' };
  return { kind: 'literal', refused: isPrivateIPv4(ipv4), address: ipv4ToBytes(ipv4) };
}

/** Whether the URL points at this device, the local network or a reserved block; true means refused. */
export function isPrivateOrLocalTarget(address: string): boolean {
  const target = judgeTarget(address);
  return target.kind === 'refused' || (target.kind === 'literal' && target.refused);
}

/**
 * Like `isPrivateOrLocalTarget`, and a host name is resolved (by `lookup`, else the platform) and
 * refused when it has no address, any private address, or cannot be resolved.
 */
export async function isPrivateOrLocalTargetResolved(address: string, lookup?: HostLookup): Promise<boolean> {
  return (await checkPublicTarget(address, lookup)) === null;
}

/**
 * The guard of `isPrivateOrLocalTargetResolved` that also answers what it judged: null when the target is
 * refused, else the parsed URL and its public addresses. The name is resolved once; a request that connects
 * to these addresses cannot be sent elsewhere by a second, different answer of the resolver.
 */
export async function checkPublicTarget(address: string, lookup?: HostLookup): Promise<CheckedTarget | null> {
  const target = judgeTarget(address);
  if (target.kind === 'refused') return null;
  const url = new URL(address);
  if (target.kind === 'literal') return target.refused ? null : { url, addresses: [target.address] };
  try {
    const addresses = await (lookup ?? createHostResolver().resolve)(target.host);
    return addresses.length === 0 || addresses.some(isPrivateAddressBytes) ? null : { url, addresses: [...addresses] };
  } catch {
    return null;
  }
}
