import { parseIPv6, parseWhatwgIPv4 } from '@/platform/host_resolver/ip_literals';

/**
 * Whether a rendered page may go to the address: http or https to a named host. A host given as a number (which
 * a shop page has no reason to use) and the names of this device and the local network are refused, so a page
 * cannot send the renderer to the phone's own network.
 */
export function isRenderableAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  if (host === '' || host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local') || !host.includes('.')) return false;
  return parseWhatwgIPv4(host) === null && parseIPv6(host.replace(/^\[|\]$/g, '')) === null;
}
