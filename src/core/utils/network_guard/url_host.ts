const kSpecialSchemes = new Set(['ftp', 'file', 'http', 'https', 'ws', 'wss']);
const kScheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/**
 * The host of an absolute URL exactly as written (brackets of an IPv6 literal kept, nothing decoded),
 * found the way a WHATWG URL parser finds it: tabs and newlines dropped; after a special scheme any
 * run of "/" and "\" ("file" takes exactly two); the authority ending at "/", "\", "?" or "#"; the
 * userinfo up to the last "@"; the port after a ":" outside brackets. Null when the text has no scheme
 * or no authority.
 */
export function rawUrlHost(address: string): string | null {
  const text = address.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  const scheme = kScheme.exec(text);
  if (scheme === null) return null;
  const schemeName = (scheme[1] ?? '').toLowerCase();
  const special = kSpecialSchemes.has(schemeName);
  let rest = text.slice(scheme[0].length);
  if (schemeName === 'file') {
    if (!/^[/\\]{2}/.test(rest)) return null;
    rest = rest.slice(2);
  } else if (special) {
    rest = rest.replace(/^[/\\]*/, '');
  } else {
    if (!rest.startsWith('//')) return null;
    rest = rest.slice(2);
  }
  const authorityEnd = rest.search(special ? /[/\\?#]/ : /[/?#]/);
  const authority = authorityEnd < 0 ? rest : rest.slice(0, authorityEnd);
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  let insideBrackets = false;
  for (let i = 0; i < hostAndPort.length; i++) {
    const char = hostAndPort[i];
    if (char === '[') insideBrackets = true;
    else if (char === ']') insideBrackets = false;
    else if (char === ':' && !insideBrackets) return hostAndPort.slice(0, i);
  }
  return hostAndPort;
}
