import { parseIPv6 } from '@/platform/host_resolver/ip_literals';

/** The parts of a URI reference that link handling looks at. */
export interface UriParts {
  /** Lower-cased; null for a relative reference. */
  readonly scheme: string | null;
  /** As written, brackets of an IP literal kept; null without an authority, possibly empty. */
  readonly host: string | null;
}

const kScheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;
const kRegName = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2}|[^\u0000-\u007f])*$/;
const kUserInfo = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:]|%[0-9A-Fa-f]{2}|[^\u0000-\u007f])*$/;
const kIpFuture = /^v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/i;

function isValidHost(host: string): boolean {
  if (host.startsWith('[')) {
    if (!host.endsWith(']')) return false;
    const literal = host.slice(1, -1);
    return parseIPv6(literal) !== null || kIpFuture.test(literal);
  }
  return kRegName.test(host);
}

/**
 * Reads text as a URI reference (RFC 3986): null when it holds white space or control characters,
 * a broken percent escape, a colon in the first segment of a relative reference, or an authority
 * whose user info, host or port is malformed.
 */
export function parseUri(text: string): UriParts | null {
  if (/[\u0000-\u0020\u007f]/.test(text) || /%(?![0-9A-Fa-f]{2})/.test(text)) return null;
  const schemeMatch = kScheme.exec(text);
  const scheme = schemeMatch === null ? null : (schemeMatch[1] ?? '').toLowerCase();
  const rest = schemeMatch === null ? text : text.slice(schemeMatch[0].length);
  if (scheme === null && /^[^/?#]*:/.test(rest)) return null;
  if (!rest.startsWith('//')) return { scheme, host: null };
  const afterSlashes = rest.slice(2);
  const end = afterSlashes.search(/[/?#]/);
  const authority = end < 0 ? afterSlashes : afterSlashes.slice(0, end);
  const at = authority.indexOf('@');
  const userInfo = at < 0 ? '' : authority.slice(0, at);
  const hostAndPort = at < 0 ? authority : authority.slice(at + 1);
  if (!kUserInfo.test(userInfo)) return null;
  const portMatch = /:([0-9]*)$/.exec(hostAndPort);
  const host = portMatch === null ? hostAndPort : hostAndPort.slice(0, portMatch.index);
  if (!isValidHost(host)) return null;
  return { scheme, host };
}
