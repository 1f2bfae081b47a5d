import { ipAddressBytesToText } from '@/platform/host_resolver/ip_literals';

/** How a fetch-based platform sends a request so that it reaches the checked address. */
export type PinnedRequest =
  | { readonly kind: 'asIs'; readonly url: string }
  | { readonly kind: 'byAddress'; readonly url: string; readonly host: string }
  | { readonly kind: 'unpinnable' };

function addressLiteral(address: Uint8Array): string {
  const text = ipAddressBytesToText(address);
  return address.length === 16 ? `[${text}]` : text;
}

/**
 * A literal host is the address itself. Over https the name stays: the certificate must be valid for that
 * name, which no private host can show, so resolving it again gains an attacker nothing. A named host over
 * plain http is sent to the address literal with the name in the Host header, when the platform lets the
 * app set that header; otherwise it cannot be pinned.
 */
export function pinnedRequest(url: string, address: Uint8Array, canSetHostHeader: boolean): PinnedRequest {
  const parsed = new URL(url);
  const literal = addressLiteral(address);
  const literalHost = new URL(`http://${literal}/`).hostname;
  if (parsed.hostname === literalHost || parsed.protocol === 'https:') return { kind: 'asIs', url: parsed.href };
  if (!canSetHostHeader) return { kind: 'unpinnable' };
  const host = parsed.host;
  parsed.hostname = literalHost;
  return { kind: 'byAddress', url: parsed.href, host };
}
